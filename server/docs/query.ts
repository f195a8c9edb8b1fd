/*
 * Evaluates queries over the in-memory documents of one collection. `runQuery` checks the query,
 * filters with `matchesQuery`, sorts with `queryComparator` and cuts to the limit. The last two
 * are exported so that a listener's window can place a single changed document exactly as a full
 * run would. Both take their order from `effectiveOrder`, which must stay the one source for it.
 */
import type { FilterOp } from "../../src/platform/backend/docs";
import { ApiError } from "../transport/api_error";
import type { DocStore, StoredDoc } from "./store";
import { compareStrings, compareValues, type DocFields, deepEqual, getField, sameTypeClass } from "./values";

/** A query with decoded values, as the server runs it. */
export interface DocQuery {
  collection: string;
  where?: readonly { field: string; op: FilterOp; value: unknown }[];
  orderBy?: readonly { field: string; direction?: "asc" | "desc" }[];
  limit?: number;
  /**
   * Carries the cursor document's data as well as its path, so comparing needs no lookup and the
   * document may be gone by then.
   */
  startAfter?: { path: string; data: DocFields };
}

const RANGE_OPS = new Set<FilterOp>([">", ">=", "<", "<=", "!="]);

function matches(doc: StoredDoc, filter: { field: string; op: FilterOp; value: unknown }): boolean {
  const value = getField(doc.data, filter.field);
  // A missing field matches no filter, not even "!=". A stored null differs: it can match "=="
  // null but never "!=".
  if (value === undefined) return false;
  switch (filter.op) {
    case "==":
      return deepEqual(value, filter.value);
    case "!=":
      return value !== null && !deepEqual(value, filter.value);
    case "array-contains":
      return Array.isArray(value) && value.some((x) => deepEqual(x, filter.value));
    case "in":
      return Array.isArray(filter.value) && filter.value.some((x) => deepEqual(x, value));
    default: {
      // Values of different type classes don't match a range filter, rather than being ranked
      // against each other.
      if (!sameTypeClass(value, filter.value)) return false;
      const c = compareValues(value, filter.value);
      return filter.op === ">" ? c > 0 : filter.op === ">=" ? c >= 0 : filter.op === "<" ? c < 0 : c <= 0;
    }
  }
}

/** The order a query sorts by: the given fields, then inequality fields, then the document path. */
export function effectiveOrder(query: DocQuery): { field: string; desc: boolean }[] {
  const order = (query.orderBy ?? []).map((o) => ({ field: o.field, desc: o.direction === "desc" }));
  for (const filter of query.where ?? []) {
    // With n >= 10 and no `orderBy`, results sort by n ascending. If `orderBy` already names n,
    // its direction stands and nothing is added.
    if (RANGE_OPS.has(filter.op) && !order.some((o) => o.field === filter.field))
      order.push({ field: filter.field, desc: false });
  }
  return order;
}

function compareDocs(
  a: { path: string; data: DocFields },
  b: { path: string; data: DocFields },
  order: { field: string; desc: boolean }[],
): number {
  for (const { field, desc } of order) {
    const c = compareValues(getField(a.data, field), getField(b.data, field));
    if (c !== 0) return desc ? -c : c;
  }
  // The path breaks ties in the direction of the last field, so no two documents compare equal.
  // Sorted by n descending, two documents with n = 20 come in descending path order. Binary search
  // in a listener's window relies on this strict order.
  const lastDesc = order.length > 0 && order[order.length - 1].desc;
  const c = compareStrings(a.path, b.path);
  return lastDesc ? -c : c;
}

export function checkQuery(query: DocQuery): void {
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit < 0))
    throw new ApiError("invalid-argument", "limit must be a whole number of at least 0");
  for (const filter of query.where ?? []) {
    if (filter.op === "in" && !Array.isArray(filter.value))
      throw new ApiError("invalid-argument", "'in' needs a list of values");
  }
}

/** The most documents one query, or one listener's result, may hold. */
export const MAX_QUERY_RESULTS = 5000;

function tooMany(): never {
  throw new ApiError(
    "resource-exhausted",
    `A query may return at most ${MAX_QUERY_RESULTS} documents; add a filter or a limit`,
  );
}

/** Whether a document belongs to the query's results, leaving the limit aside. */
export function matchesQuery(query: DocQuery, doc: StoredDoc): boolean {
  if (!(query.where ?? []).every((f) => matches(doc, f))) return false;
  const order = effectiveOrder(query);
  // A document without one of the sort fields is left out, even when no filter names that field.
  if (!order.every((o) => getField(doc.data, o.field) !== undefined)) return false;
  // Strictly after the cursor: with n = 20 at c/d5, another n = 20 at c/d6 follows, while c/d5
  // itself does not.
  return !query.startAfter || compareDocs(doc, query.startAfter, order) > 0;
}

/** The order of the query's results, as a comparator. */
export function queryComparator(query: DocQuery): (a: StoredDoc, b: StoredDoc) => number {
  const order = effectiveOrder(query);
  return (a, b) => compareDocs(a, b, order);
}

/**
 * The documents of the query, in order. Past `MAX_QUERY_RESULTS` it is refused
 * ("resource-exhausted"), unless `uncapped` (counting, the back end's own reads).
 */
export function runQuery(
  store: DocStore,
  query: DocQuery,
  options: { uncapped?: boolean } = {},
): StoredDoc[] {
  checkQuery(query);
  // Refuses an oversized limit before the collection is read.
  if (!options.uncapped && query.limit !== undefined && query.limit > MAX_QUERY_RESULTS) tooMany();
  let docs = store.inCollection(query.collection).filter((doc) => matchesQuery(query, doc));
  docs.sort(queryComparator(query));
  if (query.limit !== undefined) docs = docs.slice(0, query.limit);
  // Checked after the cut, so a limit of 10 over 9000 matches passes, while 5001 matches without a
  // limit are refused.
  if (!options.uncapped && docs.length > MAX_QUERY_RESULTS) tooMany();
  return docs;
}
