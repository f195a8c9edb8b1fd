import type { PausableSubscription } from "./subscription";
import type { Timestamp } from "./timestamp";

export type DocData = Record<string, unknown>;

/**
 * A field transform, written as a field's value in set, update, add and transaction writes.
 * Build them with `FieldValue`.
 */
export class FieldTransform {
  private constructor(
    readonly kind: "serverTimestamp" | "arrayUnion" | "arrayRemove" | "delete" | "increment",
    readonly operand?: unknown,
  ) {}

  /** @internal used by `FieldValue` and by adapters decoding a transform from the wire. */
  static make(kind: FieldTransform["kind"], operand?: unknown): FieldTransform {
    return new FieldTransform(kind, operand);
  }
}

export const FieldValue = {
  serverTimestamp: (): FieldTransform => FieldTransform.make("serverTimestamp"),
  arrayUnion: (...elements: unknown[]): FieldTransform => FieldTransform.make("arrayUnion", elements),
  arrayRemove: (...elements: unknown[]): FieldTransform => FieldTransform.make("arrayRemove", elements),
  delete: (): FieldTransform => FieldTransform.make("delete"),
  increment: (by: number): FieldTransform => FieldTransform.make("increment", by),
};

export type GetSource = "default" | "server" | "cache";

export interface SetOptions {
  /** Merge the given fields into the document instead of replacing it. */
  merge?: boolean;
}

export interface DocSnapshot {
  readonly id: string;
  /** Full path, e.g. "players/abc". */
  readonly path: string;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. Timestamps come back as `Timestamp`. */
  data(): DocData | undefined;
  /** One field by dotted path; undefined when absent. */
  get(field: string): unknown;
  readonly fromCache: boolean;
  /** True while the snapshot shows a local write not yet acknowledged. */
  readonly hasPendingWrites: boolean;
}

export type FilterOp = "==" | "!=" | ">" | ">=" | "<" | "<=" | "array-contains" | "in";

export interface Filter {
  field: string;
  op: FilterOp;
  value: unknown;
}

export interface OrderBy {
  field: string;
  direction?: "asc" | "desc";
}

/** A query of one collection (path of the collection, e.g. "seasons/ru/season_scores"). */
export interface Query {
  collection: string;
  where?: Filter[];
  orderBy?: OrderBy[];
  limit?: number;
  /** Start after this document (by its ordered fields and then its id). */
  startAfter?: DocSnapshot;
}

export interface DocChange {
  type: "added" | "modified" | "removed";
  doc: DocSnapshot;
  oldIndex: number;
  newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Changes since the previous snapshot of the same listener; every document is "added" the first time. */
  readonly changes: readonly DocChange[];
  readonly fromCache: boolean;
}

export interface Transaction {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData, options?: SetOptions): Transaction;
  update(path: string, data: DocData): Transaction;
  delete(path: string): Transaction;
}

export interface ListenOptions {
  /**
   * Also deliver snapshots in which only the metadata changed: cached data confirmed by the server
   * (`fromCache` turning false), a local write acknowledged. A back end without a local cache has
   * no such snapshots.
   */
  includeMetadataChanges?: boolean;
}

/** Values the document store keeps: JSON values, `Timestamp`, and `FieldTransform` on the way in. */
export type DocValue = unknown;
export type { Timestamp };

/** The document store. Paths alternate collection and document ids ("rooms/r1/requests/u2"). */
export interface DocsPort {
  get(path: string, options?: { source?: GetSource }): Promise<DocSnapshot>;
  /** Replaces the document, or with `merge` merges the given fields (nested maps merge too). */
  set(path: string, data: DocData, options?: SetOptions): Promise<void>;
  /**
   * Updates named fields of an existing document; keys may be dotted paths ("nicknames.uid"), a
   * null value is stored as null. Fails with "not-found" when the document does not exist.
   */
  update(path: string, data: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a new id to a collection and returns the id. */
  add(collection: string, data: DocData): Promise<string>;
  /** A new document id for a collection, without writing anything. */
  newId(collection: string): string;
  query(query: Query, options?: { source?: GetSource }): Promise<QuerySnapshot>;
  count(query: Query): Promise<number>;
  onDoc(
    path: string,
    next: (snapshot: DocSnapshot) => void,
    error?: (error: Error) => void,
    options?: ListenOptions,
  ): PausableSubscription;
  onQuery(
    query: Query,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: Error) => void,
    options?: ListenOptions,
  ): PausableSubscription;
  /** Runs `work` in a transaction, retrying it when a document it read changed before the commit. */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}
