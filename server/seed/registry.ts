import type { AdminAccess } from "../admin";
import type { Db } from "../db/sqlite";
import { readMeta, writeMeta } from "../db/sqlite";
import { logger } from "../log";

/** Writes first-start data. Runs once per data directory, in registration order. */
export type Seed = (admin: AdminAccess) => void;

const seeds: { name: string; seed: Seed }[] = [];
const log = logger("seed");

/**
 * Registers seed data under a stable name. A seed added later still runs once on an existing
 * data directory, because each name is recorded when it has run.
 */
export function registerSeed(name: string, seed: Seed): void {
  if (seeds.some((s) => s.name === name)) throw new Error(`Seed ${name} is registered twice`);
  seeds.push({ name, seed });
}

export function runSeeds(db: Db, admin: AdminAccess): void {
  for (const { name, seed } of seeds) {
    const key = `seed:${name}`;
    if (readMeta(db, key)) continue;
    seed(admin);
    writeMeta(db, key, new Date().toISOString());
    log.info("seeded", { name });
  }
}
