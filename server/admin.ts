import { createHmac, randomBytes } from "node:crypto";
import { newPushKey } from "../src/platform/backend/protocol";
import type { Db } from "./db/sqlite";
import type { DocWrite } from "./docs/apply_write";
import { type DocQuery, runQuery } from "./docs/query";
import { type DocStore, newDocId, type StoredDoc } from "./docs/store";
import type { DocFields } from "./docs/values";
import type { FileStore, StoredFile } from "./files/store";
import type { LiveNode, LiveTree } from "./live/tree";
import { recordPush } from "./push/handlers";

/** Read and write of every document, bypassing the access rules. Values use `Timestamp` and `FieldValue`. */
export interface AdminDocs {
  get(path: string): StoredDoc | undefined;
  set(path: string, data: DocFields, options?: { merge?: boolean }): void;
  /** Dotted keys allowed; fails with "not-found" when the document is missing. */
  update(path: string, data: DocFields): void;
  delete(path: string): void;
  add(collection: string, data: DocFields): string;
  query(query: DocQuery): StoredDoc[];
  count(query: DocQuery): number;
  /** Applies several writes atomically. */
  commit(writes: DocWrite[]): void;
  /**
   * Runs `work` and commits its writes atomically. It runs synchronously, so nothing else can
   * change the store in between and no retry is needed.
   */
  transaction<T>(work: (tx: AdminTransaction) => T): T;
}

export interface AdminTransaction {
  get(path: string): StoredDoc | undefined;
  set(path: string, data: DocFields, options?: { merge?: boolean }): void;
  update(path: string, data: DocFields): void;
  delete(path: string): void;
}

/** Read and write of the realtime tree, bypassing the access rules. Listeners see every write. */
export interface AdminLive {
  /** The node (do not mutate it), or null. */
  get(path: string): LiveNode | null;
  set(path: string, value: unknown): void;
  update(path: string, values: Record<string, unknown>): void;
  remove(path: string): void;
  /** Adds a child with a new time-ordered key and returns the key. */
  push(path: string, value: unknown): string;
}

/** Pushes: no push service is reachable here, so each is recorded and printed. */
export interface AdminPush {
  /** `target` is "topic:<name>" or "token:<device token>". */
  send(target: string, payload: Record<string, unknown>): void;
}

/** Uploaded files, bypassing the access rules (seeds of catalogue pictures, for instance). */
export interface AdminFiles {
  put(path: string, contentType: string, bytes: Uint8Array): void;
  /** The download address relative to the server ("/files/<path>?token=..."), or null when missing. */
  url(path: string): string | null;
}

export interface AdminAccess {
  readonly docs: AdminDocs;
  readonly live: AdminLive;
  readonly push: AdminPush;
  readonly files: AdminFiles;
  /**
   * A key for one purpose ("media-tokens"), derived from the server's signing secret: it stays the
   * same across restarts with the same DATA_DIR.
   */
  signingKey(purpose: string): Buffer;
}

const join = (path: string, key: string) => (path === "" ? key : `${path}/${key}`);

/**
 * The download address of a stored file. Its version changes with every upload, so a device
 * that keeps downloaded files by address never shows an old photo for a new one.
 */
export function downloadPath(file: Pick<StoredFile, "path" | "token" | "updatedAt">): string {
  return `/files/${file.path.split("/").map(encodeURIComponent).join("/")}?token=${file.token}&v=${file.updatedAt}`;
}

export function createAdminAccess(
  store: DocStore,
  tree: LiveTree,
  db: Db,
  fileStore: FileStore,
  secret: Buffer = randomBytes(32),
): AdminAccess {
  const docs: AdminDocs = {
    get: (path) => store.get(path),
    set: (path, data, options) => void store.commit([{ op: "set", path, data, merge: options?.merge }]),
    update: (path, data) => void store.commit([{ op: "update", path, data }]),
    delete: (path) => void store.commit([{ op: "delete", path }]),
    add: (collection, data) => {
      const id = newDocId();
      store.commit([{ op: "set", path: `${collection}/${id}`, data }]);
      return id;
    },
    query: (query) => runQuery(store, query, { uncapped: true }),
    count: (query) => runQuery(store, query, { uncapped: true }).length,
    commit: (writes) => void store.commit(writes),
    transaction: (work) => {
      const writes: DocWrite[] = [];
      const result = work({
        get: (path) => store.get(path),
        set: (path, data, options) => void writes.push({ op: "set", path, data, merge: options?.merge }),
        update: (path, data) => void writes.push({ op: "update", path, data }),
        delete: (path) => void writes.push({ op: "delete", path }),
      });
      if (writes.length > 0) store.commit(writes);
      return result;
    },
  };
  const live: AdminLive = {
    get: (path) => tree.get(path),
    set: (path, value) => void tree.apply([{ path, value }]),
    update: (path, values) =>
      void tree.apply(Object.entries(values).map(([key, value]) => ({ path: join(path, key), value }))),
    remove: (path) => void tree.apply([{ path, value: null }]),
    push: (path, value) => {
      const key = newPushKey();
      tree.apply([{ path: join(path, key), value }]);
      return key;
    },
  };
  const files: AdminFiles = {
    put: (path, contentType, bytes) => void fileStore.put(path, null, contentType, Buffer.from(bytes)),
    url: (path) => {
      const file = fileStore.get(path);
      return file ? downloadPath(file) : null;
    },
  };
  return {
    docs,
    live,
    files,
    push: { send: (target, payload) => recordPush(db, target, payload) },
    signingKey: (purpose) => createHmac("sha256", secret).update(`key:${purpose}`).digest(),
  };
}
