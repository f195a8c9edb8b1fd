import type { WireDoc } from "../../src/platform/backend/protocol";
import { addTo, removeFrom } from "../keyed_sets";
import type { RulesEngine } from "../rules/engine";
import type { Session } from "../transport/session";
import { type DocQuery, runQuery } from "./query";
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
  query: DocQuery;
  /** Document paths and versions of the last result sent. */
  last: Map<string, number>;
  lastIds: string[];
  sentOnce?: boolean;
}

type Watch = DocWatch | QueryWatch;

/** Snapshot listeners of documents and queries; a query's update carries only changed documents. */
export class DocWatchers {
  private readonly docWatches = new Map<string, Set<DocWatch>>();
  private readonly queryWatches = new Map<string, Set<QueryWatch>>();
  private readonly bySession = new Map<Session, Map<number, Watch>>();

  constructor(
    private readonly store: DocStore,
    private readonly rules: RulesEngine,
  ) {
    store.onCommit((changes) => this.deliver(changes));
  }

  watchDoc(session: Session, sub: number, path: string): void {
    const doc = this.store.get(path);
    this.rules.assertReadDoc(session.uid, path, doc?.data);
    this.remove(session, sub);
    const watch: DocWatch = { kind: "doc", session, sub, path };
    addTo(this.docWatches, path, watch);
    this.own(session, watch);
    session.send({ t: "docs.doc", sub, doc: wireDoc(session.uid, path, doc) });
  }

  watchQuery(session: Session, sub: number, query: DocQuery): void {
    const results = runQuery(this.store, query);
    this.rules.assertReadResults(session.uid, query.collection, results);
    this.remove(session, sub);
    const watch: QueryWatch = { kind: "query", session, sub, query, last: new Map(), lastIds: [] };
    addTo(this.queryWatches, query.collection, watch);
    this.own(session, watch);
    this.sendResults(
      watch,
      results.map((d) => d.path),
    );
  }

  remove(session: Session, sub: number): void {
    const watch = this.bySession.get(session)?.get(sub);
    if (!watch) return;
    this.bySession.get(session)!.delete(sub);
    if (watch.kind === "doc") removeFrom(this.docWatches, watch.path, watch);
    else removeFrom(this.queryWatches, watch.query.collection, watch);
  }

  removeSession(session: Session): void {
    for (const sub of [...(this.bySession.get(session)?.keys() ?? [])]) this.remove(session, sub);
    this.bySession.delete(session);
  }

  /** After the session's identity changed, listeners it may no longer read end with an error. */
  recheck(session: Session): void {
    for (const watch of [...(this.bySession.get(session)?.values() ?? [])]) {
      if (this.mayRead(watch)) continue;
      this.fail(watch);
    }
  }

  private mayRead(watch: Watch): boolean {
    const uid = watch.session.uid;
    if (watch.kind === "doc") return this.rules.canReadDoc(uid, watch.path, this.store.get(watch.path)?.data);
    return this.rules.canReadResults(uid, watch.query.collection, runQuery(this.store, watch.query));
  }

  private fail(watch: Watch): void {
    this.remove(watch.session, watch.sub);
    watch.session.send({
      t: "sub.error",
      sub: watch.sub,
      code: "permission-denied",
      message: "Permission denied",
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
    const touchedQueries = new Set<QueryWatch>();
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
      for (const watch of this.queryWatches.get(parentOf(change.path)) ?? []) touchedQueries.add(watch);
    }
    for (const watch of touchedQueries) {
      const results = runQuery(this.store, watch.query);
      if (!results.every((doc) => this.rules.canReadDoc(watch.session.uid, doc.path, doc.data))) {
        this.fail(watch);
        continue;
      }
      this.sendResults(
        watch,
        results.map((d) => d.path),
      );
    }
  }

  private sendResults(watch: QueryWatch, paths: string[]): void {
    const changed: WireDoc[] = [];
    const next = new Map<string, number>();
    for (const path of paths) {
      const doc = this.store.get(path)!;
      next.set(path, doc.version);
      if (watch.last.get(path) !== doc.version) changed.push(wireDoc(watch.session.uid, path, doc));
    }
    const sameOrder = paths.length === watch.lastIds.length && paths.every((p, i) => p === watch.lastIds[i]);
    const first = !watch.sentOnce;
    if (!first && sameOrder && changed.length === 0) return;
    watch.sentOnce = true;
    watch.last = next;
    watch.lastIds = paths;
    // Most updates change one document in place; the order then goes without its list of paths.
    watch.session.send(
      sameOrder && !first
        ? { t: "docs.results", sub: watch.sub, docs: changed }
        : { t: "docs.results", sub: watch.sub, ids: paths, docs: changed },
    );
  }
}
