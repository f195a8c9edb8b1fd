/*
 * Drives ReceivedGiftsCubit against a fake gift room and records what it shows for one player. A
 * gift can reach the cubit by two paths, the one-time read of room.node and the live events of
 * room.send, and the cases pin how the two merge and in which order gifts rotate. Time is faked
 * and moved by hand; a step of 0 just lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { testGiftRoom } from "../testing/gift_room_fakes";
import { CAROUSEL_MS, ReceivedGiftsCubit, type ReceivedGiftsState } from "./received_gifts_cubit";

const ROOM = "r1";
const ME = "me";
const nicknames: Record<string, string> = { s1: "Дон" };

function watch(room: ReturnType<typeof testGiftRoom>) {
  const cubit = new ReceivedGiftsCubit(
    { roomId: ROOM, playerId: ME, nicknameFor: (uid) => nicknames[uid] ?? uid },
    room.sources,
  );
  const shown: string[] = [];
  // Subscribes before start, so the list holds every emitted state from the first one on; a repeat
  // or a "none" would break the exact comparisons below.
  cubit.subscribe((state: ReceivedGiftsState) =>
    shown.push(state.display ? `${state.display.gift.id}<${state.display.senderName}` : "none"),
  );
  cubit.start();
  return { cubit, shown };
}

const gift = (id: string, extra: Record<string, unknown> = {}) => ({
  sender: "s1",
  receiver: ME,
  gift: id,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the received gifts of one player", () => {
  test("three old gifts: the first at once, then one every 5 s, round and round", async () => {
    const room = testGiftRoom(ROOM);
    // x is addressed to somebody else and must take no turn. The others cover the sender's name: a
    // keeps its stored senderNickname although s1 maps to another name, b is looked up by uid, and
    // c falls back to the bare uid because s9 has no nickname.
    Object.assign(room.node, {
      a: gift("rose", { senderNickname: "Анна" }),
      b: gift("cake"),
      x: { sender: "s1", receiver: "other", gift: "crown" },
      c: { receiver: ME, gift: "crown", sender: "s9" },
    });
    const { shown } = watch(room);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(["rose<Анна"]);
    await vi.advanceTimersByTimeAsync(CAROUSEL_MS * 3);
    expect(shown).toEqual(["rose<Анна", "cake<Дон", "crown<s9", "rose<Анна"]);
  });

  test("live gifts: the first shows at once, the second starts the carousel, a third does not restart it", async () => {
    const room = testGiftRoom(ROOM);
    const { shown } = watch(room);
    await vi.advanceTimersByTimeAsync(0);
    room.send("k1", gift("rose"));
    expect(shown).toEqual(["rose<Дон"]);
    room.send("k2", gift("cake"));
    await vi.advanceTimersByTimeAsync(CAROUSEL_MS - 1000);
    // Arrives 1000 ms before the carousel is due. Had it restarted the timer, cake would be
    // missing from the check 1000 ms later.
    room.send("k3", gift("crown"));
    room.send("k4", { sender: "s1", receiver: "other", gift: "crown" });
    room.send("k5", gift("withdrawn"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(["rose<Дон", "cake<Дон"]);
    await vi.advanceTimersByTimeAsync(CAROUSEL_MS * 2);
    // After crown comes rose again, so neither the other player's gift nor "withdrawn" takes a
    // turn.
    expect(shown).toEqual(["rose<Дон", "cake<Дон", "crown<Дон", "rose<Дон"]);
  });

  test.each([
    ["before", true],
    ["after", false],
  ])("a live gift that arrives %s the one-time read counts once", async (_when, eventFirst) => {
    const room = testGiftRoom(ROOM, { holdReads: true });
    const { shown } = watch(room);
    await vi.advanceTimersByTimeAsync(0);
    if (eventFirst) room.send("k1", gift("rose"));
    else room.node.k1 = gift("rose");
    room.releaseReads();
    await vi.advanceTimersByTimeAsync(0);
    if (!eventFirst) room.send("k1", gift("rose"));
    // A second entry for k1 would start the carousel and add another rose within these two
    // periods.
    await vi.advanceTimersByTimeAsync(CAROUSEL_MS * 2);
    expect(shown).toEqual(["rose<Дон"]);
  });

  test("gifts already read are shown when another child cannot be read", async () => {
    const room = testGiftRoom(ROOM);
    // The unreadable child sits between two good ones, so the gift after it is covered as well.
    Object.assign(room.node, { a: gift("rose"), b: "not a gift", c: gift("cake") });
    const { shown } = watch(room);
    await vi.advanceTimersByTimeAsync(CAROUSEL_MS);
    expect(shown).toEqual(["rose<Дон", "cake<Дон"]);
  });

  test("a failed read still lets live gifts through", async () => {
    const room = testGiftRoom(ROOM);
    room.failNextRead();
    room.node.old = gift("crown");
    const { shown } = watch(room);
    await vi.advanceTimersByTimeAsync(0);
    room.send("k1", gift("rose"));
    expect(shown).toEqual(["rose<Дон"]);
  });

  test("closed while the node is read: nothing more happens and the room is left", async () => {
    const room = testGiftRoom(ROOM, { holdReads: true });
    room.node.a = gift("rose");
    const { cubit, shown } = watch(room);
    expect(room.subscribers()).toBe(1);
    // Closes while the read is still held, so the answer meets a closed cubit and must not be
    // emitted.
    cubit.close();
    room.releaseReads();
    await vi.advanceTimersByTimeAsync(CAROUSEL_MS);
    expect(shown).toEqual([]);
    expect(room.subscribers()).toBe(0);
  });
});
