// Counters that keep one user or one address from loading the back end for everyone. They live in
// the database, so that a restart does not hand everyone a fresh allowance.
import type { Db } from "../db/sqlite";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS limit_uses (limiter TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL, cost INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS limit_uses_key ON limit_uses (limiter, key, at);
CREATE TABLE IF NOT EXISTS limit_backoff (
  limiter TEXT NOT NULL, key TEXT NOT NULL, count INTEGER NOT NULL, last INTEGER NOT NULL, PRIMARY KEY (limiter, key)
);
`;

/** Creates the limits' tables when they are missing. */
export function prepareLimitTables(db: Db): void {
  db.exec(SCHEMA);
}

/** How many writes pass between sweeps of the keys that have gone quiet. */
const SWEEP_EVERY = 1000;

/** At most `limit` units per key in any `windowMs`; each key keeps its recent uses. */
export class RateLimiter {
  private writes = 0;
  private readonly sum;
  private readonly insert;
  private readonly dropOld;
  private readonly sweep;

  constructor(
    db: Db,
    private readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.sum = db.prepare(
      "SELECT COALESCE(SUM(cost), 0) AS used FROM limit_uses WHERE limiter = ? AND key = ? AND at > ?",
    );
    this.insert = db.prepare("INSERT INTO limit_uses (limiter, key, at, cost) VALUES (?, ?, ?, ?)");
    this.dropOld = db.prepare("DELETE FROM limit_uses WHERE limiter = ? AND key = ? AND at <= ?");
    this.sweep = db.prepare("DELETE FROM limit_uses WHERE limiter = ? AND at <= ?");
  }

  private used(key: string, now: number): number {
    return (this.sum.get(this.name, key, now - this.windowMs) as { used: number }).used;
  }

  /** Whether `cost` more units would fit now (nothing is counted). */
  allows(key: string, cost = 1): boolean {
    return this.used(key, this.now()) + cost <= this.limit;
  }

  /** Counts `cost` units for the key when they fit; false (and nothing counted) when not. */
  take(key: string, cost = 1): boolean {
    const now = this.now();
    if (this.used(key, now) + cost > this.limit) return false;
    this.dropOld.run(this.name, key, now - this.windowMs);
    this.insert.run(this.name, key, now, cost);
    if (++this.writes % SWEEP_EVERY === 0) this.sweep.run(this.name, now - this.windowMs);
    return true;
  }
}

/**
 * A back-off after repeated failures: past `free` attempts without a success, each further one
 * must wait twice as long as the one before (from one second up to `maxDelayMs`) after the last.
 * An attempt counts from its start, so attempts made in parallel cannot all pass before the first
 * has failed.
 */
export class BackOff {
  private writes = 0;
  private readonly read;
  private readonly save;
  private readonly clear;
  private readonly sweep;

  constructor(
    db: Db,
    private readonly name: string,
    readonly free: number,
    readonly maxDelayMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.read = db.prepare("SELECT count, last FROM limit_backoff WHERE limiter = ? AND key = ?");
    this.save = db.prepare(
      `INSERT INTO limit_backoff (limiter, key, count, last) VALUES (?, ?, ?, ?)
       ON CONFLICT(limiter, key) DO UPDATE SET count = excluded.count, last = excluded.last`,
    );
    this.clear = db.prepare("DELETE FROM limit_backoff WHERE limiter = ? AND key = ?");
    this.sweep = db.prepare("DELETE FROM limit_backoff WHERE limiter = ? AND last < ?");
  }

  private entry(key: string, now: number): { count: number; last: number } | undefined {
    const entry = this.read.get(this.name, key) as { count: number; last: number } | undefined;
    // A quiet spell as long as the longest wait forgets the key.
    return entry && now - entry.last <= this.maxDelayMs ? entry : undefined;
  }

  /** Whether an attempt may start now; if so it is counted until `succeeded`. */
  begin(key: string): boolean {
    const now = this.now();
    const current = this.entry(key, now) ?? { count: 0, last: now };
    if (current.count >= this.free) {
      const delay = Math.min(this.maxDelayMs, 1000 * 2 ** (current.count - this.free));
      if (now - current.last < delay) return false;
    }
    this.save.run(this.name, key, current.count + 1, now);
    if (++this.writes % SWEEP_EVERY === 0) this.sweep.run(this.name, now - this.maxDelayMs);
    return true;
  }

  /** A success clears the key's count. */
  succeeded(key: string): void {
    this.clear.run(this.name, key);
  }

  /** Takes back one started attempt (it succeeded) without clearing the earlier failures. */
  forgive(key: string): void {
    const entry = this.read.get(this.name, key) as { count: number; last: number } | undefined;
    if (entry) this.save.run(this.name, key, Math.max(0, entry.count - 1), entry.last);
  }
}
