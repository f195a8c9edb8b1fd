/*
 * Checks the two privacy functions as plain calls, without a server: what a given reader sees of a
 * document, and whether a query would touch a private field. The sample player mixes public fields
 * with every private one, and tests compare either the content of the result or its identity.
 */
import { describe, expect, test } from "vitest";
import { queriesPrivatePlayerField, visibleDocFields } from "./player_privacy";

const player = {
  nickname: "Анна",
  coins: 5,
  email: "a@x.io",
  fcmToken: "t",
  deviceId: "d",
  deviceIds: ["d"],
};

describe("private player fields", () => {
  test("the owner sees his whole document", () => {
    // toBe compares identity: the owner gets the same object back, not a copy.
    expect(visibleDocFields("u1", "players/u1", player)).toBe(player);
  });

  test.each([
    ["another player", "u2"],
    ["a signed-out reader", null],
  ])("%s sees it without e-mail, push token and device ids", (_label, reader) => {
    expect(visibleDocFields(reader, "players/u1", player)).toEqual({ nickname: "Анна", coins: 5 });
    // The shared sample must keep its e-mail, because the filter builds a new object instead of
    // deleting keys from the stored one.
    expect(player.email).toBe("a@x.io");
  });

  test("other documents, and a missing one, pass unchanged", () => {
    // An email field alone triggers nothing; the path decides. "players/u1/private/x" has four
    // segments, so it is not treated as a player document.
    const device = { accounts: {}, email: "x" };
    expect(visibleDocFields("u2", "rooms/d1", device)).toBe(device);
    expect(visibleDocFields("u2", "players/u1/private/x", device)).toBe(device);
    expect(visibleDocFields("u2", "players/u1", undefined)).toBeUndefined();
  });

  test("a device record shows each account's e-mail only to that account", () => {
    const record = {
      accounts: { u1: { nickname: "Анна", email: "a@x.ru" }, u2: { nickname: "Борис", email: "b@x.ru" } },
      ban: { reason: "rules" },
    };
    // The reader u2 keeps his own e-mail and u1 loses his, while ban, lying outside accounts,
    // passes through whole.
    expect(visibleDocFields("u2", "devices/d1", record)).toEqual({
      accounts: { u1: { nickname: "Анна" }, u2: { nickname: "Борис", email: "b@x.ru" } },
      ban: { reason: "rules" },
    });
  });

  // One private field among several is enough for true, and the same field name in another
  // collection gives false.
  test.each([
    ["players", ["email"], true],
    ["players", ["nickname", "deviceIds"], true],
    ["players", ["nickname", "launchedAt"], false],
    ["rooms", ["email"], false],
  ])("a query of %s on %j reveals a private field: %s", (collection, fields, expected) => {
    expect(queriesPrivatePlayerField(collection, fields)).toBe(expected);
  });
});
