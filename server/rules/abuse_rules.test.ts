// What a signed-in player may not do to other players' data, as probes against the running back
// end: one row a refusal, and the honest writes the app makes beside them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FieldValue, type Query } from "../../src/platform/backend/docs";
import type { LocalBackend } from "../../src/platform/backend/local/index";
import { Timestamp } from "../../src/platform/backend/timestamp";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let player: LocalBackend;
let me: string;
let other: string;

// The accounts come first because the records below are keyed by their uids. The second account is
// created on a separate client, which leaves player signed in as the prober.
beforeAll(async () => {
  server = await startTestServer();
  player = server.client();
  me = (await player.auth.createUser("prober@example.com", "secret-pass1")).uid;
  other = (await server.client().auth.createUser("victim@example.com", "secret-pass1")).uid;
  // The e-mail is stored here on purpose: a later test reads this record as the prober and expects
  // it back without that field.
  server.admin.docs.set("devices/victim-device", {
    accounts: { [other]: { nickname: "Жертва", email: "victim@example.com" } },
  });
  server.admin.docs.set("frames/gold", { isActive: true, price: 5 });
  server.admin.docs.set("purchases/theirs", { userId: other, type: "frame", price: 5, itemId: "gold" });
  // A game the prober judges, at which the victim does not sit; a room the prober is not in.
  server.admin.live.set("games/judged", {
    moderator: me,
    players: { someone: 1 },
    stage: { current: "night" },
  });
  server.admin.docs.set("rooms/closed", { admin: "someone", players: ["someone"], allowViewers: false });
});

afterAll(() => server.close());

const own = () => `players/${me}`;
/**
 * Writes the prober's document through the admin side, so a test can start from fields that the
 * player himself may not set.
 */
const reset = (data: Record<string, unknown>) => server.admin.docs.set(own(), data);

describe("refused", () => {
  // Each probe is a function because the table is built while tests are being collected, before
  // beforeAll has assigned player, me and other. Calling it inside the test also makes sure that
  // nothing is sent before the documents are reset.
  it.each<[string, () => Promise<unknown>]>([
    ["a query of every device", () => player.docs.query({ collection: "devices" })],
    [
      "a query of the devices of one account",
      () =>
        player.docs.query({
          collection: "devices",
          where: [{ field: `accounts.${other}.nickname`, op: "==", value: "Жертва" }],
        }),
    ],
    ["writing the exits count", () => player.docs.update(own(), { exits: 0 })],
    [
      "writing launchedAppAt",
      () => player.docs.update(own(), { launchedAppAt: FieldValue.serverTimestamp() }),
    ],
    [
      "writing checkedRoomAt",
      () => player.docs.update(own(), { checkedRoomAt: FieldValue.serverTimestamp() }),
    ],
    ["emptying the device list", () => player.docs.update(own(), { deviceIds: [] })],
    ["removing a device id", () => player.docs.update(own(), { deviceIds: FieldValue.arrayRemove("mine") })],
    ["a current device left out of the list", () => player.docs.update(own(), { deviceId: "elsewhere" })],
    [
      "removing his own entry from a device record",
      () => player.docs.update("devices/my-device", { [`accounts.${me}`]: FieldValue.delete() }),
    ],
    [
      "a frame record without a frame",
      () =>
        player.docs.add("purchases", {
          userId: me,
          type: "frame",
          price: 5,
          date: FieldValue.serverTimestamp(),
        }),
    ],
    [
      "a query of another player's frame records",
      () =>
        player.docs.query({
          collection: "purchases",
          where: [{ field: "userId", op: "==", value: other }],
        }),
    ],
    [
      "a query of frame records that finds none",
      () =>
        player.docs.query({
          collection: "purchases",
          where: [{ field: "userId", op: "==", value: "nobody" }],
        }),
    ],
    [
      "a judge banning a player who is not in his game",
      () =>
        player.functions.call("banPlayer", {
          playerId: other,
          duration: 10,
          scope: "global",
          moderatorId: me,
          moderatorNickname: "prober",
          roomId: "judged",
        }),
    ],
    [
      "a media token for a room he is not in",
      () => player.functions.call("createLKToken", { roomId: "closed", playerId: me, isCloud: false }),
    ],
  ])("%s", async (_what, probe) => {
    // Both documents that the probes try to change are put back before each row, so no row depends
    // on the one before.
    reset({ nickname: "prober", deviceId: "mine", deviceIds: ["mine"] });
    server.admin.docs.set("devices/my-device", { accounts: { [me]: { nickname: "prober" } } });
    await expect(probe()).rejects.toMatchObject({ code: "permission-denied" });
    // A refusal alone is not enough: the exact comparison also fails if a refused write left a
    // field behind or removed one.
    expect(server.admin.docs.get(own())?.data).toEqual({
      nickname: "prober",
      deviceId: "mine",
      deviceIds: ["mine"],
    });
    expect(server.admin.docs.get("devices/my-device")?.data).toEqual({
      accounts: { [me]: { nickname: "prober" } },
    });
  });
});

describe("still allowed", () => {
  it("the account's first write and a launch add the device to the list", async () => {
    // The account must have no document yet, so that the next write counts as its first.
    server.admin.docs.delete(own());
    await player.docs.set(own(), {
      email: "prober@example.com",
      createdAt: FieldValue.serverTimestamp(),
      deviceId: "d1",
      deviceIds: FieldValue.arrayUnion("d1"),
    });
    // With merge the earlier fields stay, and arrayUnion adds to the stored list: ["d1"] becomes
    // ["d1", "d2"]. The new current device is thus in the list, unlike in the refused row that
    // names a device outside it.
    await player.docs.set(
      own(),
      { launchedAt: FieldValue.serverTimestamp(), deviceId: "d2", deviceIds: FieldValue.arrayUnion("d2") },
      { merge: true },
    );
    expect(server.admin.docs.get(own())?.data).toMatchObject({ deviceId: "d2", deviceIds: ["d1", "d2"] });
  });

  it("reading a device record by its id, without the other accounts' e-mails", async () => {
    const record = await player.docs.get("devices/victim-device");
    // The comparison is exact, so an e-mail left in the record would fail it.
    expect(record.data()).toEqual({ accounts: { [other]: { nickname: "Жертва" } } });
  });

  it("his own frame records and everyone's gift records as queries", async () => {
    server.admin.docs.set("purchases/gift1", { type: "gift", receiverId: other, price: 3 });
    // The prober is not the receiver of this gift. The filter on type "gift" is what sets this
    // query apart from the refused ones, which ask for another player's records by userId.
    const gifts: Query = {
      collection: "purchases",
      where: [
        { field: "receiverId", op: "==", value: other },
        { field: "type", op: "==", value: "gift" },
      ],
    };
    expect((await player.docs.query(gifts)).size).toBe(1);
    const mine = await player.docs.query({
      collection: "purchases",
      where: [{ field: "userId", op: "==", value: me }],
    });
    // An empty result is fine here, while the query for "nobody" above is refused although it
    // finds nothing either: what counts is whose records are asked for, not what is found. This
    // test has to run before the next one, which stores a record for the same user.
    expect(mine.size).toBe(0);
  });

  it("a frame record of a frame he owns", async () => {
    // Listing "gold" in purchasedFrames is what makes the frame his. The record added below names
    // that frame and its price of 5.
    reset({ nickname: "prober", purchasedFrames: ["gold"] });
    await player.docs.add("purchases", {
      userId: me,
      type: "frame",
      price: 5,
      itemId: "gold",
      date: FieldValue.serverTimestamp(),
    });
    const stored = server.admin.docs.query({
      collection: "purchases",
      where: [{ field: "userId", op: "==", value: me }],
    });
    // Exactly one record is expected, which also shows that the refused record without a frame was
    // never stored.
    expect(stored.map((d) => d.data.itemId)).toEqual(["gold"]);
    // The client sent only a server timestamp marker; the stored field must hold a real time in
    // its place.
    expect(stored[0].data.date).toBeInstanceOf(Timestamp);
  });
});
