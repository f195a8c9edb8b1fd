/*
 * Runs "sendGift" through real client calls against one game table shared by the whole suite, then
 * reads coins, gift events and purchase records straight from the server's admin access. Before
 * each test the table is reset, the room's live node is removed and the two possible senders get
 * 50 coins. The successful cases come first; the refusals check that neither the balance nor the
 * events changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type GameTable, openGameTable, ROOM, type TableMember } from "../game/game_test_table";

let table: GameTable;

beforeAll(async () => {
  table = await openGameTable();
  const docs = table.server.admin.docs;
  // The price equals the 50 coins each sender starts with, so one rose brings the balance to
  // exactly 0.
  docs.set("gifts/rose", { isActive: true, price: 50, name: "Роза", url: "" });
  docs.set("gifts/free", { isActive: true, price: 0, url: "" });
  docs.set("gifts/old", { isActive: false, price: 10, url: "" });
  docs.set("gifts/odd", { isActive: true, price: 12.5, url: "" });
});
afterAll(() => table.close());
beforeEach(() => {
  table.reset();
  table.server.admin.live.remove(`rooms/${ROOM}`);
  for (const member of ["mafia", "outsider"] as const)
    table.server.admin.docs.update(`players/${table.uids[member]}`, { coins: 50 });
});

/**
 * The test's own data is spread last, so a case can replace the default room or gift.
 */
const send = (member: TableMember, data: Record<string, unknown>) =>
  table.clients[member].functions.call("sendGift", { roomId: ROOM, giftId: "rose", ...data });
const coinsOf = (member: TableMember) =>
  table.server.admin.docs.get(`players/${table.uids[member]}`)?.data.coins;
const giftEvents = () => Object.values((table.server.admin.live.get(`rooms/${ROOM}/gifts`) ?? {}) as object);
const giftRecords = () =>
  table.server.admin.docs.query({
    collection: "purchases",
    where: [{ field: "type", op: "==", value: "gift" }],
  });

describe("sendGift", () => {
  test("a seated player pays exactly his balance; the event names him and a record is kept", async () => {
    // Counted first and compared as a difference, so purchases left by other tests do not matter.
    const before = giftRecords().length;
    await send("mafia", { receiverId: table.uids.cop });
    expect(coinsOf("mafia")).toBe(0);
    expect(giftEvents()).toEqual([
      { sender: table.uids.mafia, senderNickname: "mafia", receiver: table.uids.cop, gift: "rose" },
    ]);
    const records = giftRecords();
    expect(records).toHaveLength(before + 1);
    expect(records.at(-1)?.data).toMatchObject({
      userId: table.uids.mafia,
      receiverId: table.uids.cop,
      itemId: "rose",
      price: 50,
    });
  });

  test("a spectator may send, and a free gift costs nothing", async () => {
    // The key under viewers is what admits an unseated sender. The refusal of the outsider further
    // down holds only if this entry is gone by then.
    table.server.admin.live.set(`games/${ROOM}/viewers/${table.uids.outsider}`, "outsider");
    await send("outsider", { receiverId: table.uids.cop, giftId: "free" });
    expect(coinsOf("outsider")).toBe(50);
    expect(giftEvents()).toHaveLength(1);
  });

  test("too few coins is the one failed-precondition, and nothing is written", async () => {
    // One coin below the price of 50, the nearest balance that must be refused.
    table.server.admin.docs.update(`players/${table.uids.mafia}`, { coins: 49 });
    await expect(send("mafia", { receiverId: table.uids.cop })).rejects.toMatchObject({
      code: "failed-precondition",
    });
    expect(coinsOf("mafia")).toBe(49);
    expect(giftEvents()).toEqual([]);
  });

  // The rows are built while the tests are collected, before beforeAll has opened the table, so
  // real uids are not known yet. "self" and "cop" are words the test body swaps for uids; "nobody"
  // is passed on as it is.
  test.each<[string, TableMember, Record<string, unknown>, string]>([
    ["to himself", "mafia", { receiverId: "self" }, "permission-denied"],
    ["to someone not at the table", "mafia", { receiverId: "nobody" }, "permission-denied"],
    ["by someone neither seated nor watching", "outsider", { receiverId: "cop" }, "permission-denied"],
    ["of a withdrawn gift", "mafia", { receiverId: "cop", giftId: "old" }, "not-found"],
    ["of a gift without a whole price", "mafia", { receiverId: "cop", giftId: "odd" }, "not-found"],
    ["of a gift id that is no id", "mafia", { receiverId: "cop", giftId: "../x" }, "invalid-argument"],
    ["in a room without a game", "mafia", { receiverId: "cop", roomId: "nogame" }, "not-found"],
  ])("is refused %s", async (_label, member, data, code) => {
    const receiver = data.receiverId === "self" ? table.uids.mafia : data.receiverId;
    const receiverId = receiver === "cop" ? table.uids.cop : receiver;
    await expect(send(member, { ...data, receiverId })).rejects.toMatchObject({ code });
    expect(coinsOf(member)).toBe(50);
    expect(giftEvents()).toEqual([]);
  });
});
