// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { createAppNavigator, MyApp } from "./app";

afterEach(cleanup);

test("the root view starts on the splash page and knows its named routes", () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const navigator = createAppNavigator();
  const onCreate = vi.fn();
  // Passing `onCreate` replaces the default, which would call `ReviewManager.init()`.
  render(<MyApp navigator={navigator} onCreate={onCreate} />);
  expect(screen.getByTestId("splash")).toBeTruthy();
  expect(onCreate).toHaveBeenCalledOnce();

  for (const name of ["/lobby", "/login", "/register", "/rules", "/leaderboard", "profile"]) {
    expect(navigator.hasRoute(name)).toBe(true);
  }
  // Route names are matched as written: the table's key is `profile`, without a slash.
  expect(navigator.hasRoute("/profile")).toBe(false);

  // `act` lets React draw the pushed page before the DOM is queried below; the promise of
  // `pushNamed` is deliberately not awaited.
  act(() => {
    void navigator.pushNamed("profile");
  });
  expect(navigator.top.name).toBe("profile");
  expect(document.querySelector('[data-route="profile"]:not([hidden])')).toBeTruthy();
});
