/*
 * Pins the titles, order and widths of the all-time board's columns, whose five scrolling widths
 * must add up to 70 + 110 + 120 + 80 + 80 = 460.
 */
import { expect, test } from "vitest";
import { GLOBAL_COLUMNS, NUMBER_COLUMN, scrollingWidth } from "./board_columns";

test("the all-time board: a fixed 50-wide number column, then five columns 460 wide together", () => {
  expect(NUMBER_COLUMN).toEqual({ title: "№", width: 50 });
  expect(GLOBAL_COLUMNS.map((c) => [c.title, c.width])).toEqual([
    ["XP", 70],
    ["Никнейм", 110],
    ["Звание", 120],
    ["Игр", 80],
    ["Побед", 80],
  ]);
  expect(scrollingWidth(GLOBAL_COLUMNS)).toBe(460);
});
