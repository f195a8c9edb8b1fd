import {
  arrayRemove,
  arrayUnion,
  type DocumentData,
  type DocumentSnapshot,
  deleteField,
  increment,
  type QuerySnapshot as SdkQuerySnapshot,
  Timestamp as SdkTimestamp,
  type SnapshotOptions,
  serverTimestamp,
} from "firebase/firestore";
import { type DocData, type DocSnapshot, FieldTransform, type QuerySnapshot } from "../docs";
import { Timestamp } from "../timestamp";

/** Pending server timestamps read as the local estimate rather than null. */
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: "estimate" };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The port's value on its way into the SDK: transforms and timestamps become the SDK's own. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof FieldTransform) return encodeTransform(value);
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return SdkTimestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainObject(value)) return encodeData(value);
  return value;
}

export function encodeData(data: DocData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    // The SDK refuses undefined; the port treats an undefined field as absent.
    if (value !== undefined) out[key] = encodeValue(value);
  }
  return out;
}

function encodeTransform(transform: FieldTransform): unknown {
  switch (transform.kind) {
    case "serverTimestamp":
      return serverTimestamp();
    case "delete":
      return deleteField();
    case "increment":
      return increment(transform.operand as number);
    case "arrayUnion":
      return arrayUnion(...(transform.operand as unknown[]).map(encodeValue));
    case "arrayRemove":
      return arrayRemove(...(transform.operand as unknown[]).map(encodeValue));
  }
}

/** The SDK's value on its way out: its timestamps become the port's. */
export function decodeValue(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = decodeValue(inner);
    return out;
  }
  return value;
}

const sdkSnapshots = new WeakMap<DocSnapshot, DocumentSnapshot>();

/** The SDK snapshot behind one of ours, for start-after cursors. */
export function sdkSnapshotOf(snapshot: DocSnapshot): DocumentSnapshot | undefined {
  return sdkSnapshots.get(snapshot);
}

export function wrapDocSnapshot(snapshot: DocumentSnapshot): DocSnapshot {
  const wrapped: DocSnapshot = {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    fromCache: snapshot.metadata.fromCache,
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
    // Decoded afresh on each call (decoding copies), so a caller that edits what it got cannot
    // change what the next caller reads.
    data() {
      const raw = snapshot.data(READ_OPTIONS);
      return raw === undefined ? undefined : (decodeValue(raw) as DocData);
    },
    get(field) {
      if (!snapshot.exists()) return undefined;
      return decodeValue(snapshot.get(field, READ_OPTIONS));
    },
  };
  sdkSnapshots.set(wrapped, snapshot);
  return wrapped;
}

export function wrapQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map(wrapDocSnapshot);
  const byId = new Map(docs.map((doc) => [doc.id, doc]));
  return {
    docs,
    size: snapshot.size,
    empty: snapshot.empty,
    fromCache: snapshot.metadata.fromCache,
    changes: snapshot.docChanges().map((change) => ({
      type: change.type,
      // A removed document is no longer among `docs`, so it gets its own wrapper.
      doc: byId.get(change.doc.id) ?? wrapDocSnapshot(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    })),
  };
}
