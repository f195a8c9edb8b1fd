/*
 * Connects the "live." messages of a session to the realtime tree, its listeners and the
 * on-disconnect actions. Handlers that read, write or register first require the session to be
 * online, then validate the message, and the rules are asked before anything is written or
 * returned. Closing the socket and going offline share one path, which ends the listeners and runs
 * the pending actions.
 */
import type { RulesEngine } from "../rules/engine";
import { ApiError } from "../transport/api_error";
import type { Hub } from "../transport/hub";
import type { Session } from "../transport/session";
import { bad, int, livePath, obj, str } from "../transport/validate";
import type { DisconnectActions } from "./disconnect";
import type { LiveTree, LiveWrite } from "./tree";
import type { LiveWatchers } from "./watchers";

const MAX_UPDATE_KEYS = 1000;

function requireOnline(session: Session): void {
  if (!session.liveOnline) throw new ApiError("unavailable", "The realtime connection is offline");
}

/** The writes of an update: each key is a path relative to `path`. */
function updateWrites(path: string, values: Record<string, unknown>): LiveWrite[] {
  const keys = Object.keys(values);
  if (keys.length > MAX_UPDATE_KEYS) bad(`An update may name at most ${MAX_UPDATE_KEYS} children`);
  const writes = keys.map((key) => {
    const child = livePath(key, "update key");
    if (child === "") bad("Update keys must name a child");
    // An update at "rooms/r1" with the key "a/b" writes "rooms/r1/a/b"; at the root the key is the
    // whole path, without a leading slash.
    return { path: path === "" ? child : `${path}/${child}`, value: values[key] };
  });
  // The hosted database refuses an update in which one key lies inside another.
  const sorted = writes.map((w) => w.path).sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].startsWith(`${sorted[i - 1]}/`))
      bad(`Update keys overlap: ${sorted[i - 1]} and ${sorted[i]}`);
  }
  return writes;
}

export function registerLiveHandlers(
  hub: Hub,
  tree: LiveTree,
  rules: RulesEngine,
  watchers: LiveWatchers,
  disconnect: DisconnectActions,
): void {
  const goOffline = (session: Session) => {
    // Listeners go first, so the session is not sent the changes its own on-disconnect writes
    // make. A close after "live.offline" finds both already emptied and does nothing more.
    watchers.removeSession(session);
    disconnect.run(session);
  };
  hub.onSessionOpened((session) => session.onClose(() => goOffline(session)));

  hub.handle("live.set", (session, m) => {
    requireOnline(session);
    const path = livePath(m.path);
    // Only a missing value is refused; null is a valid one and removes the node.
    if (m.value === undefined) bad("value is missing");
    rules.assertWriteLive(session.uid, path, m.value);
    tree.apply([{ path, value: m.value }]);
    return null;
  });

  hub.handle("live.update", (session, m) => {
    requireOnline(session);
    const path = livePath(m.path);
    const writes = updateWrites(path, obj(m.values, "values"));
    // All writes are checked before the first is applied, so one refusal leaves the whole update
    // undone.
    for (const write of writes) rules.assertWriteLive(session.uid, write.path, write.value);
    if (writes.length > 0) tree.apply(writes);
    return null;
  });

  hub.handle("live.get", (session, m) => {
    requireOnline(session);
    const path = livePath(m.path);
    rules.assertReadLive(session.uid, path);
    return tree.get(path);
  });

  hub.handle("live.watch", (session, m) => {
    requireOnline(session);
    // No rules check here because `add` makes it, before it replaces a listener that has the same
    // number.
    watchers.add(session, int(m.sub, "sub"), livePath(m.path));
    return null;
  });

  hub.handle("live.unwatch", (session, m) => {
    watchers.remove(session, int(m.sub, "sub"));
    return null;
  });

  hub.handle("live.onDisconnect", (session, m) => {
    requireOnline(session);
    const path = livePath(m.path);
    const op = str(m.op, "op", 10);
    if (op === "cancel") {
      // Needs no rules check: it only drops writes this session registered itself.
      disconnect.cancel(session, path);
      return null;
    }
    let writes: LiveWrite[];
    if (op === "set") {
      if (m.value === undefined) bad("value is missing");
      writes = [{ path, value: m.value }];
    } else if (op === "remove") writes = [{ path, value: null }];
    else if (op === "update") writes = updateWrites(path, obj(m.value, "value"));
    else bad(`Unknown on-disconnect operation: ${op}`);
    // Checked now, as the hosted database does; the writes run later without a second check.
    for (const write of writes) rules.assertWriteLive(session.uid, write.path, write.value);
    disconnect.add(session, path, writes);
    return null;
  });

  hub.handle("live.offline", (session) => {
    if (session.liveOnline) {
      // Cleared before the actions run, so deliveries skip this session; the check above makes a
      // repeated message harmless.
      session.liveOnline = false;
      goOffline(session);
    }
    return null;
  });

  hub.handle("live.online", (session) => {
    // Brings back neither listeners nor on-disconnect actions: going offline dropped them, so the
    // client has to register them again.
    session.liveOnline = true;
    return null;
  });
}
