/*
 * Pins both edges of each band of the mafia count, with 3 and 11 just outside, and the exact text
 * of the mafia line.
 */
import { expect, test } from "vitest";
import { RoomSettings } from "../../models/room_settings";
import { mafiaCountFor, roomRulesText } from "./room_settings_popup";

test.each([
  [3, 0],
  [4, 1],
  [6, 1],
  [7, 2],
  [8, 2],
  [9, 3],
  [10, 3],
  [11, 0],
])("a table of %i has %i mafia players", (players, mafia) => {
  expect(mafiaCountFor(players)).toBe(mafia);
});

test("the mafia line leads the rules only when there is a count", () => {
  // Taken from toString, so rewording the rules doesn't break this test.
  const rules = RoomSettings.builtIn.toString();
  expect(roomRulesText(RoomSettings.builtIn, 2)).toBe(`\n    Мафий (с доном):   2\n\n${rules}`);
  expect(roomRulesText(RoomSettings.builtIn, mafiaCountFor(11))).toBe(rules);
});
