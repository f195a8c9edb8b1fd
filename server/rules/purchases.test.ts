/*
 * Checks against a started test server which frame purchases, worn frames and purchase records the
 * document rules accept from a player. Two signed-in clients, the buyer and another player, act
 * under the rules, while server.admin plants the documents and reads back what was stored. The
 * server, the accounts and the catalogue are made once and shared; the buyer's player document is
 * reset before each test, so balances and owned frames do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { FieldValue } from "../../src/platform/backend/docs";
import type { LocalBackend } from "../../src/platform/backend/local/index";
import { Timestamp } from "../../src/platform/backend/timestamp";
import { ProfileService } from "../../src/services/profile_service";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let buyer: LocalBackend;
let other: LocalBackend;
let uid: string;
let otherUid: string;

beforeAll(async () => {
  server = await startTestServer();
  buyer = server.client();
  other = server.client();
  uid = (await buyer.auth.createUser("buyer@example.com", "secret1")).uid;
  otherUid = (await other.auth.createUser("other@example.com", "secret1")).uid;
  // The catalogue covers the ways a price is judged: gold and silver cost 30 and 15, free costs 0,
  // old is inactive and so counts as absent, and unpriced has no price field, which the rules read
  // as 0.
  server.admin.docs.set("frames/gold", { isActive: true, price: 30, url: "" });
  server.admin.docs.set("frames/free", { isActive: true, price: 0, url: "" });
  server.admin.docs.set("frames/silver", { isActive: true, price: 15, url: "" });
  server.admin.docs.set("frames/old", { isActive: false, price: 10, url: "" });
  server.admin.docs.set("frames/unpriced", { isActive: true, url: "" });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // No catalogue document exists for "owned", so a test that wears it passes through ownership
  // alone.
  server.admin.docs.set(`players/${uid}`, { nickname: "B", coins: 100, purchasedFrames: ["owned"] });
});

const coins = () => server.admin.docs.get(`players/${uid}`)?.data.coins;
const union = (...ids: string[]) => FieldValue.arrayUnion(...ids);
/**
 * The increment is applied to the stored balance, so debit(30) on 100 coins gives the rule 70 to
 * compare with.
 */
const debit = (by: number) => FieldValue.increment(-by);

describe("frame purchase debit", () => {
  // The rule compares the document before and after the write. Buying gold adds one frame and
  // takes 100 to 70, a fall equal to its price of 30; a free or unpriced frame has to leave the
  // 100 untouched.
  test.each([
    ["the catalogue price of a frame being added", { purchasedFrames: union("gold"), coins: debit(30) }, 70],
    ["a free frame without a debit", { purchasedFrames: union("free"), defaultFrameId: "free" }, 100],
    ["a frame without a price, read as free", { purchasedFrames: union("unpriced") }, 100],
    ["a change of the worn frame", { defaultFrameId: "owned" }, 100],
  ])("accepts %s", async (_label, update, balance) => {
    await buyer.docs.update(`players/${uid}`, update);
    expect(coins()).toBe(balance);
  });

  // A union with an owned frame adds nothing, and gold with free adds two, while the rule wants
  // exactly one new frame. For the free frame, 100 to 99 is a fall of 1 against a price of 0. The
  // balance of 70.5 is refused because coins have to be whole numbers.
  test.each([
    ["less than the price", { purchasedFrames: union("gold"), coins: debit(10) }],
    ["more than the price", { purchasedFrames: union("gold"), coins: debit(31) }],
    ["a debit without a frame", { coins: debit(30) }],
    ["a debit for a frame already owned", { purchasedFrames: union("owned"), coins: debit(30) }],
    ["a frame outside the catalogue", { purchasedFrames: union("fake"), coins: debit(30) }],
    ["a withdrawn frame", { purchasedFrames: union("old"), coins: debit(10) }],
    ["two frames for one price", { purchasedFrames: union("gold", "free"), coins: debit(30) }],
    ["a debit for a free frame", { purchasedFrames: union("free"), coins: debit(1) }],
    ["a credit", { coins: FieldValue.increment(50) }],
    ["a balance set outright", { purchasedFrames: union("gold"), coins: 70.5 }],
  ])("refuses %s", async (_label, update) => {
    await expect(buyer.docs.update(`players/${uid}`, update)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(coins()).toBe(100);
  });

  test("refuses a purchase that would leave the balance below zero", async () => {
    // The fall of 30 matches the price here, but 20 minus 30 is -10, so it is the floor of zero
    // that refuses the write.
    server.admin.docs.update(`players/${uid}`, { coins: 20 });
    await expect(
      buyer.docs.update(`players/${uid}`, { purchasedFrames: union("gold"), coins: debit(30) }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    expect(coins()).toBe(20);
  });

  test("refuses a purchase in another player's document", async () => {
    await expect(
      other.docs.update(`players/${uid}`, { purchasedFrames: union("gold"), coins: debit(30) }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });

  test("the profile reader's purchase passes and leaves a record that only the buyer reads", async () => {
    const profiles = new ProfileService(() => buyer.docs);
    await profiles.setDefaultFrame(uid, "gold", { coinCost: 30, purchase: true });
    expect(server.admin.docs.get(`players/${uid}`)?.data).toMatchObject({
      coins: 70,
      defaultFrameId: "gold",
      purchasedFrames: ["owned", "gold"],
    });
    // The filter on the caller's own userId is what lets this query through; canListPurchases
    // refuses a listing that is limited neither to it nor to gifts.
    const query = { collection: "purchases", where: [{ field: "userId", op: "==" as const, value: uid }] };
    // Polling allows for a record that is stored after setDefaultFrame has resolved.
    await expect.poll(async () => (await buyer.docs.query(query)).size).toBe(1);
    const [record] = (await buyer.docs.query(query)).docs;
    expect(record.data()).toMatchObject({ userId: uid, type: "frame", price: 30, itemId: "gold" });
    await expect(other.docs.get(record.path)).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("owned and worn frames", () => {
  const player = () => server.admin.docs.get(`players/${uid}`)?.data;

  // The wearing rule looks at purchasedFrames after the write, so gold may be worn in the same
  // update that pays for it. Free and unpriced frames come out at price 0 and need no ownership.
  test.each([
    [
      "a paid frame with its debit, worn at once",
      { purchasedFrames: union("gold"), coins: debit(30), defaultFrameId: "gold" },
    ],
    ["an owned frame", { defaultFrameId: "owned" }],
    ["no frame as an empty text", { defaultFrameId: "" }],
    ["no frame as null", { defaultFrameId: null }],
    ["no frame by removing the field", { defaultFrameId: FieldValue.delete() }],
    ["a free catalogue frame not owned", { defaultFrameId: "free" }],
    ["a catalogue frame without a price, not owned", { defaultFrameId: "unpriced" }],
  ])("accepts %s", async (_label, update) => {
    await expect(buyer.docs.update(`players/${uid}`, update)).resolves.toBeUndefined();
  });

  // Setting the list outright is judged like the union: gold joins while the coins fall by 0
  // instead of 30. Removing a frame is refused because no owned frame may leave the list.
  test.each([
    ["a paid frame added without a debit", { purchasedFrames: union("gold") }],
    ["a paid frame added with a wrong price", { purchasedFrames: union("gold"), coins: debit(20) }],
    ["the owned frames set outright", { purchasedFrames: ["owned", "gold"] }],
    ["an owned frame removed", { purchasedFrames: FieldValue.arrayRemove("owned") }],
    ["a paid frame worn without owning it", { defaultFrameId: "gold" }],
    ["a frame outside the catalogue worn", { defaultFrameId: "fake" }],
    ["a withdrawn frame worn", { defaultFrameId: "old" }],
    ["a frame id that is not a text", { defaultFrameId: 7 }],
  ])("refuses %s", async (_label, update) => {
    const before = player();
    await expect(buyer.docs.update(`players/${uid}`, update)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(player()).toEqual(before);
  });

  test("refuses a first document that brings its own frames", async () => {
    const newcomer = server.client();
    const newUid = (await newcomer.auth.createUser("frames@example.com", "secret1")).uid;
    await expect(
      newcomer.docs.set(`players/${newUid}`, {
        nickname: "N",
        purchasedFrames: ["gold"],
        defaultFrameId: "gold",
      }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    // The same account may create its document once the frame fields are gone, which ties the
    // refusal above to those fields.
    await newcomer.docs.set(`players/${newUid}`, { nickname: "N" });
  });
});

describe("purchase records", () => {
  const record = (fields: Record<string, unknown>) => ({
    userId: uid,
    type: "frame",
    price: 30,
    itemId: "gold",
    date: FieldValue.serverTimestamp(),
    ...fields,
  });
  const frameRecords = () =>
    server.admin.docs
      .query({ collection: "purchases", where: [{ field: "userId", op: "==", value: uid }] })
      .filter((doc) => doc.data.type === "frame");

  // This runs after the outer reset and replaces it with the state after a purchase: gold owned,
  // 70 coins left. Stored frame records are cleared because the one-record rule would otherwise
  // refuse later additions of gold.
  beforeEach(() => {
    server.admin.docs.set(`players/${uid}`, { nickname: "B", coins: 70, purchasedFrames: ["owned", "gold"] });
    for (const doc of frameRecords()) server.admin.docs.delete(doc.path);
  });

  // Silver is sent with its true price of 15, so the missing ownership refuses it. The item
  // "owned" is the reverse: the player has it, but the catalogue does not. Timestamp 0 lies far
  // outside the 60,000 ms allowed around the server's clock.
  test.each([
    ["someone else's", record({ userId: otherUid })],
    ["a gift", record({ type: "gift", receiverId: otherUid })],
    ["a frame not owned", record({ itemId: "silver", price: 15 })],
    ["a frame outside the catalogue", record({ itemId: "owned" })],
    ["a backdated one", record({ date: Timestamp.fromMillis(0) })],
    ["a free one", record({ price: 0 })],
    ["one at another price than the catalogue's", record({ price: 999_999 })],
  ])("refuses %s", async (_label, data) => {
    await expect(buyer.docs.add("purchases", data)).rejects.toMatchObject({ code: "permission-denied" });
    expect(frameRecords()).toEqual([]);
  });

  test("a frame has one record: a second, fifty more in a loop or two in one commit are refused", async () => {
    await buyer.docs.add("purchases", record({}));
    await expect(buyer.docs.add("purchases", record({ price: 999_999 }))).rejects.toMatchObject({
      code: "permission-denied",
    });
    // These carry the right price and an owned frame, so the record already stored is what refuses
    // all fifty.
    const loop = await Promise.allSettled(
      Array.from({ length: 50 }, () => buyer.docs.add("purchases", record({}))),
    );
    expect(loop.filter((outcome) => outcome.status === "fulfilled")).toEqual([]);
    expect(frameRecords()).toHaveLength(1);

    // Silver is owned now and has no record, which leaves the pairing itself as the reason for the
    // refusal. Neither record is stored beforehand, so hasOtherFrameRecord has to find the other
    // one through ctx.batch.
    server.admin.docs.update(`players/${uid}`, { purchasedFrames: ["owned", "gold", "silver"] });
    const twice = buyer.docs.runTransaction(async (tx) => {
      for (const id of [buyer.docs.newId("purchases"), buyer.docs.newId("purchases")])
        tx.set(`purchases/${id}`, record({ itemId: "silver", price: 15 }));
    });
    await expect(twice).rejects.toMatchObject({ code: "permission-denied" });
    expect(frameRecords()).toHaveLength(1);
  });

  test("records are never changed or removed by players", async () => {
    const id = await buyer.docs.add("purchases", record({}));
    // The record rule accepts a write only when no document existed before, which shuts out
    // updates and deletions alike, even by the buyer.
    await expect(buyer.docs.update(`purchases/${id}`, { price: 1 })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(buyer.docs.delete(`purchases/${id}`)).rejects.toMatchObject({ code: "permission-denied" });
  });

  test("gift records are read by every signed-in player", async () => {
    server.admin.docs.add("purchases", { type: "gift", receiverId: uid, itemId: "rose", userId: otherUid });
    // The condition on type "gift" is what permits this listing; a filter on receiverId alone
    // would be refused.
    const snapshot = await other.docs.query({
      collection: "purchases",
      where: [
        { field: "receiverId", op: "==", value: uid },
        { field: "type", op: "==", value: "gift" },
      ],
    });
    expect(snapshot.docs.map((doc) => doc.get("itemId"))).toEqual(["rose"]);
  });
});
