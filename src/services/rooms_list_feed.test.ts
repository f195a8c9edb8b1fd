import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import type { DocSnapshot } from "../platform/backend/docs";
import type { LocalBackend } from "../platform/backend/local/index";
import { Timestamp } from "../platform/backend/timestamp";
import { followRoomsList, ROOMS_LIST_WINDOW } from "./rooms_list_feed";

let server: TestServer;
let app: LocalBackend;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  app = server.client();
  uid = (await app.auth.createUser("feed@example.com", "secret12")).uid;
});
afterAll(() => server.close());

const at = (ms: number) => Timestamp.fromMillis(ms);

/**
 * Resolves with the first delivery; later ones call resolve again without effect. The callback
 * reads the subscription constant, so this relies on the first delivery coming after
 * followRoomsList has returned.
 */
function nextRooms(): Promise<{ ids: string[]; cancel: () => void }> {
  return new Promise((resolve, reject) => {
    const subscription = followRoomsList(
      app.docs,
      uid,
      (docs: readonly DocSnapshot[]) =>
        resolve({ ids: docs.map((doc) => doc.id), cancel: subscription.cancel }),
      reject,
    );
  });
}

test("past the back end's cap on a listener, the list still holds the newest rooms, the user's own and the open table", async () => {
  // Room i is changed at 10,000 + i, so the 200 newest are r4900 to r5099, and none of them names
  // the user.
  const writes: Parameters<typeof server.admin.docs.commit>[0] = Array.from({ length: 5_100 }, (_, i) => ({
    op: "set" as const,
    path: `rooms/r${i}`,
    data: { type: "openJoin", admin: `a${i}`, players: [`a${i}`], updatedAt: at(10_000 + i) },
  }));
  // These three are older than all the others, so the window cannot hold them; each has to come in
  // through a query of its own: by admin, by players, or as the open table.
  writes.push(
    { op: "set", path: "rooms/mine", data: { type: "openJoin", admin: uid, players: [], updatedAt: at(1) } },
    {
      op: "set",
      path: "rooms/seated",
      data: { type: "openJoin", admin: "x", players: [uid], updatedAt: at(2) },
    },
    {
      op: "set",
      path: "rooms/table",
      data: { type: "auto", admin: "", isGameStarted: false, updatedAt: at(3) },
    },
  );
  server.admin.docs.commit(writes);
  const { ids, cancel } = await nextRooms();
  cancel();
  // 200 from the window plus the three old rooms; r4899 is the 201st newest and must be absent.
  expect(ids).toHaveLength(ROOMS_LIST_WINDOW + 3);
  expect(ids).toEqual(expect.arrayContaining(["r5099", "r4900", "mine", "seated", "table"]));
  expect(ids).not.toContain("r4899");
});

/** Follows the feed and waits for a delivery that meets a test. */
function followFeed() {
  const deliveries: (readonly DocSnapshot[])[] = [];
  const waiters: (() => void)[] = [];
  const subscription = followRoomsList(
    app.docs,
    uid,
    (docs) => {
      deliveries.push(docs);
      // The list is emptied before the checks run, so a check that fails again queues itself for
      // the next delivery and not for this loop.
      for (const waiter of waiters.splice(0)) waiter();
    },
    (cause) => {
      throw cause;
    },
  );
  const room = (docs: readonly DocSnapshot[], id: string) => docs.find((doc) => doc.id === id);
  const until = (ok: (docs: readonly DocSnapshot[]) => boolean) =>
    new Promise<readonly DocSnapshot[]>((resolve) => {
      // Looks at the newest delivery only, and once straight away, so a condition that is already
      // met does not wait for another change.
      const check = () => {
        const last = deliveries.at(-1);
        if (last && ok(last)) resolve(last);
        else waiters.push(check);
      };
      check();
    });
  return { until, room, cancel: subscription.cancel };
}

test("with 250 newer rooms, the user's old requests stay listed, through their approval and their refusal", async () => {
  // The first test's rooms go up to time 15,099 and would otherwise push the n rooms out of the
  // window.
  for (const doc of server.admin.docs.query({ collection: "rooms" })) server.admin.docs.delete(doc.path);
  // The window takes n50 to n249; the two requests, at times 1 and 2, are listed only because the
  // user is in their candidates.
  server.admin.docs.commit([
    ...Array.from({ length: 250 }, (_, i) => ({
      op: "set" as const,
      path: `rooms/n${i}`,
      data: { type: "openJoin", admin: `a${i}`, players: [`a${i}`], updatedAt: at(10_000 + i) },
    })),
    ...["accepted", "refused"].map((id, i) => ({
      op: "set" as const,
      path: `rooms/${id}`,
      data: {
        type: "joinByRequest",
        admin: "host",
        players: ["host"],
        candidates: [uid],
        updatedAt: at(i + 1),
      },
    })),
  ]);
  const feed = followFeed();
  const first = await feed.until((docs) => docs.length > 0);
  expect(first.map((doc) => doc.id)).toEqual(expect.arrayContaining(["accepted", "refused", "n249", "n50"]));
  expect(first.map((doc) => doc.id)).not.toContain("n49");

  // The room page's accept and decline write no "updatedAt": the rooms stay as old as they were.
  server.admin.docs.update("rooms/accepted", { candidates: [], approvedCandidates: [uid] });
  // From here no query matches this room: the user is in none of its lists and it is too old for
  // the window. Only the listener the feed opened on the room itself still delivers it.
  server.admin.docs.update("rooms/refused", { candidates: [] });
  // The two updates may arrive in separate deliveries, so the wait is for one list that shows
  // both.
  const after = await feed.until(
    (docs) =>
      (feed.room(docs, "accepted")?.get("approvedCandidates") as string[] | undefined)?.[0] === uid &&
      (feed.room(docs, "refused")?.get("candidates") as string[] | undefined)?.length === 0,
  );
  expect(after).toHaveLength(ROOMS_LIST_WINDOW + 2);

  // A followed room that is deleted leaves the list.
  server.admin.docs.delete("rooms/refused");
  await feed.until((docs) => feed.room(docs, "refused") === undefined);
  feed.cancel();
});

test("the first failing query ends the feed: one error, no list, and every query stops", async () => {
  const cancelled: number[] = [];
  let failQuery: ((cause: Error) => void) | null = null;
  let query = 0;
  const failing = {
    onQuery: (_query: unknown, _next: unknown, error: (cause: Error) => void) => {
      const i = query++;
      // Keeps the error callback of the third query, so that the failure comes with queries opened
      // both before and after it.
      if (i === 2) failQuery = error;
      return { cancel: () => cancelled.push(i) };
    },
  } as unknown as Parameters<typeof followRoomsList>[0];
  const errors: Error[] = [];
  // A delivered list would be recorded as an error too, so the one expected message also proves
  // that no list came.
  followRoomsList(
    failing,
    uid,
    () => errors.push(new Error("delivered")),
    (cause) => errors.push(cause),
  );
  failQuery!(new Error("permission-denied"));
  failQuery!(new Error("again"));
  // The feed cancels its listeners in a microtask queued by the failure; this await lets it run
  // before the check.
  await Promise.resolve();
  expect(errors.map((error) => error.message)).toEqual(["permission-denied"]);
  expect(cancelled.sort()).toEqual([0, 1, 2, 3, 4, 5]);
});
