/*
 * Translates between the raw values of client messages and the document types the server works
 * with. The decode functions check shape, size and allowed values before building writes, reads
 * and queries, and they report a bad input through bad, which has to throw for the checks to hold.
 * In the other direction wireDoc turns a stored document into what one reader receives.
 * checkQueryFields is a separate step on an already decoded query, since decodeQuery itself knows
 * nothing of the reader.
 */
import type { FilterOp } from "../../src/platform/backend/docs";
import {
  decodeDocData,
  decodeDocValue,
  encodeDocData,
  type WireDoc,
} from "../../src/platform/backend/protocol";
import { queriesPrivatePlayerField, visibleDocFields } from "../rules/player_privacy";
import { ApiError } from "../transport/api_error";
import { arr, bad, bool, collectionPath, docPath, int, obj, str } from "../transport/validate";
import type { DocWrite } from "./apply_write";
import type { DocQuery } from "./query";
import type { StoredDoc } from "./store";

const OPS = new Set<FilterOp>(["==", "!=", ">", ">=", "<", "<=", "array-contains", "in"]);
/**
 * Caps the list of writes and, in decodeReads, the list of reads as well.
 */
export const MAX_BATCH_WRITES = 500;

/**
 * Decoding errors are turned into a bad-input error that starts with the field's name, so the
 * client can tell which part was wrong.
 */
function data(value: unknown, name: string): Record<string, unknown> {
  try {
    return decodeDocData(obj(value, name));
  } catch (error) {
    return bad(`${name}: ${(error as Error).message}`);
  }
}

function value(raw: unknown, name: string): unknown {
  try {
    return decodeDocValue(raw);
  } catch (error) {
    return bad(`${name}: ${(error as Error).message}`);
  }
}

export function decodeWrite(raw: unknown): DocWrite {
  const w = obj(raw, "write");
  const path = docPath(w.path);
  switch (w.op) {
    case "set":
      return {
        op: "set",
        path,
        data: data(w.data, "data"),
        merge: w.merge === undefined ? false : bool(w.merge, "merge"),
      };
    case "update":
      return { op: "update", path, data: data(w.data, "data") };
    case "delete":
      return { op: "delete", path };
    default:
      // The unknown operation is cut to 40 characters, so a long input is not echoed back in full.
      return bad(`Unknown write operation: ${String(w.op).slice(0, 40)}`);
  }
}

export function decodeWrites(raw: unknown): DocWrite[] {
  return arr(raw, "writes", MAX_BATCH_WRITES).map(decodeWrite);
}

export function decodeReads(raw: unknown): { path: string; version: number }[] {
  // Reads are optional: leaving them out means an empty list, while any other value must pass as
  // an array.
  if (raw === undefined) return [];
  return arr(raw, "reads", MAX_BATCH_WRITES).map((r) => {
    const read = obj(r, "read");
    return { path: docPath(read.path), version: int(read.version, "version") };
  });
}

export function decodeQuery(raw: unknown): DocQuery {
  const q = obj(raw, "query");
  const query: DocQuery = { collection: collectionPath(q.collection) };
  if (q.where !== undefined) {
    query.where = arr(q.where, "where", 30).map((f) => {
      const filter = obj(f, "filter");
      const op = str(filter.op, "op", 20) as FilterOp;
      if (!OPS.has(op)) bad(`Unknown filter operator: ${op}`);
      // A filter without a value compares against null, because undefined is replaced before
      // decoding.
      return { field: str(filter.field, "field", 1500), op, value: value(filter.value ?? null, "value") };
    });
  }
  if (q.orderBy !== undefined) {
    query.orderBy = arr(q.orderBy, "orderBy", 10).map((o) => {
      const order = obj(o, "orderBy");
      const direction = order.direction ?? "asc";
      if (direction !== "asc" && direction !== "desc") bad("direction must be asc or desc");
      return { field: str(order.field, "field", 1500), direction };
    });
  }
  // Null and undefined both mean no limit, whereas 0 is kept as a real limit of zero documents.
  if (q.limit !== undefined && q.limit !== null) {
    const limit = int(q.limit, "limit");
    if (limit < 0) bad("limit must be at least 0");
    query.limit = limit;
  }
  if (q.startAfter !== undefined && q.startAfter !== null) {
    const cursor = obj(q.startAfter, "startAfter");
    // The cursor needs a path, but its data may be missing and then counts as an empty map.
    query.startAfter = { path: docPath(cursor.path), data: data(cursor.data ?? {}, "startAfter.data") };
  }
  return query;
}

/** A document as `readerUid` may see it: another player's private fields are left out. */
export function wireDoc(readerUid: string | null, path: string, doc: StoredDoc | undefined): WireDoc {
  // A missing document still gets an answer, with version 0, so a listener can be told of a
  // deletion.
  if (!doc) return { path, exists: false, version: 0 };
  // Filtering happens before encoding, so hidden fields never enter the message. If no visible
  // fields come back, the document is still reported as existing, with empty data.
  const data = visibleDocFields(readerUid, path, doc.data) ?? {};
  return { path, exists: true, data: encodeDocData(data), version: doc.version };
}

/** Refuses a query that filters or orders on another player's private fields (it would reveal them). */
export function checkQueryFields(query: DocQuery): void {
  // Ordering counts as well as filtering, because the position of a document in the results tells
  // something about the hidden value.
  const fields = [...(query.where ?? []).map((f) => f.field), ...(query.orderBy ?? []).map((o) => o.field)];
  if (queriesPrivatePlayerField(query.collection, fields))
    throw new ApiError("permission-denied", "Missing or insufficient permissions: private player fields");
}
