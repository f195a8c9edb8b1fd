// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { bindBrowserBack } from "./browser_back";
import { AppNavigator } from "./navigator";
import { useRoute } from "./navigator_context";
import { NavigatorView } from "./navigator_view";
import { dialogRoute, pageRoute, sheetRoute } from "./route";

/**
 * The count lives in the view alone, so a remount would show as a fall back to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

function Answer() {
  const route = useRoute();
  return <button onClick={() => route.remove("yes")}>answer</button>;
}

let navigator: AppNavigator;
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Built anew for each test, because a route can be attached only once and the stack changes as
  // tests push.
  navigator = new AppNavigator({ home: pageRoute(() => <Counter label="lobby" />, { name: "/lobby" }) });
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `act` flushes the redraw that the push sets off, so the new route is in the DOM on return. The
 * promise is handed back unawaited, as it settles only when the route leaves the stack.
 */
const push = (route: Parameters<AppNavigator["push"]>[0]) => {
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigator.push(route);
  });
  return result;
};

test("a page under an opaque page stays mounted, hidden, and keeps its state", () => {
  fireEvent.click(screen.getByText("lobby 0"));
  push(pageRoute(() => <Counter label="room" />));
  // The stack is [lobby, room] and room is opaque, so the first visible index is 1 and index 0 is
  // hidden. "lobby 1" rather than "lobby 0" shows the state survived.
  expect(screen.getByText("lobby 1").closest(".route")?.hasAttribute("hidden")).toBe(true);
  act(() => {
    navigator.pop();
  });
  expect(screen.getByText("lobby 1").closest(".route")?.hasAttribute("hidden")).toBe(false);
});

test("a transparent page and a dialog leave the page below visible", () => {
  // From the dialog at index 2 the search for an opaque page passes the transparent one at 1 and
  // ends at 0, so nothing is hidden.
  push(pageRoute(() => <Counter label="create" />, { transparent: true }));
  push(dialogRoute(() => <p>dialog</p>));
  for (const label of ["lobby 0", "create 0"]) {
    expect(screen.getByText(label).closest(".route")?.hasAttribute("hidden")).toBe(false);
  }
});

test("a dialog closes itself with a result its pusher awaits", async () => {
  const result = push(dialogRoute(() => <Answer />));
  act(() => fireEvent.click(screen.getByText("answer")));
  await expect(result).resolves.toBe("yes");
  expect(screen.queryByText("answer")).toBeNull();
});

test("a tap on the barrier closes a dismissible sheet but not a fixed one", () => {
  push(sheetRoute(() => <p>fixed</p>, { barrierDismissible: false }));
  act(() => fireEvent.click(screen.getByTestId("route-barrier")));
  expect(screen.getByText("fixed")).toBeTruthy();
  push(sheetRoute(() => <p>sheet</p>));
  // a tap inside the sheet is not a tap on the barrier
  act(() => fireEvent.click(screen.getByText("sheet")));
  expect(screen.getByText("sheet")).toBeTruthy();
  // The fixed sheet is still on the stack, so there are two barriers in stack order; index 1 is
  // the upper one.
  act(() => fireEvent.click(screen.getAllByTestId("route-barrier")[1]));
  expect(screen.queryByText("sheet")).toBeNull();
  expect(screen.getByText("fixed")).toBeTruthy();
});

test("the browser's back pops the top route", () => {
  // With only the lobby on the stack, binding adds no history entry; the push below does, through
  // the navigator's subscription.
  const unbind = bindBrowserBack(navigator, window);
  push(pageRoute(() => <p>rules</p>, { name: "/rules" }));
  act(() => {
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
  expect(navigator.stack.map((route) => route.name)).toEqual(["/lobby"]);
  // at the first route the browser's back is left to the browser
  act(() => {
    // The first back left one route, so the guard was not armed again and this event is ignored.
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
  expect(navigator.stack.map((route) => route.name)).toEqual(["/lobby"]);
  // The window outlives the test, so its listeners must be taken off here.
  unbind();
});

test("only the top route can be focused, and a dialog is named by its label or its title", () => {
  push(pageRoute(() => <Counter label="menu" />, { transparent: true }));
  push(dialogRoute(() => <h2>Удалить аккаунт?</h2>));
  push(sheetRoute(() => <p>items</p>, { label: "Магазин монет" }));
  const inert = (label: string) => screen.getByText(label).closest(".route")?.hasAttribute("inert");
  // Visibility plays no part: all four routes are visible, yet only the sheet at the top is not
  // inert.
  expect([inert("lobby 0"), inert("menu 0"), inert("Удалить аккаунт?"), inert("items")]).toEqual([
    true,
    true,
    true,
    false,
  ]);
  // This dialog has no label, so its name comes from the heading through `aria-labelledby`; the
  // sheet's comes from `label`.
  expect(screen.getByRole("dialog", { name: "Удалить аккаунт?", hidden: true })).toBeTruthy();
  expect(screen.getByRole("dialog", { name: "Магазин монет" })).toBeTruthy();
  act(() => {
    navigator.pop();
  });
  expect(inert("Удалить аккаунт?")).toBe(false);
});
