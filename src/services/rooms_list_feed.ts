import type { DocSnapshot, DocsPort, Query } from "../platform/backend/docs";
import type { Subscription } from "../platform/backend/subscription";
import { OPEN_AUTO_TABLE_QUERY } from "./auto_games_service";

/** The most recently changed rooms the list follows; beyond them only the user's own rooms and the open table. */
export const ROOMS_LIST_WINDOW = 200;

/**
 * The queries behind the room list: the newest changed rooms, the open automatic table, and the
 * rooms the user runs or plays in, so that his own rooms stay listed however many rooms there are.
 * (A listener of the whole collection fails once it passes the back end's cap on documents.)
 */
function roomsListQueries(uid: string): Query[] {
  return [
    { collection: "rooms", orderBy: [{ field: "updatedAt", direction: "desc" }], limit: ROOMS_LIST_WINDOW },
    OPEN_AUTO_TABLE_QUERY,
    { collection: "rooms", where: [{ field: "admin", op: "==", value: uid }] },
    { collection: "rooms", where: [{ field: "players", op: "array-contains", value: uid }] },
  ];
}

/**
 * Follows the room list's queries as one list: each of their snapshots delivers every room any of
 * them holds, once, as soon as all of them have answered. The first failure ends the feed.
 */
export function followRoomsList(
  docs: DocsPort,
  uid: string,
  next: (rooms: readonly DocSnapshot[]) => void,
  error: (error: Error) => void,
): Subscription {
  const queries = roomsListQueries(uid);
  const latest: (readonly DocSnapshot[] | null)[] = queries.map(() => null);
  let failed = false;
  const deliver = () => {
    if (failed || latest.some((docs) => docs === null)) return;
    const byId = new Map<string, DocSnapshot>();
    for (const docs of latest) for (const doc of docs ?? []) byId.set(doc.id, doc);
    next([...byId.values()]);
  };
  const subscriptions: Subscription[] = [];
  const cancel = () => {
    for (const subscription of subscriptions.splice(0)) subscription.cancel();
  };
  for (const [i, query] of queries.entries()) {
    subscriptions.push(
      docs.onQuery(
        query,
        (snapshot) => {
          latest[i] = snapshot.docs;
          deliver();
        },
        (cause) => {
          if (failed) return;
          failed = true;
          // The feed has ended: the other queries need not be followed any longer.
          queueMicrotask(cancel);
          error(cause);
        },
      ),
    );
  }
  return { cancel };
}
