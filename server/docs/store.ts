/*
 * Keeps every document in memory, with an index of paths per collection, and mirrors each change
 * to SQLite. The constructor fills both maps from the docs table, and reads then use memory alone.
 * A commit checks the versions its caller read, works out the new documents in local maps, lets
 * the caller refuse, writes to SQLite, and only then updates memory, records an undo and tells the
 * listeners. In that order, a failure up to and including the SQLite write leaves memory as it
 * was.
 */
import { randomBytes } from "node:crypto";
import { decodeDocValue, encodeDocValue } from "../../src/platform/backend/protocol";
import { Timestamp } from "../../src/platform/backend/timestamp";
import { serverClock } from "../clock";
import { type ChangeListener, recordUndo } from "../db/memory_undo";
import type { Db } from "../db/sqlite";
import { logger } from "../log";
import { ApiError } from "../transport/api_error";
import { applyDocWrite, type DocWrite } from "./apply_write";
import type { DocFields } from "./values";

export interface StoredDoc {
  readonly path: string;
  readonly data: DocFields;
  /**
   * Taken from a counter shared by the whole store and starting at 1, so one document's versions
   * can have gaps and 0 is free to mean a missing document.
   */
  readonly version: number;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** One document's change inside a commit. */
export interface DocChange {
  readonly path: string;
  /**
   * Undefined when the commit creates the document, as `after` is when it deletes it. A commit
   * never reports a change with both undefined.
   */
  readonly before: StoredDoc | undefined;
  readonly after: StoredDoc | undefined;
}

export interface CommitOptions {
  /** Versions the caller read (0 for missing); a changed one aborts the commit. */
  reads?: readonly { path: string; version: number }[];
  /** Called with every change before anything is stored; throws to refuse. */
  authorize?: (changes: readonly DocChange[]) => void;
}

const log = logger("storage");

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character random document id. */
export function newDocId(): string {
  const bytes = randomBytes(20);
  let id = "";
  for (const byte of bytes) id += ID_CHARS[byte % ID_CHARS.length];
  return id;
}

/**
 * The document store: every document in memory for reads and queries, SQLite for durability.
 * A commit is one SQLite transaction (or a savepoint); memory and listeners change only after it
 * succeeded, and change back when an enclosing transaction rolls back.
 */
export class DocStore {
  private readonly docs = new Map<string, StoredDoc>();
  /**
   * Maps a collection path to the paths of its direct documents. Only put and drop change it,
   * together with docs, so both name the same documents.
   */
  private readonly children = new Map<string, Set<string>>();
  private version = 0;
  private readonly listeners = new Set<ChangeListener<DocChange>>();
  private readonly upsert;
  private readonly remove;
  private readonly persist: (changes: readonly DocChange[]) => void;

  constructor(private readonly db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO docs (path, parent, data, version, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, updated_at = excluded.updated_at`,
    );
    this.remove = db.prepare("DELETE FROM docs WHERE path = ?");
    this.persist = db.transaction((changes: readonly DocChange[]) => {
      for (const change of changes) {
        const a = change.after;
        if (a)
          this.upsert.run(
            a.path,
            parentOf(a.path),
            JSON.stringify(encodeDocValue(a.data)),
            a.version,
            a.createdAt,
            a.updatedAt,
          );
        else this.remove.run(change.path);
      }
    });
    const rows = db.prepare("SELECT path, data, version, created_at, updated_at FROM docs").all() as {
      path: string;
      data: string;
      version: number;
      created_at: number;
      updated_at: number;
    }[];
    for (const row of rows) {
      const doc: StoredDoc = {
        path: row.path,
        data: decodeDocValue(JSON.parse(row.data)) as DocFields,
        version: row.version,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      };
      this.put(doc);
      // Numbering goes on from the highest stored version: rows with 4, 9 and 7 leave the counter
      // at 9, and the next change gets 10.
      this.version = Math.max(this.version, row.version);
    }
    if (rows.length > 0) log.info("documents loaded", { count: rows.length });
  }

  get(path: string): StoredDoc | undefined {
    return this.docs.get(path);
  }

  /** Documents directly in a collection. */
  inCollection(collection: string): StoredDoc[] {
    const paths = this.children.get(collection);
    if (!paths) return [];
    const out: StoredDoc[] = [];
    for (const path of paths) out.push(this.docs.get(path)!);
    return out;
  }

  /** Called after every commit, and when a rollback takes a commit back (`rolledBack`). */
  onCommit(listener: ChangeListener<DocChange>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies the writes atomically, in order; later writes of the batch see the earlier ones. */
  commit(writes: readonly DocWrite[], options: CommitOptions = {}): readonly DocChange[] {
    // A document read as missing counts as 0, so one created since then, say at version 7, aborts
    // the commit just as an edited one does.
    for (const read of options.reads ?? []) {
      const current = this.docs.get(read.path)?.version ?? 0;
      if (current !== read.version)
        throw new ApiError("aborted", `Document changed during transaction: ${read.path}`);
    }
    const nowMs = serverClock.now();
    const now = Timestamp.fromMillis(nowMs);
    const pending = new Map<string, StoredDoc | undefined>();
    const firstBefore = new Map<string, StoredDoc | undefined>();
    for (const write of writes) {
      // The test is has, not the value: a pending undefined means an earlier write of this batch
      // deleted the document, and falling back to docs would bring its old data back.
      const before = pending.has(write.path) ? pending.get(write.path) : this.docs.get(write.path);
      // The first write to a path fixes its state before the commit, so several writes to it end
      // up as one change.
      if (!firstBefore.has(write.path)) firstBefore.set(write.path, this.docs.get(write.path));
      const data = applyDocWrite(before?.data, write, now);
      pending.set(
        write.path,
        data === undefined
          ? undefined
          : {
              path: write.path,
              data,
              version: 0,
              createdAt: before?.createdAt ?? nowMs,
              updatedAt: nowMs,
            },
      );
    }
    const changes: DocChange[] = [];
    for (const [path, after] of pending) {
      const before = firstBefore.get(path);
      // A document created and deleted within the batch, or a delete of a missing one, leaves no
      // change and uses no version.
      if (!before && !after) continue;
      // Pending documents carry version 0 until here. With the counter at 10, three changes get
      // 11, 12 and 13, and the counter then moves to 13.
      changes.push({
        path,
        before,
        after: after && { ...after, version: this.version + changes.length + 1 },
      });
    }
    options.authorize?.(changes);
    this.persist(changes);
    const version = this.version;
    this.version += changes.length;
    this.place(changes);
    if (changes.length === 0) return changes;
    // Each path occurs once in the changes, so the swapped list can be placed in the same order. A
    // document the commit created has no `after` once swapped, and is dropped.
    recordUndo(this.db, () => {
      // The same changes the other way round, for memory and for the listeners.
      const undone = changes.map(({ path, before, after }) => ({ path, before: after, after: before }));
      this.version = version;
      this.place(undone);
      for (const listener of this.listeners) listener(undone, true);
    });
    for (const listener of this.listeners) listener(changes, false);
    return changes;
  }

  private place(changes: readonly DocChange[]): void {
    for (const change of changes) {
      if (change.after) this.put(change.after);
      else this.drop(change.path);
    }
  }

  private put(doc: StoredDoc): void {
    this.docs.set(doc.path, doc);
    const parent = parentOf(doc.path);
    let set = this.children.get(parent);
    if (!set) {
      set = new Set();
      this.children.set(parent, set);
    }
    set.add(doc.path);
  }

  private drop(path: string): void {
    this.docs.delete(path);
    const parent = parentOf(path);
    const set = this.children.get(parent);
    set?.delete(path);
    // An emptied collection loses its entry, so the index does not grow with collections that no
    // longer hold documents.
    if (set?.size === 0) this.children.delete(parent);
  }
}
