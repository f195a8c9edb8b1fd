/*
 * Keeps a local copy of each watched path of the realtime tree and turns the server's change
 * messages into value and child events. Listening joins or creates the path's ServerSub, whose id
 * goes out with the watch request; messages carrying that id are applied to the copy, compared
 * with what it held before and delivered to the listeners. Writes and disconnect actions go out as
 * requests, and wait in a list while goOffline is in force. The constructor hooks into the
 * connection so that watches are sent again on a new socket. The connected state is answered
 * locally, without a request.
 */
import { BackendError } from "../errors";
import type { LivePort, LiveSnapshot, OnDisconnect } from "../live";
import { type LiveOp, newPushKey, splitPath } from "../protocol";
import type { PausableSubscription } from "../subscription";
import { type Connection, HOLD_WHILE_OFFLINE as HOLD } from "./connection";
import { childAt, compareKeys, deepEqual, exportValue, isMap, type Node, withValueIn } from "./live_values";
import { PausableListener } from "./pausable";

const CONNECTED_PATH = ".info/connected";

class LocalLiveSnapshot implements LiveSnapshot {
  /**
   * A null node means nothing is stored at the path; false, 0 and "" are values that exist.
   */
  constructor(
    readonly key: string | null,
    private readonly node: Node | null,
  ) {}
  get exists(): boolean {
    return this.node !== null;
  }
  val(): unknown {
    return exportValue(this.node);
  }
}

type Kind = "value" | "added" | "changed" | "removed";

/**
 * The kind "value" uses the value field and the other three kinds use child, so exactly one is set
 * once the listener is built. The non-null assertions below rely on this.
 */
interface Listener {
  kind: Kind;
  value?: PausableListener<[LiveSnapshot]>;
  child?: PausableListener<[LiveSnapshot, string | null]>;
}

/**
 * A null value alone is ambiguous: loaded tells an empty path from one whose first message has not
 * arrived.
 */
interface ServerSub {
  id: number;
  path: string;
  key: string | null;
  value: Node | null;
  loaded: boolean;
  listeners: Set<Listener>;
}

/**
 * The last segment is the key, so "rooms/a" gives "a"; the root has no segments and gives null.
 */
function keyOf(path: string): string | null {
  const segments = splitPath(path);
  return segments.length > 0 ? segments[segments.length - 1] : null;
}

function sortedKeys(node: Node | null): string[] {
  return isMap(node) ? Object.keys(node).sort(compareKeys) : [];
}

/**
 * With keys a, b, c the key c gives b. The first key gives null, and so does a removed key, which
 * is no longer in the list.
 */
function previousKeyOf(keys: string[], key: string): string | null {
  const i = keys.indexOf(key);
  return i > 0 ? keys[i - 1] : null;
}

/** The realtime tree over the local back end. One server listener per path feeds every local listener. */
export class LocalLive implements LivePort {
  private readonly byPath = new Map<string, ServerSub>();
  private readonly byId = new Map<number, ServerSub>();
  private readonly connectedListeners = new Set<PausableListener<[LiveSnapshot]>>();
  /**
   * Set only by goOffline and goOnline; whether the socket is ready is a separate question, and
   * connected needs both.
   */
  private online = true;
  private lastConnected = false;
  private heldWhileOffline: (() => void)[] = [];

  constructor(private readonly connection: Connection) {
    connection.onEvent("live.ops", (m) => this.onOps(m.sub as number, m.ops as LiveOp[]));
    connection.onEvent("sub.error", (m) => {
      const sub = this.byId.get(m.sub as number);
      if (!sub) return;
      // Dropped before the listeners are told, so listening to the path again starts a new watch
      // instead of joining the refused one.
      this.dropSub(sub);
      const error = new BackendError("live", "permission-denied", String(m.message));
      for (const listener of sub.listeners) (listener.value ?? listener.child)!.fail(error);
    });
    connection.onOpen(async () => {
      // A new socket must be told about a chosen offline state; the watches then wait for
      // goOnline.
      if (!this.online) {
        await this.connection.requestNow("live.offline");
        return;
      }
      await this.rewatchAll(true);
    });
    connection.onStatus(() => this.updateConnected());
  }

  private get connected(): boolean {
    return this.connection.isReady && this.online;
  }

  private updateConnected(): void {
    const now = this.connected;
    // Socket status and the online flag can both trigger this call, so listeners hear only real
    // transitions.
    if (now === this.lastConnected) return;
    this.lastConnected = now;
    const snapshot = new LocalLiveSnapshot("connected", now);
    for (const listener of [...this.connectedListeners]) listener.emit(snapshot);
  }

  private rewatchAll(now: boolean): Promise<unknown> {
    // The "on open" step passes true to send with requestNow; goOnline passes false and uses
    // ordinary requests. Failures are handled per watch, so one refused path does not reject the
    // whole batch.
    const send = now
      ? this.connection.requestNow.bind(this.connection)
      : this.connection.request.bind(this.connection);
    return Promise.all(
      [...this.byId.values()].map((sub) =>
        send("live.watch", { sub: sub.id, path: sub.path }, HOLD).catch((e) => this.watchFailed(sub, e)),
      ),
    );
  }

  private watchFailed(sub: ServerSub, error: unknown): void {
    // An unavailable back end is no refusal: the entry stays, and the next rewatchAll sends it
    // again.
    if (error instanceof BackendError && error.code === "unavailable") return;
    // The last listener may have left while the request was under way, in which case there is
    // nobody to tell.
    if (!this.byId.has(sub.id)) return;
    this.dropSub(sub);
    for (const listener of sub.listeners) (listener.value ?? listener.child)!.fail(error as Error);
  }

  private dropSub(sub: ServerSub): void {
    this.byId.delete(sub.id);
    this.byPath.delete(sub.path);
  }

  /** Runs a realtime request now, or holds it until "go online". */
  private whenOnline<T>(run: () => Promise<T>): Promise<T> {
    if (this.online) return run();
    // The caller's promise stays pending until goOnline runs the held function, then settles with
    // that request's result.
    return new Promise((resolve, reject) => this.heldWhileOffline.push(() => run().then(resolve, reject)));
  }

  /**
   * Applies one message to the copy, then derives events by comparing the old and new trees.
   * Messages for an id that has been dropped are ignored.
   */
  private onOps(id: number, ops: LiveOp[]): void {
    const sub = this.byId.get(id);
    if (!sub) return;
    const before = sub.value;
    let after = before;
    let touched: Set<string> | "all" = new Set<string>();
    // The first message counts as a change even when the path is empty, so value listeners still
    // get their first snapshot.
    let changed = !sub.loaded;
    // Maps copied for this message: its later changes write into them instead of copying again.
    const copied = new Set<{ [key: string]: Node }>();
    for (const [relative, value] of ops) {
      const segments = splitPath(relative);
      const old = childAt(after, segments);
      // A value equal to the copy is skipped, so a watch sent again after a reconnect causes no
      // events for data that stayed the same.
      if (deepEqual(old, value)) continue;
      changed = true;
      // Maps are copied on the way down, so the tree in before stays intact for the comparison and
      // for snapshots already handed out.
      after = withValueIn(after, segments, value as Node | null, copied);
      // Only the first segment matters for child events: a change at "a/b/c" touches child a. A
      // change at the root touches every child, and later changes cannot narrow that.
      if (segments.length === 0) touched = "all";
      else if (touched !== "all") touched.add(segments[0]);
    }
    const first = !sub.loaded;
    // Stored before anything is delivered, so a callback that reads or listens again sees the new
    // state.
    sub.loaded = true;
    sub.value = after;
    if (!changed) return;
    if (first) {
      for (const listener of sub.listeners) this.prime(sub, listener);
      return;
    }
    const listeners = [...sub.listeners];
    // Without child listeners there is no need to sort keys or compare children.
    if (listeners.every((listener) => listener.kind === "value")) {
      for (const listener of listeners) listener.value!.emit(new LocalLiveSnapshot(sub.key, after));
      return;
    }
    const keys = sortedKeys(after);
    // After a root change the old keys are included too, or children that vanished would never be
    // reported as removed.
    const candidates =
      touched === "all"
        ? [...new Set([...sortedKeys(before), ...keys])].sort(compareKeys)
        : [...touched].sort(compareKeys);
    const children = candidates.map((key) => ({
      key,
      was: childAt(before, [key]),
      now: childAt(after, [key]),
    }));
    // Goes through the children in key order for each listener of the kind; pick returns the value
    // to report, or null for no event.
    const emitChildren = (kind: Kind, pick: (was: Node | null, now: Node | null) => Node | null) => {
      for (const listener of listeners) {
        if (listener.kind !== kind) continue;
        for (const { key, was, now } of children) {
          const value = pick(was, now);
          if (value !== null)
            listener.child!.emit(new LocalLiveSnapshot(key, value), previousKeyOf(keys, key));
        }
      }
    };
    // The hosted client's order: removals, additions, changes, then the value.
    emitChildren("removed", (was, now) => (was !== null && now === null ? was : null));
    emitChildren("added", (was, now) => (was === null ? now : null));
    emitChildren("changed", (was, now) =>
      was !== null && now !== null && !deepEqual(was, now) ? now : null,
    );
    for (const listener of listeners)
      if (listener.kind === "value") listener.value!.emit(new LocalLiveSnapshot(sub.key, after));
  }

  /** First delivery to a listener: the value, or every child as added. */
  private prime(sub: ServerSub, listener: Listener): void {
    // Listeners for changed and removed children get nothing here, since existing data is neither.
    if (listener.kind === "value") listener.value!.emit(new LocalLiveSnapshot(sub.key, sub.value));
    else if (listener.kind === "added") {
      const keys = sortedKeys(sub.value);
      keys.forEach((key, i) => {
        listener.child!.emit(
          new LocalLiveSnapshot(key, childAt(sub.value, [key])),
          i > 0 ? keys[i - 1] : null,
        );
      });
    }
  }

  /**
   * Paths are normalized first so that different spellings of one path share an entry. While
   * offline no watch is sent; goOnline sends it through rewatchAll.
   */
  private listen(path: string, listener: Listener): void {
    const normalized = splitPath(path).join("/");
    let sub = this.byPath.get(normalized);
    if (!sub) {
      sub = {
        id: this.connection.newSubId(),
        path: normalized,
        key: keyOf(normalized),
        value: null,
        loaded: false,
        listeners: new Set(),
      };
      this.byPath.set(normalized, sub);
      this.byId.set(sub.id, sub);
      const created = sub;
      if (this.online)
        this.connection
          .request("live.watch", { sub: sub.id, path: normalized }, HOLD)
          .catch((e) => this.watchFailed(created, e));
    } else if (sub.loaded) {
      const loaded = sub;
      // Deferred so the caller has its subscription before the first callback; the check covers a
      // cancel made in between.
      queueMicrotask(() => {
        if (loaded.listeners.has(listener)) this.prime(loaded, listener);
      });
    }
    sub.listeners.add(listener);
  }

  private unlisten(path: string, listener: Listener): void {
    const normalized = splitPath(path).join("/");
    const sub = this.byPath.get(normalized);
    if (!sub) return;
    // The server watch lasts as long as its last local listener.
    sub.listeners.delete(listener);
    if (sub.listeners.size > 0) return;
    this.dropSub(sub);
    // Queued behind a watch that may not have gone out yet, so the server never keeps it.
    if (this.online) this.connection.request("live.unwatch", { sub: sub.id }, HOLD).catch(() => undefined);
  }

  private valueListener(
    path: string,
    next: (s: LiveSnapshot) => void,
    error?: (e: Error) => void,
  ): PausableSubscription {
    if (splitPath(path).join("/") === CONNECTED_PATH) {
      const listener = new PausableListener<[LiveSnapshot]>(
        next,
        () => this.connectedListeners.delete(listener),
        error,
      );
      this.connectedListeners.add(listener);
      queueMicrotask(() => {
        if (!listener.isCancelled) listener.emit(new LocalLiveSnapshot("connected", this.connected));
      });
      return listener;
    }
    const entry: Listener = { kind: "value" };
    // The entry exists before its PausableListener because the cancel callback must hand that same
    // entry to unlisten.
    entry.value = new PausableListener<[LiveSnapshot]>(next, () => this.unlisten(path, entry), error);
    this.listen(path, entry);
    return entry.value;
  }

  private childListener(
    kind: Kind,
    path: string,
    next: (s: LiveSnapshot, previousKey: string | null) => void,
    error?: (e: Error) => void,
  ): PausableSubscription {
    const entry: Listener = { kind };
    entry.child = new PausableListener<[LiveSnapshot, string | null]>(
      next,
      () => this.unlisten(path, entry),
      error,
    );
    this.listen(path, entry);
    return entry.child;
  }

  private checkValue(value: unknown): void {
    if (value === undefined)
      throw new BackendError("live", "invalid-argument", "A value of undefined cannot be written");
  }

  set(path: string, value: unknown): Promise<void> {
    // Turns the thrown error into a rejected promise, so callers have a single way to handle
    // failures.
    try {
      this.checkValue(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.whenOnline(() => this.connection.request("live.set", { path, value: value ?? null }, HOLD));
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.whenOnline(() => this.connection.request("live.update", { path, values }, HOLD));
  }

  remove(path: string): Promise<void> {
    return this.set(path, null);
  }

  async push(path: string, value: unknown): Promise<string> {
    const key = newPushKey();
    const base = splitPath(path).join("/");
    // At the root the base is empty, and the key alone is the path, with no leading slash.
    await this.set(base ? `${base}/${key}` : key, value);
    return key;
  }

  async get(path: string): Promise<LiveSnapshot> {
    const segments = splitPath(path);
    if (segments.join("/") === CONNECTED_PATH) return new LocalLiveSnapshot("connected", this.connected);
    if (!this.connected) {
      // Offline: answer from a listener's copy that covers the path, as the hosted client does.
      for (let i = segments.length; i >= 0; i--) {
        // Tries the path itself, then each parent up to the root. For "rooms/a/name" a loaded
        // listener on "rooms" answers with the child at a, name.
        const sub = this.byPath.get(segments.slice(0, i).join("/"));
        if (sub?.loaded) return new LocalLiveSnapshot(keyOf(path), childAt(sub.value, segments.slice(i)));
      }
      if (!this.online) throw new BackendError("live", "unavailable", "The client is offline");
    }
    const value = await this.connection.request<Node | null>("live.get", { path });
    return new LocalLiveSnapshot(keyOf(path), value);
  }

  onValue(
    path: string,
    next: (snapshot: LiveSnapshot) => void,
    error?: (error: Error) => void,
  ): PausableSubscription {
    return this.valueListener(path, next, error);
  }

  onChildAdded(
    path: string,
    next: (snapshot: LiveSnapshot, previousKey: string | null) => void,
    error?: (error: Error) => void,
  ): PausableSubscription {
    return this.childListener("added", path, next, error);
  }

  onChildChanged(
    path: string,
    next: (snapshot: LiveSnapshot, previousKey: string | null) => void,
    error?: (error: Error) => void,
  ): PausableSubscription {
    return this.childListener("changed", path, next, error);
  }

  onChildRemoved(
    path: string,
    next: (snapshot: LiveSnapshot) => void,
    error?: (error: Error) => void,
  ): PausableSubscription {
    return this.childListener("removed", path, (snapshot) => next(snapshot), error);
  }

  onDisconnect(path: string): OnDisconnect {
    // These registrations are held while offline just like writes, so their order relative to
    // writes is kept.
    const register = (op: string, value?: unknown) =>
      this.whenOnline(() => this.connection.request<void>("live.onDisconnect", { path, op, value }, HOLD));
    return {
      set: (value) => register("set", value ?? null),
      update: (values) => register("update", values),
      remove: () => register("remove"),
      cancel: () => register("cancel"),
    };
  }

  goOffline(): void {
    if (!this.online) return;
    this.online = false;
    // Queued while the socket is still opening; a new socket hears it from the "on open" step.
    this.connection.request("live.offline").catch(() => undefined);
    this.updateConnected();
  }

  goOnline(): void {
    if (this.online) return;
    this.online = true;
    // Also while the socket opens: its "on open" step may already have told the server "offline".
    this.connection.request("live.online").catch(() => undefined);
    void this.rewatchAll(false);
    // Runs held requests in the order they were made, after the online request and the watches.
    // Taking them out of the list first keeps them from running twice.
    for (const run of this.heldWhileOffline.splice(0)) run();
    this.updateConnected();
  }
}
