/*
 * Computes what a document looks like after one write, without touching storage. `applyDocWrite`
 * picks the path: a plain set builds a fresh map, a merge walks nested maps key by key, and an
 * update follows dotted paths. All three end in `resolveValue`, which checks the incoming data and
 * turns field transforms into values. The maps and arrays of the earlier document are copied
 * before a change, since its holder still uses them.
 */
import { FieldTransform } from "../../src/platform/backend/docs";
import { RESERVED_FIELD } from "../../src/platform/backend/protocol";
import { Timestamp } from "../../src/platform/backend/timestamp";
import { ApiError } from "../transport/api_error";
import { type DocFields, deepEqual, isPlainMap } from "./values";

/** One write of the document store as the server applies it (values decoded). */
export type DocWrite =
  | { op: "set"; path: string; data: DocFields; merge?: boolean }
  | { op: "update"; path: string; data: DocFields }
  | { op: "delete"; path: string };

/**
 * Counted down from the document's own map, so a value 19 levels below it is accepted and one at
 * level 20 is refused.
 */
const MAX_DEPTH = 20;
// The range the hosted store accepts: 0001-01-01 to 9999-12-31.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

/**
 * The `never` return type lets the compiler narrow after a check: once `by` passes, it is known to
 * be a number.
 */
function invalid(message: string): never {
  throw new ApiError("invalid-argument", message);
}

function applyTransform(transform: FieldTransform, existing: unknown, now: Timestamp): unknown {
  switch (transform.kind) {
    case "serverTimestamp":
      return now;
    case "increment": {
      const by = transform.operand;
      if (typeof by !== "number" || !Number.isFinite(by)) invalid("increment needs a finite number");
      // A missing or non-numeric field counts as zero: 5 incremented by 3 gives 8, while the text
      // "5" is replaced by 3.
      return typeof existing === "number" ? existing + by : by;
    }
    case "arrayUnion": {
      const elements = checkElements(transform.operand);
      const result = Array.isArray(existing) ? [...existing] : [];
      // Comparing with the growing result also drops repeats within the operand: [1, 2] joined
      // with [2, 3, 3] gives [1, 2, 3]. Duplicates already stored stay.
      for (const element of elements) if (!result.some((x) => deepEqual(x, element))) result.push(element);
      return result;
    }
    case "arrayRemove": {
      const elements = checkElements(transform.operand);
      // A missing field, or one that holds something other than an array, becomes an empty array.
      if (!Array.isArray(existing)) return [];
      return existing.filter((x) => !elements.some((e) => deepEqual(x, e)));
    }
    case "delete":
      // Undefined is the signal on which `mergeInto` and `setDotted` remove the key.
      return undefined;
  }
}

function checkElements(operand: unknown): unknown[] {
  if (!Array.isArray(operand)) invalid("array transforms need a list of elements");
  // Elements go through `resolveValue`, so a NaN in the list refuses the whole write.
  return operand.map((element) => resolveValue(element, undefined, Timestamp.now(), MAX_DEPTH, false));
}

/** A stored value built from an incoming one: transforms resolved against `existing`, checks made. */
function resolveValue(
  value: unknown,
  existing: unknown,
  now: Timestamp,
  depth: number,
  allowDelete: boolean,
): unknown {
  if (depth <= 0) invalid("Data is nested too deeply");
  if (value instanceof FieldTransform) {
    if (value.kind === "delete" && !allowDelete)
      invalid("FieldValue.delete() is only allowed in update or merge");
    return applyTransform(value, existing, now);
  }
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) invalid("Numbers must be finite");
    return value;
  }
  if (value instanceof Timestamp) {
    const { seconds, nanoseconds } = value;
    if (seconds < MIN_SECONDS || seconds > MAX_SECONDS || nanoseconds < 0 || nanoseconds >= 1e9)
      invalid("Timestamps must lie in the years 1 to 9999, with nanoseconds below one second");
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((element) => {
      // Only an array directly inside an array is refused: [[1]] fails, but [{ a: [1] }] passes
      // because a map lies between.
      if (Array.isArray(element)) invalid("Nested arrays are not supported");
      if (element instanceof FieldTransform) invalid("Field transforms cannot be inside arrays");
      return resolveValue(element, undefined, now, depth - 1, false);
    });
  }
  if (isPlainMap(value)) {
    const out: DocFields = {};
    // Lets a transform inside a map see the earlier value of its own key. The result still holds
    // only incoming keys: updating `stats` from { n: 5, m: 1 } with { n: increment 2 } gives { n:
    // 7 }.
    const base = isPlainMap(existing) ? existing : undefined;
    for (const [key, inner] of Object.entries(value)) {
      checkFieldName(key);
      const resolved = resolveValue(inner, base?.[key], now, depth - 1, false);
      if (resolved !== undefined) out[key] = resolved;
    }
    return out;
  }
  // An undefined value ends here too, so a field has to be left out, not set to undefined.
  invalid(`Unsupported value of type ${typeof value}`);
}

function checkFieldName(key: string): void {
  if (key.length === 0 || key.length > 1500) invalid("Field names must be 1 to 1500 characters");
  if (RESERVED_FIELD.test(key)) invalid(`Field name ${key} is reserved`);
}

/**
 * Changes `target` in place, so callers pass a copy.
 */
function mergeInto(target: DocFields, data: DocFields, now: Timestamp, depth: number): void {
  if (depth <= 0) invalid("Data is nested too deeply");
  for (const [key, value] of Object.entries(data)) {
    checkFieldName(key);
    // Maps merge key by key while arrays and other values replace what was there: { a: { x: 1, y:
    // 2 } } merged with { a: { y: 3 } } gives { a: { x: 1, y: 3 } }.
    if (isPlainMap(value)) {
      const child = isPlainMap(target[key]) ? { ...(target[key] as DocFields) } : {};
      mergeInto(child, value, now, depth - 1);
      target[key] = child;
    } else {
      const resolved = resolveValue(value, target[key], now, depth - 1, true);
      if (resolved === undefined) delete target[key];
      else target[key] = resolved;
    }
  }
}

/** Sets a dotted field path, copying the maps on the way so `target`'s old nested maps stay intact. */
function setDotted(target: DocFields, dotted: string, value: unknown, now: Timestamp): void {
  // A dot always separates keys here, so "a.b" means key b inside a. An empty part, as in "a..b",
  // fails the name check below.
  const parts = dotted.split(".");
  if (parts.length > MAX_DEPTH) invalid("Field path is too deep");
  for (const part of parts) checkFieldName(part);
  let node = target;
  for (const part of parts.slice(0, -1)) {
    // A parent that is missing or not a map is replaced by an empty one: setting "a.b" to 1 where
    // a is 5 gives { a: { b: 1 } }.
    const next = isPlainMap(node[part]) ? { ...(node[part] as DocFields) } : {};
    node[part] = next;
    node = next;
  }
  const last = parts[parts.length - 1];
  const resolved = resolveValue(value, node[last], now, MAX_DEPTH, true);
  if (resolved === undefined) delete node[last];
  else node[last] = resolved;
}

/**
 * The document after `write`, given the document before it (undefined when missing); undefined
 * means the document is deleted. Throws `ApiError`s for bad data or a missing document on update.
 */
export function applyDocWrite(
  before: DocFields | undefined,
  write: DocWrite,
  now: Timestamp,
): DocFields | undefined {
  switch (write.op) {
    case "delete":
      return undefined;
    case "set": {
      if (!isPlainMap(write.data)) invalid("Document data must be a map");
      if (write.merge) {
        const next = { ...(before ?? {}) };
        mergeInto(next, write.data, now, MAX_DEPTH);
        return next;
      }
      // A plain set ignores the earlier document, so an increment by 5 stores 5 whatever was
      // there.
      return resolveValue(write.data, undefined, now, MAX_DEPTH, false) as DocFields;
    }
    case "update": {
      if (!before) throw new ApiError("not-found", `No document to update: ${write.path}`);
      if (!isPlainMap(write.data)) invalid("Update data must be a map");
      const next = { ...before };
      // Paths apply in turn to the same copy, so a later one sees the result of an earlier one.
      for (const [dotted, value] of Object.entries(write.data)) setDotted(next, dotted, value, now);
      return next;
    }
  }
}
