// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { bindBrowserBack } from "./browser_back";
import { AppNavigator } from "./navigator";
import { dialogRoute, pageRoute, sheetRoute } from "./route";

vi.spyOn(console, "debug").mockImplementation(() => {});

/**
 * Holds the current test's unbind, so its window listeners are gone before the next test; a
 * binding left behind would answer the next key press as well.
 */
let unbind = () => {};
afterEach(() => unbind());

function pressEscape(): void {
  // Without cancelable, the preventDefault that follows a used key press would have no effect.
  window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
}

describe("the Escape key", () => {
  // The last column is the stack length after the key: 1 when the route over the lobby was closed,
  // 2 when it stayed.
  test.each([
    ["a dialog", () => dialogRoute(() => "dialog"), 1],
    ["a sheet", () => sheetRoute(() => "sheet"), 1],
    ["a transparent page (the side menu)", () => pageRoute(() => "menu", { transparent: true }), 1],
    ["an opaque page", () => pageRoute(() => "page"), 2],
  ])("over the lobby, Escape on %s leaves %i route(s)", (_, route, left) => {
    const navigator = new AppNavigator({ routes: {}, home: pageRoute(() => "lobby", { name: "/lobby" }) });
    unbind = bindBrowserBack(navigator);
    void navigator.push(route());
    pressEscape();
    expect(navigator.stack).toHaveLength(left);
  });
});
