// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppNavigator } from "../ui/navigator/navigator";
import { NavigatorView } from "../ui/navigator/navigator_view";
import { pageRoute } from "../ui/navigator/route";
import { PopupQueue } from "./popup_queue";
import { Utils } from "./utils";

/**
 * Both are rebuilt before each test, so a popup, a request number or a timer from one test can't
 * reach the next.
 */
let navigator: AppNavigator;
let queue: PopupQueue;

beforeEach(() => {
  // The popup's closing delay is a setTimeout, so the fake clock must be in place before a popup
  // is drawn; otherwise `elapse` could not move it.
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  navigator = new AppNavigator({ home: pageRoute(() => <div>lobby</div>, { name: "/lobby" }) });
  queue = new PopupQueue();
  render(<NavigatorView navigator={navigator} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Route names from the bottom of the stack to the top, so the last name is what covers the rest.
 */
const names = () => navigator.stack.map((route) => route.name);

/** Lets the queued show run and React draw it. */
const settle = () => act(async () => {});
/**
 * Advancing inside an async act lets the route's removal, its push promise and React's redraw
 * finish before the next expectation.
 */
const elapse = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe("popup queue", () => {
  // Each show raises the queue's sequence at once but pushes its route in a microtask. By then the
  // sequence is 3, so requests 1 and 2 return without ever reaching the stack.
  test("of three popups requested in one burst only the third is shown", async () => {
    queue.show(navigator, <p>first</p>);
    queue.show(navigator, <p>second</p>);
    queue.show(navigator, <p>third</p>);
    await settle();
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.queryByText("second")).toBeNull();
    expect(screen.getByText("third")).toBeTruthy();
    expect(names()).toEqual(["/lobby", "popup"]);
  });

  // With no options the delay is 3 * 1000 ms and the barrier is not dismissible, because the queue
  // ties that to `dontHide`. The steps of 2999 and 1 ms pin the exact moment of closing.
  test("a default popup closes after 3 s and ignores a tap outside", async () => {
    queue.show(navigator, <p>hello</p>);
    await settle();
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(screen.getByText("hello")).toBeTruthy();
    await elapse(2999);
    expect(screen.getByText("hello")).toBeTruthy();
    await elapse(1);
    expect(screen.queryByText("hello")).toBeNull();
    expect(queue.isPopupVisible).toBe(false);
  });

  // With `dontHide` no timer is armed, so a whole minute changes nothing, and the same flag makes
  // the barrier dismissible.
  test("a popup that waits for an answer closes on a tap outside, not by time", async () => {
    queue.show(navigator, <p>vote</p>, { dontHide: true });
    await settle();
    await elapse(60_000);
    expect(screen.getByText("vote")).toBeTruthy();
    fireEvent.click(screen.getByTestId("route-barrier"));
    await settle();
    expect(screen.queryByText("vote")).toBeNull();
    expect(queue.isPopupVisible).toBe(false);
  });

  // The old popup would have closed at 5 s. It is replaced at 2 s, and 4 s later the clock is at 6
  // s, past that deadline, while the new popup has used 4 of its 10 s.
  test("a popup replaced after 2 s: its timer does not close the replacement", async () => {
    queue.show(navigator, <p>old</p>, { duration: 5 });
    await settle();
    await elapse(2000);
    queue.show(navigator, <p>new</p>, { duration: 10 });
    await settle();
    expect(screen.queryByText("old")).toBeNull();
    await elapse(4000);
    expect(screen.getByText("new")).toBeTruthy();
    expect(names()).toEqual(["/lobby", "popup"]);
  });

  // The popup lies under a page both times: first its own timer removes it from the middle of the
  // stack, then a newer request does. Popping the top route instead would lose "/room" or "/game".
  test("a page pushed over a popup is never closed in its place", async () => {
    queue.show(navigator, <p>popup</p>);
    await settle();
    await act(async () => {
      // The promise of a push settles when the route leaves the stack, so awaiting it here would
      // hang the test.
      void navigator.push(pageRoute(() => <div>room</div>, { name: "/room" }));
    });
    await elapse(3000);
    expect(names()).toEqual(["/lobby", "/room"]);

    queue.show(navigator, <p>second</p>);
    await settle();
    await act(async () => {
      void navigator.push(pageRoute(() => <div>game</div>, { name: "/game" }));
    });
    queue.show(navigator, <p>third</p>);
    await settle();
    expect(names()).toEqual(["/lobby", "/room", "/game", "popup"]);
  });

  test("a request that arrives before the previous popup was drawn closes that popup only", async () => {
    await act(async () => {
      void navigator.push(pageRoute(() => <div>room</div>, { name: "/room" }));
    });
    queue.show(navigator, <p>first</p>);
    // the first popup's route is on the stack but React has not drawn it yet
    await Promise.resolve();
    // One microtask turn is enough to push the route, but its timer starts from `onBuilt`, which
    // has not run yet. The second request therefore has to remove a route that was never drawn.
    expect(names()).toEqual(["/lobby", "/room", "popup"]);
    queue.show(navigator, <p>second</p>);
    await settle();
    expect(names()).toEqual(["/lobby", "/room", "popup"]);
    expect(screen.getByText("second")).toBeTruthy();
    expect(screen.queryByText("first")).toBeNull();
    // The second popup's own delay takes down one route, and the room page stays.
    await elapse(3000);
    expect(names()).toEqual(["/lobby", "/room"]);
  });

  test("closing with nothing shown does nothing", async () => {
    await act(async () => {
      void navigator.push(pageRoute(() => <div>room</div>, { name: "/room" }));
    });
    queue.closeActivePopupIfVisible();
    expect(names()).toEqual(["/lobby", "/room"]);
  });

  // The alert does not go through the queue, so the queue still holds the popup beneath it and
  // removes that one.
  test("closeActivePopupIfVisible takes down a waiting popup and only it", async () => {
    queue.show(navigator, <p>kick vote</p>, { dontHide: true });
    await settle();
    await act(async () => {
      void Utils.displayAlert(navigator, "message", "title");
    });
    await act(async () => queue.closeActivePopupIfVisible());
    expect(names()).toEqual(["/lobby", "alert"]);
  });
});

describe("displayAlert", () => {
  // The alert's promise settles on closing, so it is left unawaited and a flag records its
  // completion.
  test("'Закрыть' closes the alert and completes its future", async () => {
    let closed = false;
    await act(async () => {
      void Utils.displayAlert(navigator, "Неверный пароль", "Ошибка").then(() => {
        closed = true;
      });
    });
    expect(screen.getByText("Ошибка")).toBeTruthy();
    expect(screen.getByText("Неверный пароль")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("Закрыть")));
    expect(closed).toBe(true);
    expect(names()).toEqual(["/lobby"]);
  });

  // The action button runs the callback and nothing more; a caller that uses `onlyAction` must
  // close the alert itself.
  test("with an action and onlyAction there is one button, which leaves the alert open", async () => {
    const action = vi.fn();
    await act(async () => {
      void Utils.displayAlert(navigator, "m", "t", {
        action,
        actionTitle: "Открыть настройки",
        onlyAction: true,
      });
    });
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Открыть настройки"]);
    await act(async () => fireEvent.click(screen.getByText("Открыть настройки")));
    expect(action).toHaveBeenCalledOnce();
    expect(names()).toEqual(["/lobby", "alert"]);
  });

  // Without `actionTitle` the action button reads "OK". The roles come back in document order, so
  // this fixes the button order too.
  test("with an action the buttons are the action, then 'Закрыть'", async () => {
    await act(async () => {
      void Utils.displayAlert(navigator, "m", "t", { action: () => {} });
    });
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["OK", "Закрыть"]);
  });
});

// 320 is the last width that counts as small; 321 sits just over the limit.
test.each([
  [320, true],
  [321, false],
  [360, false],
])("isSmallScreen at width %i: %s", (width, small) => {
  expect(Utils.isSmallScreen(width)).toBe(small);
});
