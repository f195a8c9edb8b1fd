/*
 * Runs the gift and frame services against a real test server, from a database write to the event
 * a view receives. The server's admin side writes under a room's path, the signed-in client's
 * listener picks the change up, and the service passes it to the callbacks that collect it.
 * Delivery is asynchronous, so tests wait on the collected array before comparing it. Server and
 * backend are shared by the tests, which stay apart by using a new room id each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import type { LivePort } from "../platform/backend/live";
import { setBackend } from "../platform/backend/port";
import { type RoomFrameEvent, RoomFramesService } from "./room_frames_service";
import { type RoomGiftEvent, RoomGiftsService } from "./room_gifts_service";

let server: TestServer;
let listenersStarted: string[];
let room = 0;
let roomId: string;

beforeAll(async () => {
  server = await startTestServer();
  const client = server.client();
  await client.auth.createUser("room-events@example.com", "secret12");
  // The prototype link keeps the client's other live methods reachable, while onChildAdded is
  // shadowed to note each path before passing the call on.
  const live: LivePort = Object.create(client.live);
  live.onChildAdded = (path, ...rest) => {
    listenersStarted.push(path);
    return client.live.onChildAdded(path, ...rest);
  };
  setBackend({ ...client, live });
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  listenersStarted = [];
  // The counter is not reset, so data and subscriptions left by one test cannot show up in the
  // next one's room.
  roomId = `room${++room}`;
});

/** Resolves once `predicate` holds of what was collected. */
async function until<T>(collected: T[], predicate: (items: T[]) => boolean): Promise<void> {
  // Retries until the predicate holds; if it never does, the wait times out and the test fails.
  await vi.waitFor(() => expect(predicate(collected)).toBe(true));
}

describe("RoomGiftsService", () => {
  test("two views share one listener; the first to leave keeps it, the last stops it and ends the stream", async () => {
    const seen: string[] = [];
    let ended = 0;
    RoomGiftsService.subscribe(roomId);
    RoomGiftsService.streamForRoom(roomId).listen((event) => seen.push(`a:${event.key}`));
    RoomGiftsService.subscribe(roomId);
    const second = RoomGiftsService.streamForRoom(roomId).listen(
      (event) => seen.push(`b:${event.key}`),
      () => ended++,
    );
    // Two subscribe calls, yet a single database listener was started.
    expect(listenersStarted).toEqual([`rooms/${roomId}/gifts`]);
    const key = server.admin.live.push(`rooms/${roomId}/gifts`, { sender: "s", receiver: "r", gift: "rose" });
    await until(seen, (items) => items.length === 2);
    expect(seen).toEqual([`a:${key}`, `b:${key}`]);

    // From here only the first callback listens. One unsubscribe takes the count from 2 to 1, so
    // the cake still arrives and makes the third item.
    second.cancel();
    RoomGiftsService.unsubscribe(roomId);
    server.admin.live.push(`rooms/${roomId}/gifts`, { sender: "s", receiver: "r", gift: "cake" });
    await until(seen, (items) => items.length === 3);
    RoomGiftsService.unsubscribe(roomId);
    // One call more than there were subscribers: the count must stay at 0 and not turn negative.
    RoomGiftsService.unsubscribe(roomId);
    expect(RoomGiftsService.subscriberCount(roomId)).toBe(0);
    // The cancelled callback had already left the stream, so its end handler must not run when the
    // room closes.
    expect(ended).toBe(0);
    expect(console.log).toHaveBeenCalledWith(`[RoomGiftsService] Stopped listener for room=${roomId}`);
  });

  test("a room without subscribers has a stream that ends at once", () => {
    const onDone = vi.fn();
    RoomGiftsService.streamForRoom(roomId).listen(() => {}, onDone);
    expect(onDone).toHaveBeenCalledOnce();
  });

  test("the listener ends its subscribers' streams when the last view leaves", () => {
    const onDone = vi.fn();
    RoomGiftsService.subscribe(roomId);
    RoomGiftsService.streamForRoom(roomId).listen(() => {}, onDone);
    RoomGiftsService.unsubscribe(roomId);
    expect(onDone).toHaveBeenCalledOnce();
  });

  test("children without a receiver or a gift, or of another shape, give no event", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Written before anyone subscribes, so these arrive as existing children. Only a and f
    // qualify: an empty or absent sender becomes "", and f's extra field is dropped.
    server.admin.live.set(`rooms/${roomId}/gifts`, {
      a: { sender: "", receiver: "r", gift: "rose" },
      b: { sender: "s", gift: "rose" },
      c: { sender: "s", receiver: "r" },
      d: "rose",
      e: { sender: 5, receiver: "r", gift: "rose" },
      f: { receiver: "r", gift: "cake", extra: 1 },
    });
    const events: RoomGiftEvent[] = [];
    RoomGiftsService.subscribe(roomId);
    RoomGiftsService.streamForRoom(roomId).listen((event) => events.push(event));
    await until(events, (items) => items.length === 2);
    expect(events).toEqual([
      { key: "a", sender: "", senderNickname: "", receiver: "r", gift: "rose" },
      { key: "f", sender: "", senderNickname: "", receiver: "r", gift: "cake" },
    ]);
    expect(console.error).toHaveBeenCalledOnce();
    RoomGiftsService.unsubscribe(roomId);
  });
});

describe("RoomFramesService", () => {
  test("existing frames arrive as additions, a changed frame as one event; a value that is no text gives none", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A room open to spectators: anyone signed in may follow its game.
    server.admin.docs.set(`rooms/${roomId}`, { allowViewers: true });
    server.admin.live.set(`games/${roomId}`, { frames: { p1: "gold", p2: 7 } });
    const events: RoomFrameEvent[] = [];
    RoomFramesService.subscribe(roomId);
    RoomFramesService.streamForRoom(roomId).listen((event) => events.push(event));
    // Waiting for "gold" first matters: if p1 were overwritten sooner, the listener might see only
    // "noir".
    await until(events, (items) => items.length === 1);
    server.admin.live.set(`games/${roomId}/frames/p1`, "noir");
    // An empty string is still text, so it counts as the third event, unlike the number held by
    // p2.
    server.admin.live.set(`games/${roomId}/frames/p3`, "");
    await until(events, (items) => items.length === 3);
    expect(events).toEqual([
      { key: "p1", value: "gold" },
      { key: "p1", value: "noir" },
      { key: "p3", value: "" },
    ]);
    RoomFramesService.unsubscribe(roomId);
  });
});
