/*
 * Drives the gift flights cubit with a fake room, hand-drawn frames and a table of tile centres. A
 * sent event passes the check for seen keys and the catalogue lookup, then waits in the frame
 * queue; only drawFrame lets it measure the tiles and enter the state. Events are sent after the
 * one-time read has settled, because the cubit starts listening only then.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { Point } from "../../services/player_tile_registry";
import { testGiftRoom } from "../testing/gift_room_fakes";
import { GiftFlightsCubit } from "./gift_flights_cubit";

const ROOM = "r1";
const tiles: Record<string, Point> = { a: { x: 10, y: 20 }, b: { x: 200, y: 400 } };

function layer(room = testGiftRoom(ROOM)) {
  const frames: (() => void)[] = [];
  const cubit = new GiftFlightsCubit({
    roomId: ROOM,
    sources: room.sources,
    tileCenter: (uid) => tiles[uid] ?? null,
    afterFrame: (callback) => {
      frames.push(callback);
      // Valid only while the callback is still queued; the cubit keeps to this by forgetting a
      // waiting flight as soon as its frame runs.
      return () => frames.splice(frames.indexOf(callback), 1);
    },
  });
  cubit.start();
  const drawFrame = () => {
    // The queue is emptied before the callbacks run, so one added meanwhile waits for the next
    // frame.
    for (const run of frames.splice(0)) run();
  };
  const flying = () => cubit.state.map((flight) => flight.key);
  return { room, cubit, drawFrame, flying };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

test("a gift that existed when the layer came never flies; new ones fly at once, each ending alone", async () => {
  const room = testGiftRoom(ROOM);
  room.node.old = { sender: "a", receiver: "b", gift: "rose" };
  const { cubit, drawFrame, flying } = layer(room);
  await vi.waitFor(() => expect(room.subscribers()).toBe(1));
  await Promise.resolve();
  // The read has already put "old" among the seen keys, so this event ends there.
  room.send("old", { sender: "a", receiver: "b", gift: "rose" });
  room.send("k1", { sender: "a", receiver: "b", gift: "rose" });
  room.send("k2", { sender: "b", receiver: "a", gift: "cake" });
  expect(flying()).toEqual([]);
  drawFrame();
  expect(flying()).toEqual(["k1", "k2"]);
  expect(cubit.state[1]).toMatchObject({ from: tiles.b, to: tiles.a, gift: { id: "cake" } });
  cubit.removeFlight("k1");
  expect(flying()).toEqual(["k2"]);
});

test.each([
  ["a receiver without a tile", { sender: "a", receiver: "gone", gift: "rose" }],
  ["a sender who only watches", { sender: "viewer", receiver: "b", gift: "rose" }],
  ["a gift missing from the catalogue", { sender: "a", receiver: "b", gift: "withdrawn" }],
])("%s: no flight, and none later for that key", async (_label, child) => {
  const { room, drawFrame, flying } = layer();
  await vi.waitFor(() => expect(room.subscribers()).toBe(1));
  await Promise.resolve();
  room.send("k1", child);
  drawFrame();
  // Both tiles and a catalogue gift are now in place, so only the remembered key "k1" can stop the
  // second event.
  tiles.gone = { x: 1, y: 1 };
  tiles.viewer = { x: 1, y: 1 };
  room.send("k1", { ...child, gift: "rose" });
  drawFrame();
  expect(flying()).toEqual([]);
  delete tiles.gone;
  delete tiles.viewer;
});

test("a failed one-time read marks nothing: every later gift may fly; closing drops waiting flights", async () => {
  const room = testGiftRoom(ROOM);
  room.failNextRead();
  room.node.old = { sender: "a", receiver: "b", gift: "rose" };
  const { cubit, drawFrame, flying } = layer(room);
  await vi.waitFor(() =>
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining("preload error")),
  );
  room.send("old", { sender: "a", receiver: "b", gift: "rose" });
  drawFrame();
  expect(flying()).toEqual(["old"]);
  room.send("k2", { sender: "a", receiver: "b", gift: "cake" });
  cubit.close();
  // Closing has cancelled k2's callback, so this frame has nothing to run.
  drawFrame();
  expect(room.subscribers()).toBe(0);
});
