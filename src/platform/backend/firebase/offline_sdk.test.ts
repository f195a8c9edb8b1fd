/*
 * Exercises the document store and the realtime tree through the real SDK while no server answers.
 * Each test subscribes, writes without awaiting the result, and then checks the events the client
 * raises from its own cache. All tests share one port, so each works on its own paths; the port is
 * closed after the last one.
 */
import { setLogLevel } from "firebase/firestore";
import { afterAll, describe, expect, test } from "vitest";
import { FieldValue } from "../docs";
import { LIVE_SERVER_TIMESTAMP, type LiveSnapshot } from "../live";
import { Timestamp } from "../timestamp";
import { createFirebaseBackend } from "./index";

// The real SDK with its servers pointed at a closed local port: writes land in the client's own
// cache and raise local events, which is enough to check the adapter's translation and pausing.
// The client's complaints about the unreachable server are expected here.
setLogLevel("silent");
const closed = { host: "127.0.0.1", port: 9 };
const port = createFirebaseBackend({
  appName: "offline-sdk-test",
  apiKey: "demo-api-key",
  appId: "1:000000000000:web:0000000000000000",
  messagingSenderId: "000000000000",
  projectId: "demo-offline",
  databaseURL: "https://demo-offline.firebaseio.com",
  storageBucket: "demo-offline.appspot.com",
  native: false,
  emulators: { firestore: closed, database: closed },
});
afterAll(() => port.close());

/** A write that the unreachable server never confirms; its promise is left to the client. */
function unconfirmed(write: Promise<unknown>): void {
  // Awaiting such a write could hang the test. The empty handler keeps a later rejection from
  // surfacing as an unhandled one.
  write.catch(() => {});
}

describe("document store over the SDK's local cache", () => {
  test("a local write shows in a stream with pending-write metadata and the port's values", async () => {
    const seen: unknown[] = [];
    const sub = port.docs.onDoc("players/p1", (s) => seen.push(s.exists ? s.data() : "missing"));
    unconfirmed(
      port.docs.set("players/p1", {
        nickname: "Ann",
        at: new Timestamp(5, 6000),
        seen: FieldValue.serverTimestamp(),
      }),
    );
    // Snapshots arrive asynchronously, so the test polls instead of reading at once.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    const last = seen.at(-1) as Record<string, unknown>;
    expect(last.nickname).toBe("Ann");
    // The store keeps microseconds, so the test's time has none finer.
    expect((last.at as Timestamp).isEqual(new Timestamp(5, 6000))).toBe(true);
    // The pending server time reads as the local estimate.
    expect(last.seen).toBeInstanceOf(Timestamp);
    // Reading from the cache needs no server, and the unconfirmed write is still marked as pending
    // there.
    const cached = await port.docs.get("players/p1", { source: "cache" });
    expect(cached.fromCache).toBe(true);
    expect(cached.hasPendingWrites).toBe(true);
    expect(cached.get("nickname")).toBe("Ann");
    sub.cancel();
  });

  test("a paused stream holds its snapshots and delivers them in order on resume", async () => {
    const seen: unknown[] = [];
    const sub = port.docs.onQuery(
      { collection: "rooms", where: [{ field: "type", op: "==", value: "auto" }], orderBy: [{ field: "n" }] },
      (s) => seen.push(s.docs.map((d) => d.get("n"))),
    );
    unconfirmed(port.docs.set("rooms/a", { type: "auto", n: 1 }));
    await expect.poll(() => JSON.stringify(seen.at(-1))).toBe("[1]");
    sub.pause();
    unconfirmed(port.docs.set("rooms/b", { type: "auto", n: 2 }));
    unconfirmed(port.docs.set("rooms/c", { type: "manual", n: 3 }));
    unconfirmed(port.docs.set("rooms/d", { type: "auto", n: 0 }));
    // Gives the client time to raise the snapshots while the stream is paused; the check after
    // resume does not wait, so they must already be held by then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const before = seen.length;
    sub.resume();
    // Room b adds 2 and gives [1,2]. Room c is "manual", does not match the query and causes no
    // snapshot. Room d has n 0 and sorts first, giving [0,1,2]. Had either snapshot slipped
    // through during the pause, it would be counted in before and be absent here.
    expect(seen.slice(before).map((v) => JSON.stringify(v))).toEqual(["[1,2]", "[0,1,2]"]);
    sub.cancel();
  });
});

describe("realtime tree over the SDK's local cache", () => {
  test("server time resolves locally; a paused listener delivers held changes in order", async () => {
    const values: unknown[] = [];
    const sub = port.live.onValue("games/r1/stage", (s) => values.push(s.val()));
    unconfirmed(port.live.set("games/r1/stage", { name: "night", at: LIVE_SERVER_TIMESTAMP }));
    await expect.poll(() => values.length).toBeGreaterThan(0);
    // The placeholder has been replaced by a number, the client's own estimate of the server time.
    expect(typeof (values.at(-1) as { at: unknown }).at).toBe("number");
    sub.pause();
    // The realtime client raises local events during the write call itself, so no wait is needed
    // before resuming, unlike in the document store test.
    unconfirmed(port.live.update("games/r1/stage", { name: "day" }));
    unconfirmed(port.live.update("games/r1/stage", { name: "vote" }));
    const before = values.length;
    expect(values.length).toBe(before);
    sub.resume();
    // Two separate entries show that held changes are queued, not merged into the latest value.
    expect(values.slice(before).map((v) => (v as { name: string }).name)).toEqual(["day", "vote"]);
    sub.cancel();
  });

  test("child listeners report the previous key", async () => {
    const added: [string | null, string | null][] = [];
    const sub = port.live.onChildAdded("games/r2/players", (s: LiveSnapshot, previous) =>
      added.push([s.key, previous]),
    );
    // One update creates both children, yet each raises its own event in key order: a has no
    // predecessor and b follows a.
    unconfirmed(port.live.update("games/r2/players", { a: 1, b: 2 }));
    await expect.poll(() => added.length).toBe(2);
    expect(added).toEqual([
      ["a", null],
      ["b", "a"],
    ]);
    sub.cancel();
  });
});
