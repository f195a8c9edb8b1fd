// Counters that keep one user or one address from loading the back end for everyone.

/** At most `limit` units per key in any `windowMs`; each key keeps its recent uses. */
export class RateLimiter {
  private readonly uses = new Map<string, { at: number; cost: number }[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `cost` more units would fit now (nothing is counted). */
  allows(key: string, cost = 1): boolean {
    const now = this.now();
    const used = (this.uses.get(key) ?? []).reduce(
      (sum, use) => sum + (now - use.at < this.windowMs ? use.cost : 0),
      0,
    );
    return used + cost <= this.limit;
  }

  /** Counts `cost` units for the key when they fit; false (and nothing counted) when not. */
  take(key: string, cost = 1): boolean {
    const now = this.now();
    const recent = (this.uses.get(key) ?? []).filter((use) => now - use.at < this.windowMs);
    const used = recent.reduce((sum, use) => sum + use.cost, 0);
    if (used + cost > this.limit) {
      this.uses.set(key, recent);
      return false;
    }
    recent.push({ at: now, cost });
    this.uses.set(key, recent);
    if (this.uses.size > 10_000) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, list] of this.uses)
      if (list.every((use) => now - use.at >= this.windowMs)) this.uses.delete(key);
  }
}

/**
 * A back-off after repeated failures: past `free` attempts without a success, each further one
 * must wait twice as long as the one before (from one second up to `maxDelayMs`) after the last.
 * An attempt counts from its start, so attempts made in parallel cannot all pass before the first
 * has failed.
 */
export class BackOff {
  private readonly attempts = new Map<string, { count: number; last: number }>();

  constructor(
    readonly free: number,
    readonly maxDelayMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether an attempt may start now; if so it is counted until `succeeded`. */
  begin(key: string): boolean {
    const now = this.now();
    const entry = this.attempts.get(key);
    if (entry && now - entry.last > this.maxDelayMs) this.attempts.delete(key);
    const current = this.attempts.get(key) ?? { count: 0, last: now };
    if (current.count >= this.free) {
      const delay = Math.min(this.maxDelayMs, 1000 * 2 ** (current.count - this.free));
      if (now - current.last < delay) return false;
    }
    this.attempts.set(key, { count: current.count + 1, last: now });
    if (this.attempts.size > 10_000) this.prune(now);
    return true;
  }

  /** A success clears the key's count. */
  succeeded(key: string): void {
    this.attempts.delete(key);
  }

  /** Takes back one started attempt (it succeeded) without clearing the earlier failures. */
  forgive(key: string): void {
    const entry = this.attempts.get(key);
    if (entry) entry.count = Math.max(0, entry.count - 1);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.attempts)
      if (now - entry.last > this.maxDelayMs) this.attempts.delete(key);
  }
}
