import { logger } from "../log";
import { batchFailure, batchIsOpen, closeBatch, openBatch } from "./failed_statements";
import type { Db } from "./sqlite";

const log = logger("storage");

/**
 * The stores keep their data in memory as well as in SQLite. While a transaction is open, each
 * change they make to memory leaves here how to take it back, so that a transaction or
 * savepoint that rolls back (a storage error, a failed commit) leaves memory as it left the
 * database. Only transactions begun with `storageTransaction` replay the log; it is cleared when
 * the outermost one ends.
 */
const journals = new WeakMap<Db, (() => void)[]>();

function journalOf(db: Db): (() => void)[] {
  let journal = journals.get(db);
  if (!journal) {
    journal = [];
    journals.set(db, journal);
  }
  return journal;
}

/**
 * A store's listener: told of each change, and of its reversal when a rollback takes it back
 * (`rolledBack`; memory already shows what is stored). Triggers pass over reversals: nothing
 * was written.
 */
export type ChangeListener<C> = (changes: readonly C[], rolledBack: boolean) => void;

/** Notes how to take back a change just made to memory; nothing to keep outside a transaction. */
export function recordUndo(db: Db, undo: () => void): void {
  if (db.inTransaction) journalOf(db).push(undo);
}

/**
 * Like `db.transaction(work)`: one transaction, or a savepoint inside an open one. The outermost
 * call is a batch: once one of its statements failed, it fails whole (see failed_statements.ts).
 * When it rolls back, the changes made to memory inside it are taken back, newest first, before
 * the error goes on.
 */
export function storageTransaction<A extends unknown[]>(
  db: Db,
  work: (...args: A) => void,
): (...args: A) => void {
  const run = db.transaction((...args: A) => {
    work(...args);
    // A failure caught on the way (a handler's, a listener's) still fails the batch.
    const failure = batchFailure(db);
    if (failure) throw failure;
  });
  return (...args: A) => {
    const journal = journalOf(db);
    const outermost = !batchIsOpen(db);
    if (outermost) {
      // A transaction no one replays may have left entries; none of them is still open.
      journal.length = 0;
      openBatch(db);
    }
    const mark = journal.length;
    try {
      run(...args);
    } catch (error) {
      const undo = journal.splice(mark);
      for (let i = undo.length - 1; i >= 0; i--) {
        try {
          undo[i]();
        } catch (undoError) {
          // A listener's fault; memory itself is put back before the listeners hear of it.
          log.error("a listener failed on a rolled-back change", {
            error: String((undoError as Error)?.stack ?? undoError),
          });
        }
      }
      throw batchFailure(db) ?? error;
    } finally {
      if (outermost) {
        closeBatch(db);
        journal.length = 0;
      }
    }
  };
}
