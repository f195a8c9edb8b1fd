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
  const writes: Parameters<typeof server.admin.docs.commit>[0] = Array.from({ length: 5_100 }, (_, i) => ({
    op: "set" as const,
    path: `rooms/r${i}`,
    data: { type: "openJoin", admin: `a${i}`, players: [`a${i}`], updatedAt: at(10_000 + i) },
  }));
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
  expect(ids).toHaveLength(ROOMS_LIST_WINDOW + 3);
  expect(ids).toEqual(expect.arrayContaining(["r5099", "r4900", "mine", "seated", "table"]));
  expect(ids).not.toContain("r4899");
});

test("the first failing query ends the feed: one error, no list, and every query stops", async () => {
  const cancelled: number[] = [];
  let failQuery: ((cause: Error) => void) | null = null;
  let query = 0;
  const failing = {
    onQuery: (_query: unknown, _next: unknown, error: (cause: Error) => void) => {
      const i = query++;
      if (i === 2) failQuery = error;
      return { cancel: () => cancelled.push(i) };
    },
  } as unknown as Parameters<typeof followRoomsList>[0];
  const errors: Error[] = [];
  followRoomsList(
    failing,
    uid,
    () => errors.push(new Error("delivered")),
    (cause) => errors.push(cause),
  );
  failQuery!(new Error("permission-denied"));
  failQuery!(new Error("again"));
  await Promise.resolve();
  expect(errors.map((error) => error.message)).toEqual(["permission-denied"]);
  expect(cancelled.sort()).toEqual([0, 1, 2, 3]);
});
