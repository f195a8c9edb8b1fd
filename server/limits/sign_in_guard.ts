import type { Db } from "../db/sqlite";
import type { BackOff, RateLimiter } from "./rate_limit";

/**
 * The back-offs in front of a password check. Wrong passwords count per account and address, so
 * guesses at an account from elsewhere slow only the addresses they come from and its owner
 * keeps his own free tries; each address also backs off across all the accounts it tries. Tries
 * at an account from addresses that never signed in to it share one hourly allowance per account,
 * so a flood from many addresses is bounded as a whole, while the addresses its owner signed in
 * from keep their own tries.
 */
export class SignInGuard {
  constructor(
    private readonly byAccountAndAddress: BackOff,
    private readonly byAddress: BackOff,
    private readonly fromStrangers: RateLimiter,
    private readonly knownAddresses: KnownAddresses,
  ) {}

  /** Whether an attempt may start now; a started one counts as failed until `succeeded`. */
  begin(account: string, address: string): boolean {
    if (!this.byAddress.begin(address)) return false;
    const allowed =
      (this.knownAddresses.has(account, address) || this.fromStrangers.take(account)) &&
      this.byAccountAndAddress.begin(keyOf(account, address));
    if (!allowed) this.byAddress.forgive(address);
    return allowed;
  }

  succeeded(account: string, address: string): void {
    this.byAccountAndAddress.succeeded(keyOf(account, address));
    this.byAddress.forgive(address);
    this.knownAddresses.remember(account, address);
  }

  /** An account made from an address is its owner's from the start. */
  created(account: string, address: string): void {
    this.knownAddresses.remember(account, address);
  }
}

const keyOf = (account: string, address: string) => `${address} ${account}`;

const KNOWN_SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_known (
  account TEXT NOT NULL, address TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (account, address)
);
CREATE INDEX IF NOT EXISTS sign_in_known_at ON sign_in_known (at);
`;

/** How many remembered addresses are written between sweeps of the ones gone stale. */
const SWEEP_EVERY = 1000;

/** The addresses each account signed in from, forgotten once unused for `keepMs`. */
export class KnownAddresses {
  private writes = 0;
  private readonly read;
  private readonly save;
  private readonly sweep;

  constructor(
    db: Db,
    private readonly keepMs: number,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(KNOWN_SCHEMA);
    this.read = db.prepare("SELECT at FROM sign_in_known WHERE account = ? AND address = ?");
    this.save = db.prepare(
      `INSERT INTO sign_in_known (account, address, at) VALUES (?, ?, ?)
       ON CONFLICT(account, address) DO UPDATE SET at = excluded.at`,
    );
    this.sweep = db.prepare("DELETE FROM sign_in_known WHERE at < ?");
  }

  has(account: string, address: string): boolean {
    const entry = this.read.get(account, address) as { at: number } | undefined;
    return entry !== undefined && this.now() - entry.at <= this.keepMs;
  }

  remember(account: string, address: string): void {
    const now = this.now();
    this.save.run(account, address, now);
    if (++this.writes % SWEEP_EVERY === 0) this.sweep.run(now - this.keepMs);
  }
}
