/*
 * Pins the numbers gridLayout returns for a fixed 360 by 800 screen and then for extreme screens.
 * Each case spreads the phone input and overrides what it needs, so the 160 reserved for
 * nominations applies throughout.
 */
import { describe, expect, test } from "vitest";
import { gridLayout } from "./grid_layout";

const phone = { width: 360, height: 800, topInset: 0, bottomInset: 0, nominations: true };

describe("gridLayout", () => {
  test.each([
    [4, 2, 2, 8, 8],
    [5, 2, 3, 8, 8],
    [6, 2, 3, 8, 8],
    [7, 2, 4, 16, 8],
    [8, 2, 4, 16, 8],
    [9, 3, 3, 6, 6],
    [10, 3, 4, 6, 6],
  ])("%i players: %i columns, %i rows, gaps %i and %i", (players, columns, rows, columnGap, rowGap) => {
    expect(gridLayout({ ...phone, players })).toMatchObject({ columns, rows, columnGap, rowGap });
  });

  test("on a wide screen the tiles fill the height left over and the rest is inset", () => {
    const layout = gridLayout({ ...phone, width: 1000, players: 4 });
    // Two rows with one gap of 8 leave tiles 316 high, so the inset is (992 - 600.4) / 2 = 195.8.
    const tileHeight = (800 - 160 - 8) / 2;
    expect(layout.sidePadding).toBeCloseTo((1000 - 8 - 2 * 0.95 * tileHeight) / 2);
  });

  test("on a phone ten tiles take the full column width", () => {
    expect(gridLayout({ ...phone, players: 10 }).sidePadding).toBe(0);
  });

  test("a screen too short or too narrow gets no side inset", () => {
    expect(gridLayout({ ...phone, height: 100, players: 10 }).sidePadding).toBe(0);
    expect(gridLayout({ ...phone, width: 200, players: 4 }).sidePadding).toBe(0);
  });

  test("the inset never passes half the width", () => {
    // Only 2 of height is left, so the unclamped inset would be 2495.05; the limit of 2495 leaves
    // each column 1 wide.
    const layout = gridLayout({ ...phone, width: 5000, height: 170, players: 4 });
    expect(layout.sidePadding).toBe((5000 - 8) / 2 - 1);
  });
});
