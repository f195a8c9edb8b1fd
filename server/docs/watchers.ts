/*
 * Keeps the live listeners on documents and queries and pushes a message to their sessions when a
 * commit touches what they watch. A registered listener sits in two indexes: by document path or
 * query collection, which delivery uses, and by session and sub number, which removal, the cap and
 * rechecks use. A commit runs from the store callback into deliver, which answers document
 * listeners directly and passes query listeners, grouped by collection, through update and
 * sendResults. Read rules are consulted at registration and again on delivery, and a listener that
 * no longer passes is dropped with an error.
 */
import type { WireDoc } from "../../src/platform/backend/protocol";
import { addTo, removeFrom } from "../keyed_sets";
import type { RulesEngine } from "../rules/engine";
import { ApiError } from "../transport/api_error";
import type { Session } from "../transport/session";
import type { DocQuery } from "./query";
import { QueryWindow, type WindowUpdate } from "./query_window";
import { type DocChange, type DocStore, parentOf } from "./store";
import { wireDoc } from "./wire";

interface DocWatch {
  kind: "doc";
  session: Session;
  sub: number;
  path: string;
}

interface QueryWatch {
  kind: "query";
  session: Session;
  sub: number;
  window: QueryWindow;
  /** Versions of the documents in the window as the listener last got them. */
  sent: Map<string, number>;
}

type Watch = DocWatch | QueryWatch;

/** The most listeners (documents and queries together) one socket may hold. */
export const MAX_DOC_LISTENERS_PER_SOCKET = 500;

/** Snapshot listeners of documents and queries; a query's update carries only changed documents. */
export class DocWatchers {
  private readonly docWatches = new Map<string, Set<DocWatch>>();
  private readonly queryWatches = new Map<string, Set<QueryWatch>>();
  /**
   * Keyed by session first, because a sub number identifies a listener only within its own
   * session.
   */
  private readonly bySession = new Map<Session, Map<number, Watch>>();

  constructor(
    private readonly store: DocStore,
    private readonly rules: RulesEngine,
  ) {
    store.onCommit((changes) => this.deliver(changes));
  }

  watchDoc(session: Session, sub: number, path: string): void {
    const doc = this.store.get(path);
    // The rule check comes before any change, so a refused request leaves an earlier listener
    // under the same sub in place. That earlier one is removed before the cap is tested, so a
    // socket holding 500 listeners can still replace one: the count falls to 499 and passes.
    this.rules.assertReadDoc(session.uid, path, doc?.data);
    this.remove(session, sub);
    this.assertUnderListenerCap(session);
    const watch: DocWatch = { kind: "doc", session, sub, path };
    addTo(this.docWatches, path, watch);
    this.own(session, watch);
    session.send({ t: "docs.doc", sub, doc: wireDoc(session.uid, path, doc) });
  }

  watchQuery(session: Session, sub: number, query: DocQuery): void {
    const window = new QueryWindow(query, this.store);
    this.rules.assertReadResults(session.uid, query.collection, window.results);
    this.remove(session, sub);
    this.assertUnderListenerCap(session);
    const watch: QueryWatch = { kind: "query", session, sub, window, sent: new Map() };
    addTo(this.queryWatches, query.collection, watch);
    this.own(session, watch);
    // The sent map is still empty, so the whole window goes out with its order. An empty result is
    // sent too, which tells the client that the query has been answered.
    this.sendResults(watch, window.paths, true);
  }

  private assertUnderListenerCap(session: Session): void {
    if ((this.bySession.get(session)?.size ?? 0) >= MAX_DOC_LISTENERS_PER_SOCKET)
      throw new ApiError(
        "resource-exhausted",
        `A connection may hold at most ${MAX_DOC_LISTENERS_PER_SOCKET} document listeners`,
      );
  }

  /**
   * An unknown sub is ignored, so callers need not check first. Both indexes must change together:
   * a watch left in the path or collection index would go on receiving commits, and one left under
   * the session would count toward the cap.
   */
  remove(session: Session, sub: number): void {
    const watch = this.bySession.get(session)?.get(sub);
    if (!watch) return;
    this.bySession.get(session)!.delete(sub);
    if (watch.kind === "doc") removeFrom(this.docWatches, watch.path, watch);
    else removeFrom(this.queryWatches, watch.window.query.collection, watch);
  }

  removeSession(session: Session): void {
    for (const sub of [...(this.bySession.get(session)?.keys() ?? [])]) this.remove(session, sub);
    this.bySession.delete(session);
  }

  /** After the session's identity changed, listeners it may no longer read end with an error. */
  recheck(session: Session): void {
    // Iterates over a copy, because fail deletes from the map that is being walked.
    for (const watch of [...(this.bySession.get(session)?.values() ?? [])]) {
      if (this.mayRead(watch)) continue;
      this.fail(watch);
    }
  }

  private mayRead(watch: Watch): boolean {
    const uid = watch.session.uid;
    if (watch.kind === "doc") return this.rules.canReadDoc(uid, watch.path, this.store.get(watch.path)?.data);
    return this.rules.canReadResults(uid, watch.window.query.collection, watch.window.results);
  }

  /**
   * Unregisters before sending, so nothing more is delivered under this sub after the error. Only
   * a resource-exhausted ApiError keeps its own code and message; any other cause, or none, goes
   * out as permission-denied.
   */
  private fail(watch: Watch, error?: unknown): void {
    this.remove(watch.session, watch.sub);
    const exhausted = error instanceof ApiError && error.code === "resource-exhausted";
    watch.session.send({
      t: "sub.error",
      sub: watch.sub,
      code: exhausted ? error.code : "permission-denied",
      message: exhausted ? error.message : "Permission denied",
    });
  }

  private own(session: Session, watch: Watch): void {
    let mine = this.bySession.get(session);
    if (!mine) {
      mine = new Map();
      this.bySession.set(session, mine);
    }
    mine.set(watch.sub, watch);
  }

  private deliver(changes: readonly DocChange[]): void {
    // Changes are gathered per collection so that a commit touching three documents of one
    // collection updates each of its query windows once, not three times.
    const byCollection = new Map<string, DocChange[]>();
    for (const change of changes) {
      for (const watch of this.docWatches.get(change.path) ?? []) {
        if (!this.rules.canReadDoc(watch.session.uid, change.path, change.after?.data)) {
          this.fail(watch);
          continue;
        }
        watch.session.send({
          t: "docs.doc",
          sub: watch.sub,
          doc: wireDoc(watch.session.uid, change.path, change.after),
        });
      }
      const collection = parentOf(change.path);
      if (!this.queryWatches.has(collection)) continue;
      const list = byCollection.get(collection);
      if (list) list.push(change);
      else byCollection.set(collection, [change]);
    }
    for (const [collection, inCollection] of byCollection) {
      // The copy matters because update may fail a watch, which removes it from this very set.
      for (const watch of [...(this.queryWatches.get(collection) ?? [])]) this.update(watch, inCollection);
    }
  }

  private update(watch: QueryWatch, changes: readonly DocChange[]): void {
    let update: WindowUpdate;
    try {
      update = watch.window.apply(changes);
    } catch (error) {
      this.fail(watch, error);
      return;
    }
    const uid = watch.session.uid;
    // Only the changed documents are checked again. One unreadable document ends the whole
    // listener before anything of this update is sent.
    for (const path of update.changed) {
      if (!this.rules.canReadDoc(uid, path, this.store.get(path)?.data)) {
        this.fail(watch);
        return;
      }
    }
    this.sendResults(watch, update.reordered ? watch.window.paths : null, false, update.changed);
  }

  /**
   * Sends the documents the listener has not seen in their current version; `paths` is the new
   * order, or null when it is unchanged (most updates change one document in place).
   */
  private sendResults(
    watch: QueryWatch,
    paths: string[] | null,
    first: boolean,
    candidates?: readonly string[],
  ): void {
    const changed: WireDoc[] = [];
    for (const path of candidates ?? paths ?? []) {
      const doc = this.store.get(path);
      // Skips documents that are gone, have left the window or were already sent in this version.
      // With version 4 recorded and 5 in the store the document goes out and 5 is recorded; a
      // second pass finds 5 on both sides and skips it.
      if (!doc || !watch.window.has(path) || watch.sent.get(path) === doc.version) continue;
      watch.sent.set(path, doc.version);
      changed.push(wireDoc(watch.session.uid, path, doc));
    }
    // Forgets documents that left the window, so one that comes back is sent again even if its
    // version is unchanged.
    if (paths) for (const path of watch.sent.keys()) if (!watch.window.has(path)) watch.sent.delete(path);
    if (!first && !paths && changed.length === 0) return;
    watch.session.send(
      paths
        ? { t: "docs.results", sub: watch.sub, ids: paths, docs: changed }
        : { t: "docs.results", sub: watch.sub, docs: changed },
    );
  }
}
