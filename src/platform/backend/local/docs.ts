/*
 * Serves document reads, writes, live listeners and transactions over the shared connection. Live
 * listeners are kept in a table by subscription id; server events look up their entry there, are
 * compared with the last state and reach the caller only when something changed. After a reconnect
 * the same table is used to watch everything again under the same ids. Documents that arrive from
 * the server also fill a cache, which single-document reads can use while the connection is not
 * ready.
 */
import type {
  DocChange,
  DocData,
  DocSnapshot,
  DocsPort,
  GetSource,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
} from "../docs";
import { BackendError } from "../errors";
import { encodeDocData, encodeDocValue, type WireDoc, type WireQuery, type WireWrite } from "../protocol";
import type { PausableSubscription } from "../subscription";
import { type Connection, HOLD_WHILE_OFFLINE } from "./connection";
import { LocalDocSnapshot } from "./doc_snapshot";
import { toBackendError } from "./errors";
import { PausableListener } from "./pausable";

const MAX_TRANSACTION_ATTEMPTS = 5;
const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/**
 * Draws 20 random bytes and maps each to one of 62 letters and digits, so ids need no round trip
 * to the server.
 */
function randomId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = "";
  for (const byte of bytes) id += ID_CHARS[byte % ID_CHARS.length];
  return id;
}

/**
 * Builds the wire form with only the parts the query has, so an absent filter or limit is left
 * out. Filter values and the cursor's data are encoded here, and a missing sort direction becomes
 * "asc".
 */
function wireQuery(query: Query): WireQuery {
  const out: WireQuery = { collection: query.collection };
  if (query.where)
    out.where = query.where.map((f) => ({ field: f.field, op: f.op, value: encodeDocValue(f.value) }));
  if (query.orderBy)
    out.orderBy = query.orderBy.map((o) => ({ field: o.field, direction: o.direction ?? "asc" }));
  if (query.limit !== undefined) out.limit = query.limit;
  if (query.startAfter)
    out.startAfter = { path: query.startAfter.path, data: encodeDocData(query.startAfter.data() ?? {}) };
  return out;
}

class LocalQuerySnapshot implements QuerySnapshot {
  readonly size: number;
  readonly empty: boolean;
  constructor(
    readonly docs: readonly DocSnapshot[],
    readonly changes: readonly DocChange[],
    readonly fromCache: boolean,
  ) {
    this.size = docs.length;
    this.empty = docs.length === 0;
  }
}

interface DocSub {
  kind: "doc";
  path: string;
  listener: PausableListener<[DocSnapshot]>;
  /**
   * State last received, or null before the first event; used to recognise repeats.
   */
  last: WireDoc | null;
}

/**
 * Holds the last result so the next one can be compared with it: docs by path, and ids in result
 * order. Null ids mean no result has come yet, which is different from an empty result.
 */
interface QuerySub {
  kind: "query";
  query: WireQuery;
  listener: PausableListener<[QuerySnapshot]>;
  docs: Map<string, WireDoc>;
  ids: string[] | null;
}

/** The document store over the local back end, with a cache of every document seen. */
export class LocalDocs implements DocsPort {
  /**
   * Includes documents the server reported as absent, so a cached read can also answer that a
   * document does not exist.
   */
  private readonly cache = new Map<string, WireDoc>();
  /**
   * An entry lives from subscribing until stop or failure. Events whose id is no longer here are
   * ignored.
   */
  private readonly subs = new Map<number, DocSub | QuerySub>();

  constructor(private readonly connection: Connection) {
    connection.onEvent("docs.doc", (m) => this.onDocEvent(m.sub as number, m.doc as WireDoc));
    // An event may leave out the ids; null then tells onResults to keep the previous order.
    connection.onEvent("docs.results", (m) =>
      this.onResults(m.sub as number, (m.ids as string[] | undefined) ?? null, m.docs as WireDoc[]),
    );
    connection.onEvent("sub.error", (m) => {
      const sub = this.subs.get(m.sub as number);
      if (!sub) return;
      // Removed before the listener fails, so a later stop finds no entry and sends no unwatch.
      this.subs.delete(m.sub as number);
      // A refusal, or a listener whose results outgrew the server's cap ("resource-exhausted").
      const code = typeof m.code === "string" ? m.code : "permission-denied";
      sub.listener.fail(toBackendError("docs", code, String(m.message)));
    });
    connection.onOpen(() => this.resubscribe());
  }

  private async resubscribe(): Promise<void> {
    // Each failure is caught on its own, so one refused watch does not cut short the wait for the
    // others.
    await Promise.all(
      [...this.subs].map(([id, sub]) => this.startWatch(id, sub, true).catch(() => undefined)),
    );
  }

  /**
   * Sends the watch request for a new listener or for one being restored. Restoring happens inside
   * an open step, where a queued request would wait for that same step to finish, so it goes out
   * at once. The hold options matter only for the queued form, as requestNow takes just a type and
   * a payload.
   */
  private startWatch(id: number, sub: DocSub | QuerySub, now: boolean): Promise<unknown> {
    const send = now
      ? this.connection.requestNow.bind(this.connection)
      : this.connection.request.bind(this.connection);
    return sub.kind === "doc"
      ? send("docs.watchDoc", { sub: id, path: sub.path }, HOLD_WHILE_OFFLINE)
      : send("docs.watchQuery", { sub: id, query: sub.query }, HOLD_WHILE_OFFLINE);
  }

  private remember(doc: WireDoc): void {
    this.cache.set(doc.path, doc);
  }

  private onDocEvent(id: number, doc: WireDoc): void {
    const sub = this.subs.get(id);
    if (sub?.kind !== "doc") return;
    // Done before the repeat check, so the cache is refreshed even when nothing is delivered.
    this.remember(doc);
    // A re-subscription after a reconnect repeats the current state; deliver only changes.
    if (sub.last && sub.last.version === doc.version && sub.last.exists === doc.exists) return;
    sub.last = doc;
    sub.listener.emit(new LocalDocSnapshot(doc, false));
  }

  /**
   * Rebuilds the full result from a partial update and works out what changed. With previous ids
   * [a, b, c] and new ids [b, c, d], where only d is sent, a is removed from index 0 and d is
   * added at index 2. b and c moved, but their versions are the same, so they are not listed as
   * changes.
   */
  private onResults(id: number, orderedIds: string[] | null, changed: WireDoc[]): void {
    const sub = this.subs.get(id);
    if (sub?.kind !== "query") return;
    const ids = orderedIds ?? sub.ids ?? [];
    for (const doc of changed) this.remember(doc);
    const previousIds = sub.ids ?? [];
    const previous = sub.docs;
    const next = new Map<string, WireDoc>();
    const fresh = new Map(changed.map((d) => [d.path, d]));
    // A document sent now wins over the one kept from the last result. Each id must be found in
    // one of the two, since the code below reads its version.
    for (const path of ids) next.set(path, fresh.get(path) ?? previous.get(path)!);
    const changes: DocChange[] = [];
    const oldIndexOf = new Map(previousIds.map((path, i) => [path, i]));
    // Removals are listed first, in old order, followed by additions and modifications in new
    // order. Indexes refer to the complete old and new lists.
    previousIds.forEach((path, oldIndex) => {
      if (!next.has(path))
        changes.push({
          type: "removed",
          doc: new LocalDocSnapshot(previous.get(path)!, false),
          oldIndex,
          newIndex: -1,
        });
    });
    ids.forEach((path, newIndex) => {
      const doc = next.get(path)!;
      const before = previous.get(path);
      if (!before)
        changes.push({ type: "added", doc: new LocalDocSnapshot(doc, false), oldIndex: -1, newIndex });
      else if (before.version !== doc.version)
        changes.push({
          type: "modified",
          doc: new LocalDocSnapshot(doc, false),
          oldIndex: oldIndexOf.get(path)!,
          newIndex,
        });
    });
    // Must be read before ids is overwritten. The first result is delivered even when it is empty,
    // so the subscriber learns that nothing matches.
    const first = sub.ids === null;
    sub.ids = ids;
    sub.docs = next;
    // A pure reorder has no entries in changes but is still delivered. A result repeated after a
    // reconnect has neither and is dropped.
    const orderChanged = ids.length !== previousIds.length || ids.some((p, i) => p !== previousIds[i]);
    if (!first && changes.length === 0 && !orderChanged) return;
    const docs = ids.map((path) => new LocalDocSnapshot(next.get(path)!, false));
    sub.listener.emit(new LocalQuerySnapshot(docs, changes, false));
  }

  /**
   * By default a ready connection asks the server, and the cache answers only while it is not
   * ready. "cache" fails for a document not yet seen, and "server" does not fall back to the
   * cache.
   */
  async get(path: string, options?: { source?: GetSource }): Promise<DocSnapshot> {
    const source = options?.source ?? "default";
    const cached = this.cache.get(path);
    if (source === "cache") {
      if (!cached) throw new BackendError("docs", "unavailable", "Failed to get document from cache.");
      return new LocalDocSnapshot(cached, true);
    }
    if (source === "default" && !this.connection.isReady && cached) return new LocalDocSnapshot(cached, true);
    const doc = await this.connection.request<WireDoc>("docs.get", { path });
    this.remember(doc);
    return new LocalDocSnapshot(doc, false);
  }

  /**
   * Sends all writes in one request, which may wait up to 60 seconds for a connection. Only
   * transactions pass reads, the versions their work was based on.
   */
  private commit(writes: WireWrite[], reads?: { path: string; version: number }[]): Promise<void> {
    return this.connection.request("docs.commit", reads ? { writes, reads } : { writes }, HOLD_WHILE_OFFLINE);
  }

  private encode(data: DocData): ReturnType<typeof encodeDocData> {
    try {
      return encodeDocData(data);
    } catch (error) {
      // Gives a value that cannot be encoded the same coded error form as other failures, before
      // anything is sent.
      throw new BackendError("docs", "invalid-argument", (error as Error).message);
    }
  }

  async set(path: string, data: DocData, options?: SetOptions): Promise<void> {
    await this.commit([{ op: "set", path, data: this.encode(data), merge: options?.merge ?? false }]);
  }

  async update(path: string, data: DocData): Promise<void> {
    await this.commit([{ op: "update", path, data: this.encode(data) }]);
  }

  async delete(path: string): Promise<void> {
    await this.commit([{ op: "delete", path }]);
  }

  async add(collection: string, data: DocData): Promise<string> {
    // Chosen on the client, so the id can be returned once the write succeeds, without reading it
    // from a reply.
    const id = this.newId(collection);
    await this.set(`${collection}/${id}`, data);
    return id;
  }

  newId(_collection: string): string {
    return randomId();
  }

  async query(query: Query, options?: { source?: GetSource }): Promise<QuerySnapshot> {
    if (options?.source === "cache")
      throw new BackendError("docs", "unavailable", "Queries are not answered from the cache here.");
    const docs = await this.connection.request<WireDoc[]>("docs.query", { query: wireQuery(query) });
    // Lets a later get of one of these documents be answered while offline.
    for (const doc of docs) this.remember(doc);
    const snapshots = docs.map((d) => new LocalDocSnapshot(d, false));
    // A one-off query has no earlier result to compare with, so every document counts as added at
    // its own position.
    return new LocalQuerySnapshot(
      snapshots,
      snapshots.map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex })),
      false,
    );
  }

  count(query: Query): Promise<number> {
    return this.connection.request<number>("docs.count", { query: wireQuery(query) });
  }

  onDoc(
    path: string,
    next: (snapshot: DocSnapshot) => void,
    error?: (error: Error) => void,
  ): PausableSubscription {
    const id = this.connection.newSubId();
    const listener = new PausableListener<[DocSnapshot]>(next, () => this.stop(id), error);
    const sub: DocSub = { kind: "doc", path, listener, last: null };
    // Registered before the watch is sent, because an event whose id is not in the table would be
    // dropped.
    this.subs.set(id, sub);
    this.watch(id, sub);
    return listener;
  }

  onQuery(
    query: Query,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: Error) => void,
  ): PausableSubscription {
    const id = this.connection.newSubId();
    const listener = new PausableListener<[QuerySnapshot]>(next, () => this.stop(id), error);
    // The query is converted once here, and the same wire form is sent again after a reconnect.
    const sub: QuerySub = { kind: "query", query: wireQuery(query), listener, docs: new Map(), ids: null };
    this.subs.set(id, sub);
    this.watch(id, sub);
    return listener;
  }

  private watch(id: number, sub: DocSub | QuerySub): void {
    this.startWatch(id, sub, false).catch((err: Error) => {
      // The listener was stopped, or has already failed, while the request was under way; it must
      // not get an error now.
      if (!this.subs.has(id)) return;
      // A lost connection is retried by the re-subscription on reconnect; refusals end the listener.
      if (err instanceof BackendError && err.code === "unavailable") return;
      this.subs.delete(id);
      sub.listener.fail(err);
    });
  }

  private stop(id: number): void {
    // Only the first call gets past this, so the server is told once at most.
    if (!this.subs.delete(id)) return;
    // Queued behind a watch that may not have gone out yet, so the server never keeps it.
    this.connection.request("docs.unwatch", { sub: id }, HOLD_WHILE_OFFLINE).catch(() => undefined);
  }

  /**
   * Runs work, then commits its writes together with the versions it read. If the commit is
   * aborted, the whole of work runs again, so it must tolerate being called several times and
   * should have no outside effects of its own.
   */
  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // New for each attempt; versions or writes left from an aborted one would otherwise be sent
      // again.
      const reads = new Map<string, number>();
      const writes: WireWrite[] = [];
      const tx: Transaction = {
        get: async (path) => {
          // Reads go to the server even when the document is cached, as the commit needs a current
          // version.
          const doc = await this.connection.request<WireDoc>("docs.get", { path });
          // Keeps the first version seen. If a path is read at version 3 and again at 4, 3 is
          // sent, so the change in between is not hidden.
          if (!reads.has(path)) reads.set(path, doc.version);
          this.remember(doc);
          return new LocalDocSnapshot(doc, false);
        },
        set: (path, data, options) => {
          // Only collected here and sent after work returns, so tx.get does not see writes made
          // earlier in the same attempt.
          writes.push({ op: "set", path, data: this.encode(data), merge: options?.merge ?? false });
          return tx;
        },
        update: (path, data) => {
          writes.push({ op: "update", path, data: this.encode(data) });
          return tx;
        },
        delete: (path) => {
          writes.push({ op: "delete", path });
          return tx;
        },
      };
      // Outside the try block: an error thrown by work ends the transaction without a commit or a
      // retry.
      const result = await work(tx);
      try {
        await this.commit(
          writes,
          [...reads].map(([path, version]) => ({ path, version })),
        );
        return result;
      } catch (error) {
        // Other failures are passed on. After a lost connection, for example, the commit may
        // already have been applied, so repeating it could apply it twice.
        if (!(error instanceof BackendError && error.code === "aborted")) throw error;
        // Counts the first run too, so work runs at most five times.
        if (attempt >= MAX_TRANSACTION_ATTEMPTS)
          throw new BackendError(
            "docs",
            "aborted",
            `Transaction gave up after ${attempt} attempts; the last one: ${error.message}`,
          );
      }
    }
  }
}
