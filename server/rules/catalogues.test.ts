/*
 * Drives a running game table through its clients to check who may read and write the gift and
 * frame catalogues, a room's gifts and the frame a player wears in a game. One table is opened for
 * the whole run and shared by every test. Data is planted through server.admin, then read or
 * written through a player's client, so refusals come back as codes that codeOf turns into
 * comparable text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { codeOf } from "../../src/platform/backend/contract/harness";
import { type GameTable, openGameTable, ROOM } from "../game/game_test_table";
import { SEEDED_FRAME_IDS, SEEDED_GIFT_IDS } from "../seed/catalogue";

let table: GameTable;

beforeAll(async () => {
  table = await openGameTable();
});
afterAll(() => table.close());

describe("the seeded catalogues", () => {
  test("a signed-in player reads every active gift and frame, each with its picture", async () => {
    const client = table.clients.citizen;
    for (const [collection, ids] of [
      ["gifts", SEEDED_GIFT_IDS],
      ["frames", SEEDED_FRAME_IDS],
    ] as const) {
      // The isActive filter matters: a withdrawn entry in the collection must not count against
      // the seeded ids.
      const snapshot = await client.docs.query({
        collection,
        where: [{ field: "isActive", op: "==", value: true }],
      });
      // Both sides are sorted because the query asks for no order; the spread copies the ids
      // first, as sort would reorder the shared seed list in place.
      expect(snapshot.docs.map((doc) => doc.id).sort()).toEqual([...ids].sort());
      const url = String(snapshot.docs[0].get("url"));
      // A relative picture address is resolved against the test server, while an absolute one
      // would stay as it is.
      const response = await fetch(new URL(url, table.server.url));
      expect(response.headers.get("content-type")).toBe("image/svg+xml");
      expect(await response.text()).toContain("<svg");
    }
    // No filter here, so exactly one frame of the whole collection may cost 0.
    const prices = (await client.docs.query({ collection: "frames" })).docs.map((doc) => doc.get("price"));
    expect(prices.filter((price) => price === 0)).toHaveLength(1);
  });

  test("only the back end writes the catalogues and the room's gifts", async () => {
    const client = table.clients.citizen;
    // The catalogue rules have no write function, so no value, however well formed, can be
    // granted.
    expect(await codeOf(client.docs.set("gifts/rose", { isActive: true, price: 0 }))).toBe(
      "permission-denied",
    );
    expect(await codeOf(client.docs.update("frames/royal", { price: 0 }))).toBe("permission-denied");
    // The back end plants one gift, so the read below proves that players can see the list while
    // their own push to the same path is refused.
    table.server.admin.live.push(`rooms/${ROOM}/gifts`, { sender: "a", receiver: "b", gift: "rose" });
    expect(Object.keys((await client.live.get(`rooms/${ROOM}/gifts`)).val() as object)).toHaveLength(1);
    expect(await codeOf(client.live.push(`rooms/${ROOM}/gifts`, { receiver: "b", gift: "rose" }))).toBe(
      "permission-denied",
    );
  });
});

describe("the frame worn in a game", () => {
  // The retired frame costs 0 but is inactive, so a free price alone is not enough to wear it. The
  // mafia player owns just "noir".
  beforeEach(() => {
    table.reset();
    table.server.admin.docs.set("frames/retired", { isActive: false, price: 0, url: "" });
    table.server.admin.docs.set(`players/${table.uids.mafia}`, {
      nickname: "mafia",
      purchasedFrames: ["noir"],
    });
  });

  test.each([
    ["no frame", ""],
    ["the frame removed", null],
    ["a frame the player owns", "noir"],
    ["a free active frame", "classic"],
  ])("accepts %s", async (_label, value) => {
    // There is no expect here: a refused write rejects the awaited promise and fails the test.
    await table.clients.mafia.live.set(`games/${ROOM}/frames/${table.uids.mafia}`, value);
  });

  test.each([
    ["a frame the player has not bought", "royal"],
    ["a free frame that was withdrawn", "retired"],
    ["a frame outside the catalogue", "nope"],
    ["an id that is no path segment", "../gold"],
    ["a value that is no text", 7],
  ])("refuses %s", async (_label, value) => {
    // The path is the player's own entry, the same as in the accepted cases, so the refusal comes
    // from the value.
    expect(
      await codeOf(table.clients.mafia.live.set(`games/${ROOM}/frames/${table.uids.mafia}`, value)),
    ).toBe("permission-denied");
  });
});
