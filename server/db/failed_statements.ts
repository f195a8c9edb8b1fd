import type { Db } from "./sqlite";

/**
 * A batch of writes must fail whole once one of its statements failed. SQLite rolls back the
 * whole transaction on its own after some errors (a full disk, an I/O error); statements run
 * after that would each commit on their own, outside the batch, and the batch's undo log would
 * then write old values over them in memory. So while a batch is open, every statement prepared
 * on the database is refused once one has failed or the transaction is gone, and the batch's
 * end throws the first failure, whoever caught it meanwhile.
 */
interface OpenBatch {
  failure: Error | null;
}

const openBatches = new WeakMap<Db, OpenBatch>();
const storageFailures = new WeakSet<object>();

export function batchIsOpen(db: Db): boolean {
  return openBatches.has(db);
}

export function openBatch(db: Db): void {
  openBatches.set(db, { failure: null });
}

export function closeBatch(db: Db): void {
  openBatches.delete(db);
}

/** The first statement failure of the open batch, or null. */
export function batchFailure(db: Db): Error | null {
  return openBatches.get(db)?.failure ?? null;
}

/** True for an error a statement met inside a batch: the batch cannot commit. */
export function isStorageFailure(error: unknown): boolean {
  return typeof error === "object" && error !== null && storageFailures.has(error);
}

function fail(batch: OpenBatch, error: unknown): Error {
  const failure = error instanceof Error ? error : new Error(String(error));
  storageFailures.add(failure);
  batch.failure ??= failure;
  return failure;
}

type StatementMethod = (...args: unknown[]) => unknown;
const METHODS = ["run", "get", "all", "iterate"] as const;

function guarded(db: Db, method: StatementMethod): StatementMethod {
  return function (this: unknown, ...args: unknown[]) {
    const batch = openBatches.get(db);
    if (!batch) return method.apply(this, args);
    if (batch.failure)
      throw fail(batch, new Error("Storage batch failed at an earlier statement", { cause: batch.failure }));
    if (!db.inTransaction) throw fail(batch, new Error("Storage batch was rolled back by the database"));
    try {
      return method.apply(this, args);
    } catch (error) {
      throw fail(batch, error);
    }
  };
}

/** Makes every statement prepared on `db` from now on keep the rule above. */
export function guardStatements(db: Db): Db {
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source) as unknown as Record<string, StatementMethod>;
    for (const name of METHODS) statement[name] = guarded(db, statement[name]);
    return statement;
  }) as unknown as Db["prepare"];
  return db;
}
