import type { DocSnapshot, DocsPort, Query } from "../platform/backend/docs";
import type { Subscription } from "../platform/backend/subscription";
import { OPEN_AUTO_TABLE_QUERY } from "./auto_games_service";

/** The most recently changed rooms the list follows; beyond them only the user's own rooms and the open table. */
export const ROOMS_LIST_WINDOW = 200;

/**
 * The queries behind the room list: the newest changed rooms, the open automatic table, and the
 * rooms the user runs, plays in or has asked to join, so that his own rooms and requests stay
 * listed however many rooms there are. (A listener of the whole collection fails once it passes
 * the back end's cap on documents.)
 */
function roomsListQueries(uid: string): Query[] {
  const holding = (field: string): Query => ({
    collection: "rooms",
    where: [{ field, op: "array-contains", value: uid }],
  });
  return [
    { collection: "rooms", orderBy: [{ field: "updatedAt", direction: "desc" }], limit: ROOMS_LIST_WINDOW },
    OPEN_AUTO_TABLE_QUERY,
    { collection: "rooms", where: [{ field: "admin", op: "==", value: uid }] },
    holding("players"),
    holding("candidates"),
    holding("approvedCandidates"),
  ];
}

const holds = (doc: DocSnapshot, field: string, uid: string) => {
  const list = doc.get(field);
  return Array.isArray(list) && list.includes(uid);
};

/**
 * Follows the room list's queries as one list: each of their snapshots delivers every room any of
 * them holds, once, as soon as all of them have answered. The first failure ends the feed.
 *
 * A room in which the user is seen as a candidate is also followed by itself for the rest of the
 * feed: a refusal takes him out of every list the queries look at, and the list must still see
 * the room to tell him. The room's own snapshots win over the queries', which may lag behind.
 */
export function followRoomsList(
  docs: DocsPort,
  uid: string,
  next: (rooms: readonly DocSnapshot[]) => void,
  error: (error: Error) => void,
): Subscription {
  const queries = roomsListQueries(uid);
  const latest: (readonly DocSnapshot[] | null)[] = queries.map(() => null);
  // The requested rooms followed by themselves: their latest snapshot, until the first one comes.
  const requested = new Map<string, DocSnapshot | null>();
  const subscriptions: Subscription[] = [];
  let failed = false;
  const cancel = () => {
    for (const subscription of subscriptions.splice(0)) subscription.cancel();
  };
  const fail = (cause: Error) => {
    if (failed) return;
    failed = true;
    // The feed has ended: the other listeners need not be followed any longer.
    queueMicrotask(cancel);
    error(cause);
  };
  const follow = (doc: DocSnapshot) => {
    if (requested.has(doc.id) || !holds(doc, "candidates", uid)) return;
    requested.set(doc.id, null);
    subscriptions.push(
      docs.onDoc(
        doc.path,
        (snapshot) => {
          requested.set(doc.id, snapshot);
          deliver();
        },
        fail,
      ),
    );
  };
  const deliver = () => {
    if (failed || latest.some((docs) => docs === null)) return;
    const byId = new Map<string, DocSnapshot>();
    for (const docs of latest) for (const doc of docs ?? []) byId.set(doc.id, doc);
    for (const [id, own] of requested) {
      if (own === null) continue;
      if (own.exists) byId.set(id, own);
      else byId.delete(id);
    }
    const rooms = [...byId.values()];
    next(rooms);
    for (const room of rooms) follow(room);
  };
  for (const [i, query] of queries.entries()) {
    subscriptions.push(
      docs.onQuery(
        query,
        (snapshot) => {
          latest[i] = snapshot.docs;
          deliver();
        },
        fail,
      ),
    );
  }
  return { cancel };
}
