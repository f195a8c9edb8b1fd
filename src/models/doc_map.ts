import { Timestamp } from "../platform/backend/timestamp";

/** A stored document's map, or a map nested in one. */
export type DocMap = Readonly<Record<string, unknown>>;

/** A nested map of a document; lists and timestamps are not. */
export function isDocMap(value: unknown): value is DocMap {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}
