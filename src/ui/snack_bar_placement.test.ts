/*
 * Checks where a snack bar lands for a given stack of routes, and that clearing a page's lift
 * brings the bar back to the plain gap. The routes and one set of lifts are shared by the table's
 * cases, which only read them.
 */
import { expect, test } from "vitest";
import { dialogRoute, pageRoute, type Route, sheetRoute } from "./navigator/route";
import { SNACK_BAR_GAP_PX, SnackBarLifts, snackBarPlacement } from "./snack_bar_placement";

const lobby = pageRoute(() => null);
const game = pageRoute(() => null);
const profile = pageRoute(() => null);
const tileMenu = sheetRoute(() => null);
const giftConfirm = dialogRoute(() => null);
const popup = dialogRoute(() => null);
const lifts = new SnackBarLifts();
// Only the game page has a lift, so its cases expect 16 + 64 = 80 px and the lobby and profile
// cases 16.
lifts.set(game, 64);

test.each<[string, Route[], ReturnType<typeof snackBarPlacement>]>([
  ["a page without a bottom bar", [lobby], { at: "bottom", bottomPx: SNACK_BAR_GAP_PX }],
  ["the game page, above its bottom bar", [lobby, game], { at: "bottom", bottomPx: SNACK_BAR_GAP_PX + 64 }],
  ["a popup over the game page", [lobby, game, popup], { at: "bottom", bottomPx: SNACK_BAR_GAP_PX + 64 }],
  ["the tile menu open", [lobby, game, tileMenu], { at: "top" }],
  ["a dialog over an open sheet", [lobby, game, tileMenu, giftConfirm], { at: "top" }],
  ["a page pushed over the game page", [lobby, game, profile], { at: "bottom", bottomPx: SNACK_BAR_GAP_PX }],
])("%s", (_, stack, placement) => {
  expect(snackBarPlacement(stack, lifts.state)).toEqual(placement);
});

test("a page's lift goes with it", () => {
  // Its own lifts, so that `clear` does not change the shared ones.
  const own = new SnackBarLifts();
  own.set(game, 64);
  own.clear(game);
  expect(snackBarPlacement([lobby, game], own.state)).toEqual({ at: "bottom", bottomPx: SNACK_BAR_GAP_PX });
});
