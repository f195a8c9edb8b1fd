import { ApiError } from "../transport/api_error";
import { type DocQuery, MAX_QUERY_RESULTS, matchesQuery, queryComparator, runQuery } from "./query";
import type { DocChange, DocStore, StoredDoc } from "./store";

/** What one batch of changes did to a window. */
export interface WindowUpdate {
  /** Paths now in the window whose document is new to the listener. */
  readonly changed: readonly string[];
  /** The order or the membership changed: the listener needs the list of paths. */
  readonly reordered: boolean;
}

/**
 * A query listener's current results, kept up to date change by change: a changed document is
 * matched against the query and moved in the sorted window, so a write costs a binary search per
 * listener instead of a run of its whole query. Only a document leaving a window cut by the
 * query's limit makes it run the query again, to find the one that moves up.
 */
export class QueryWindow {
  private docs: StoredDoc[] = [];
  private readonly byPath = new Map<string, StoredDoc>();
  /** False when the limit cut the results: documents beyond the window may match. */
  private complete = true;
  private readonly compare: (a: StoredDoc, b: StoredDoc) => number;

  constructor(
    readonly query: DocQuery,
    private readonly store: DocStore,
  ) {
    this.compare = queryComparator(query);
    this.reload();
  }

  get paths(): string[] {
    return this.docs.map((doc) => doc.path);
  }

  get results(): readonly StoredDoc[] {
    return this.docs;
  }

  has(path: string): boolean {
    return this.byPath.has(path);
  }

  /** Runs the whole query again; refused ("resource-exhausted") past the cap. */
  reload(): void {
    const docs = runQuery(this.store, this.query);
    this.docs = docs;
    this.byPath.clear();
    for (const doc of docs) this.byPath.set(doc.path, doc);
    this.complete = this.query.limit === undefined || docs.length < this.query.limit;
  }

  /** Applies the changes of one commit that lie in the query's collection. */
  apply(changes: readonly DocChange[]): WindowUpdate {
    const changed: string[] = [];
    let reordered = false;
    for (const change of changes) {
      const moved = this.applyOne(change);
      if (moved === "none") continue;
      if (moved === "reordered") reordered = true;
      if (this.byPath.has(change.path)) changed.push(change.path);
    }
    const limit = this.query.limit;
    if (!this.complete && limit !== undefined && this.docs.length < limit) {
      // A document left a cut window: which one moves up is known only to the whole query.
      this.reload();
      return { changed: this.paths, reordered: true };
    }
    if (this.query.limit === undefined && this.docs.length > MAX_QUERY_RESULTS)
      throw new ApiError("resource-exhausted", `A listener may hold at most ${MAX_QUERY_RESULTS} documents`);
    return { changed, reordered };
  }

  private applyOne(change: DocChange): "none" | "in-place" | "reordered" {
    const old = this.byPath.get(change.path);
    const after = change.after && matchesQuery(this.query, change.after) ? change.after : undefined;
    if (!old && !after) return "none";
    let removedAt = -1;
    if (old) {
      removedAt = this.indexOf(old);
      this.docs.splice(removedAt, 1);
      this.byPath.delete(change.path);
    }
    let insertedAt = -1;
    if (after) {
      const at = this.insertionPoint(after);
      if (this.complete || at < this.docs.length) {
        this.docs.splice(at, 0, after);
        this.byPath.set(after.path, after);
        insertedAt = at;
      }
    }
    const limit = this.query.limit;
    if (limit !== undefined && this.docs.length > limit) {
      const dropped = this.docs.pop()!;
      this.byPath.delete(dropped.path);
      this.complete = false;
      if (dropped.path === change.path) return old ? "reordered" : "none";
      return "reordered";
    }
    return removedAt !== -1 && removedAt === insertedAt ? "in-place" : "reordered";
  }

  /** The first index whose document sorts at or after `doc`. */
  private insertionPoint(doc: StoredDoc): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.docs[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(doc: StoredDoc): number {
    const at = this.insertionPoint(doc);
    return this.docs[at]?.path === doc.path ? at : this.docs.findIndex((d) => d.path === doc.path);
  }
}
