// The WebSocket API between the local back end (server/) and the app's local adapter. Both sides
// import this one module: message names, payload types, the value codec of the document store and
// the path checks.
import { FieldTransform } from "./docs";
import { Timestamp } from "./timestamp";

/** Path of the WebSocket endpoint on the server's one port. */
export const WS_PATH = "/ws";
/** Largest message the server accepts, in bytes. */
export const MAX_MESSAGE_BYTES = 1_000_000;
/** Largest uploaded file, in bytes. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// Document values on the wire. Firestore reserves field names of the form __x__, so the tags
// below can never clash with a stored field.

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

const TS_TAG = "__ts__";
const OP_TAG = "__op__";
export const RESERVED_FIELD = /^__.*__$/;

/** Encodes a document value (with `Timestamp`s and `FieldTransform`s) as JSON-safe data. */
export function encodeDocValue(value: unknown): WireValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return value;
  if (value instanceof Timestamp) return { [TS_TAG]: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    const ts = Timestamp.fromDate(value);
    return { [TS_TAG]: [ts.seconds, ts.nanoseconds] };
  }
  if (value instanceof FieldTransform) {
    const operand = value.operand === undefined ? null : encodeDocValue(value.operand);
    return { [OP_TAG]: value.kind, v: operand };
  }
  if (Array.isArray(value)) return value.map(encodeDocValue);
  if (typeof value === "object") {
    const out: { [key: string]: WireValue } = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      if (inner !== undefined) out[key] = encodeDocValue(inner);
    }
    return out;
  }
  throw new TypeError(`Unsupported document value: ${typeof value}`);
}

export function encodeDocData(data: Record<string, unknown>): WireData {
  return encodeDocValue(data) as WireData;
}

const TRANSFORM_KINDS = new Set(["serverTimestamp", "arrayUnion", "arrayRemove", "delete", "increment"]);

/** Decodes wire data back into document values; throws a `TypeError` on a malformed tag. */
export function decodeDocValue(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(decodeDocValue);
  const map = value as Record<string, unknown>;
  if (TS_TAG in map) {
    const pair = map[TS_TAG];
    if (!Array.isArray(pair) || pair.length !== 2 || !pair.every((n) => Number.isInteger(n)))
      throw new TypeError("Malformed timestamp");
    return new Timestamp(pair[0] as number, pair[1] as number);
  }
  if (OP_TAG in map) {
    const kind = map[OP_TAG];
    if (typeof kind !== "string" || !TRANSFORM_KINDS.has(kind))
      throw new TypeError("Unknown field transform");
    return FieldTransform.make(kind as FieldTransform["kind"], decodeDocValue(map.v ?? null) ?? undefined);
  }
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(map)) {
    // A reserved name; assigned here it would swap the map's prototype.
    if (key === "__proto__") throw new TypeError("Field name __proto__ is reserved");
    out[key] = decodeDocValue(inner);
  }
  return out;
}

export function decodeDocData(data: unknown): Record<string, unknown> {
  if (data === null || typeof data !== "object" || Array.isArray(data))
    throw new TypeError("Data must be a map");
  return decodeDocValue(data) as Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// Paths.

const DOC_SEGMENT = /^(?!\.\.?$)(?!__.*__$)[^/]{1,200}$/;
/** Realtime tree keys may not contain . $ # [ ] / or control characters. */
const LIVE_FORBIDDEN = /[.$#[\]/]/;

function hasControlCharacter(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function isLiveSegment(key: string): boolean {
  return (
    key.length > 0 &&
    key.length <= 300 &&
    !LIVE_FORBIDDEN.test(key) &&
    !hasControlCharacter(key) &&
    // Assigning it to a plain object would change the object's prototype instead of adding a child.
    key !== "__proto__"
  );
}

export function splitPath(path: string): string[] {
  return path.split("/").filter((segment) => segment.length > 0);
}

/** A document path: an even number of valid segments. */
export function isDocPath(path: unknown): path is string {
  if (typeof path !== "string" || path.length > 1500) return false;
  const segments = path.split("/");
  return segments.length % 2 === 0 && segments.every((s) => DOC_SEGMENT.test(s));
}

/** A collection path: an odd number of valid segments. */
export function isCollectionPath(path: unknown): path is string {
  if (typeof path !== "string" || path.length > 1500) return false;
  const segments = path.split("/");
  return segments.length % 2 === 1 && segments.every((s) => DOC_SEGMENT.test(s));
}

/** A realtime tree path ("" is the root); leading and trailing slashes are tolerated. */
export function isLivePath(path: unknown): path is string {
  if (typeof path !== "string" || path.length > 2000) return false;
  return splitPath(path).every(isLiveSegment);
}

export function isLiveKey(key: string): boolean {
  return isLiveSegment(key);
}

export function normalizeLivePath(path: string): string {
  return splitPath(path).join("/");
}

// ---------------------------------------------------------------------------------------------
// Messages. Every request carries an `id`; the server answers it with one `res`.

export interface WireUser {
  uid: string;
  email: string | null;
  /** Milliseconds since the epoch. */
  creationTime: number;
  lastSignInTime: number | null;
}

export interface AuthReply {
  user: WireUser;
  idToken: string;
  /** Long-lived session token the client keeps to resume the session. */
  refreshToken: string;
}

export interface IdTokenReply {
  idToken: string;
  authTime: number;
  issuedAt: number;
  expiresAt: number;
  claims: Record<string, unknown>;
}

export interface WireDoc {
  path: string;
  exists: boolean;
  data?: WireData;
  /** Changes on every write; 0 for a missing document. Transactions compare it. */
  version: number;
}

export type WireWrite =
  | { op: "set"; path: string; data: WireData; merge?: boolean }
  | { op: "update"; path: string; data: WireData }
  | { op: "delete"; path: string };

export type WireFilterOp = "==" | "!=" | ">" | ">=" | "<" | "<=" | "array-contains" | "in";

export interface WireQuery {
  collection: string;
  where?: { field: string; op: WireFilterOp; value: WireValue }[];
  orderBy?: { field: string; direction?: "asc" | "desc" }[];
  limit?: number;
  /** The cursor document: the server takes its ordered fields and its path. */
  startAfter?: { path: string; data: WireData };
}

/** A path relative to a listener's path ("" for the node itself) and its new value (null removes). */
export type LiveOp = [relativePath: string, value: unknown];

export interface RequestMap {
  "auth.create": { req: { email: string; password: string }; res: AuthReply };
  "auth.signIn": { req: { email: string; password: string }; res: AuthReply };
  "auth.resume": { req: { refreshToken: string }; res: AuthReply };
  "auth.signOut": { req: Record<string, never>; res: null };
  "auth.reset": { req: { email: string }; res: null };
  "auth.reload": { req: Record<string, never>; res: WireUser };
  "auth.idToken": { req: Record<string, never>; res: IdTokenReply };
  "auth.updatePassword": { req: { password: string }; res: null };
  "auth.reauth": { req: { email: string; password: string }; res: AuthReply };
  "auth.delete": { req: Record<string, never>; res: null };

  "docs.get": { req: { path: string }; res: WireDoc };
  "docs.commit": { req: { writes: WireWrite[]; reads?: { path: string; version: number }[] }; res: null };
  "docs.query": { req: { query: WireQuery }; res: WireDoc[] };
  "docs.count": { req: { query: WireQuery }; res: number };
  "docs.watchDoc": { req: { sub: number; path: string }; res: null };
  "docs.watchQuery": { req: { sub: number; query: WireQuery }; res: null };
  "docs.unwatch": { req: { sub: number }; res: null };

  "live.set": { req: { path: string; value: unknown }; res: null };
  "live.update": { req: { path: string; values: Record<string, unknown> }; res: null };
  "live.get": { req: { path: string }; res: unknown };
  "live.watch": { req: { sub: number; path: string }; res: null };
  "live.unwatch": { req: { sub: number }; res: null };
  "live.onDisconnect": {
    req: { path: string; op: "set" | "update" | "remove" | "cancel"; value?: unknown };
    res: null;
  };
  /** Logical realtime connection: offline runs the on-disconnect writes and drops live listeners. */
  "live.offline": { req: Record<string, never>; res: null };
  "live.online": { req: Record<string, never>; res: null };

  "fn.call": { req: { name: string; region: string; data: Record<string, unknown> }; res: unknown };
  "files.url": { req: { path: string }; res: string };
  "push.token": { req: { token?: string }; res: string };
  "push.topic": { req: { token: string; topic: string; subscribe: boolean }; res: null };
  /** The client's heartbeat: a socket that stops answering is replaced by a new one. */
  "sys.ping": { req: Record<string, never>; res: null };
  "crash.record": {
    req: { fatal: boolean; message: string; reason?: string; stack?: string; information?: string[] };
    res: null;
  };
}

export type RequestType = keyof RequestMap;

export interface RequestMessage<T extends string = string> {
  t: T;
  id: number;
  [field: string]: unknown;
}

export type ResponseMessage =
  | { t: "res"; id: number; ok: true; data: unknown }
  | { t: "res"; id: number; ok: false; code: string; message: string; details?: unknown };

/** Server-initiated messages. */
export type EventMessage =
  | { t: "docs.doc"; sub: number; doc: WireDoc }
  /** A query's result: the documents that changed, and the ordered paths unless the order stayed. */
  | { t: "docs.results"; sub: number; ids?: string[]; docs: WireDoc[] }
  | { t: "live.ops"; sub: number; ops: LiveOp[] }
  | { t: "sub.error"; sub: number; code: string; message: string };

/** Codes of refusals in replies; the adapter maps them to `BackendErrorCode`s. */
export const WIRE_ERROR = {
  badMessage: "invalid-argument",
  tooLarge: "resource-exhausted",
  unknownType: "unimplemented",
  denied: "permission-denied",
  unauthenticated: "unauthenticated",
  notFound: "not-found",
  aborted: "aborted",
  internal: "internal",
} as const;

// ---------------------------------------------------------------------------------------------
// Push keys of the realtime tree: 20 characters, ordered by creation time, as the hosted
// database makes them (8 characters of milliseconds, then 12 random ones, increased by one when
// two keys fall in the same millisecond).

const PUSH_CHARS = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";
let lastPushTime = 0;
const lastRandom: number[] = [];

export function newPushKey(now = Date.now()): string {
  const sameTime = now === lastPushTime;
  lastPushTime = now;
  let time = now;
  const head: string[] = [];
  for (let i = 7; i >= 0; i--) {
    head[i] = PUSH_CHARS.charAt(time % 64);
    time = Math.floor(time / 64);
  }
  if (!sameTime || lastRandom.length !== 12) {
    const bytes = new Uint8Array(12);
    globalThis.crypto.getRandomValues(bytes);
    for (let i = 0; i < 12; i++) lastRandom[i] = bytes[i] % 64;
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return head.join("") + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join("");
}
