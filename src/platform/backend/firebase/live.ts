/*
 * Adapts the Realtime Database SDK to the port's live tree. Values are encoded on the way in and
 * snapshots wrapped on the way out. One-off operations run inside guard, which turns a throw or a
 * rejection into the port's error; listeners go through listen, which adds pausing and reports
 * failures to the error callback instead.
 */
import {
  type Database,
  type DataSnapshot,
  get,
  goOffline,
  goOnline,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from "firebase/database";
import { LIVE_SERVER_TIMESTAMP, type LivePort, type LiveSnapshot } from "../live";
import type { PausableSubscription } from "../subscription";
import { guard, toBackendError } from "./errors";
import { pausableListener } from "./pausable";

function isServerTimestamp(value: object): boolean {
  const keys = Object.keys(value);
  // Both conditions matter: a map with ".sv" beside other keys is ordinary data and must be stored
  // as it is.
  return keys.length === 1 && (value as Record<string, unknown>)[".sv"] === LIVE_SERVER_TIMESTAMP[".sv"];
}

/** The port's value on its way in: its server-time placeholder becomes the SDK's. */
export function encodeLive(value: unknown): unknown {
  // The database has no undefined. At the top level, and for array items, it becomes null, which
  // the database treats as no value.
  if (value === undefined) return null;
  if (typeof value !== "object" || value === null) return value;
  if (isServerTimestamp(value)) return serverTimestamp();
  if (Array.isArray(value)) return value.map(encodeLive);
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    // Undefined children are left out, so in an update they leave the stored child alone, whereas
    // an explicit null deletes it.
    if (inner !== undefined) out[key] = encodeLive(inner);
  }
  return out;
}

export function wrapLiveSnapshot(snapshot: DataSnapshot): LiveSnapshot {
  return { key: snapshot.key, exists: snapshot.exists(), val: () => snapshot.val() };
}

const fail = (error: unknown): Error => toBackendError("live", error);

/** The realtime tree over the Realtime Database. */
export function realtimeLive(db: Database): LivePort {
  const at = (path: string) => ref(db, path);

  // Shared by the four listeners. The attach function starts the SDK listener and returns its
  // unsubscribe function; events and errors pass through pausableListener before they reach next
  // and error. The type parameter A is the argument list of one event: a snapshot alone, or a
  // snapshot with the previous key.
  function listen<A extends unknown[]>(
    attach: (deliver: (...args: A) => void, failed: (error: Error) => void) => () => void,
    next: (...args: A) => void,
    error?: (error: Error) => void,
  ): PausableSubscription {
    return pausableListener<A>(
      (deliver, failed) => {
        try {
          return attach(deliver, (e) => failed(fail(e)));
        } catch (e) {
          // A bad path fails the listener rather than its caller, as a refused read would.
          queueMicrotask(() => failed(fail(e)));
          // Nothing was attached, so there is nothing to detach.
          return () => {};
        }
      },
      next,
      error,
    );
  }

  return {
    set: (path, value) => guard("live", () => set(at(path), encodeLive(value))),
    update: (path, values) =>
      guard("live", () => update(at(path), encodeLive(values) as Record<string, unknown>)),
    remove: (path) => guard("live", () => remove(at(path))),
    push: (path, value) =>
      guard("live", async () => {
        // Without a value, push only makes a new key on the client and writes nothing. The set
        // that follows does the write, and the key is returned once that is confirmed.
        const child = push(at(path));
        await set(child, encodeLive(value));
        return child.key!;
      }),
    get: (path) => guard("live", async () => wrapLiveSnapshot(await get(at(path)))),

    onValue: (path, next, error) =>
      listen<[LiveSnapshot]>(
        (deliver, failed) => onValue(at(path), (s) => deliver(wrapLiveSnapshot(s)), failed),
        next,
        error,
      ),
    // The previous key is that of the sibling just before this one in order; the first child gets
    // null.
    onChildAdded: (path, next, error) =>
      listen<[LiveSnapshot, string | null]>(
        (deliver, failed) =>
          onChildAdded(at(path), (s, previous) => deliver(wrapLiveSnapshot(s), previous ?? null), failed),
        next,
        error,
      ),
    onChildChanged: (path, next, error) =>
      listen<[LiveSnapshot, string | null]>(
        (deliver, failed) =>
          onChildChanged(at(path), (s, previous) => deliver(wrapLiveSnapshot(s), previous ?? null), failed),
        next,
        error,
      ),
    onChildRemoved: (path, next, error) =>
      listen<[LiveSnapshot]>(
        (deliver, failed) => onChildRemoved(at(path), (s) => deliver(wrapLiveSnapshot(s)), failed),
        next,
        error,
      ),

    onDisconnect: (path) => {
      // The reference is built inside each guarded call, so a bad path rejects that call's promise
      // instead of throwing from onDisconnect itself.
      const handle = () => onDisconnect(at(path));
      return {
        set: (value) => guard("live", () => handle().set(encodeLive(value))),
        update: (values) =>
          guard("live", () => handle().update(encodeLive(values) as Record<string, unknown>)),
        remove: () => guard("live", () => handle().remove()),
        cancel: () => guard("live", () => handle().cancel()),
      };
    },

    // This acts on the whole database client, so every listener and write that shares it is
    // affected.
    goOffline: () => goOffline(db),
    goOnline: () => goOnline(db),
  };
}
