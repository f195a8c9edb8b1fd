/*
 * Drives `AppState` on fake timers, so that the seconds of a countdown and the delay of the score
 * card pass at once. The countdown tests build the state on a clock that reads the faked `Date`,
 * which keeps the stopwatch in step with the interval ticks, and compare the values seen at
 * successive notifications. The other tests cover the connecting flag and the dialog request
 * handed to the lobby's context.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppState, type ModalDialogRequest } from "./app_state";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starting and resetting do not notify, so `shown` holds the values of ticks only.
 */
function countdown() {
  const state = new AppState({ now: () => Date.now() });
  const shown: number[] = [];
  state.subscribe(() => shown.push(state.stageTimeLeft));
  return { state, shown };
}

describe("stage countdown", () => {
  // The first tick comes after one second and shows 10 - 1 = 9. The tenth shows 0 and clears the
  // interval, so the last five seconds add nothing.
  test("ticks 9, 8 … 0 after a start with 10 s, then stops", () => {
    const { state, shown } = countdown();
    state.startStageTimer(10);
    vi.advanceTimersByTime(15_000);
    expect(shown).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([0, -5])("a start with %i s changes nothing, not even a running countdown", (seconds) => {
    const { state, shown } = countdown();
    state.startStageTimer(seconds);
    expect(vi.getTimerCount()).toBe(0);
    state.startStageTimer(5);
    vi.advanceTimersByTime(2000);
    // The refused start returns before the reset, so the count from 5 goes on to its third tick, 5
    // - 3 = 2.
    state.startStageTimer(seconds);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([4, 3, 2]);
  });

  test("a second start restarts the count from its own seconds", () => {
    const { state, shown } = countdown();
    state.startStageTimer(20);
    vi.advanceTimersByTime(8000);
    expect(state.stageTimeLeft).toBe(12);
    state.startStageTimer(30);
    vi.advanceTimersByTime(2000);
    // The restart sets the stopwatch back to zero; with the 8 s already elapsed the first tick
    // would show 30 - 9 = 21.
    expect(shown.slice(-2)).toEqual([29, 28]);
    expect(vi.getTimerCount()).toBe(1);
  });

  test("a reset stops the ticks and keeps the last value shown", () => {
    const { state, shown } = countdown();
    state.startStageTimer(10);
    vi.advanceTimersByTime(3000);
    state.resetStageTimer();
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([9, 8, 7]);
    expect(state.stageTimeLeft).toBe(7);
    expect(state.stageDuration).toBe(0);
  });

  test("the duration is unset before the first start", () => {
    expect(() => new AppState().stageDuration).toThrow();
  });
});

test("connectingVideo starts true and notifies on every set", () => {
  const state = new AppState();
  const seen: boolean[] = [];
  state.subscribe(() => seen.push(state.connectingVideo));
  expect(state.connectingVideo).toBe(true);
  state.connectingVideo = false;
  // The setter does not compare with the old value, so repeating false notifies again.
  state.connectingVideo = false;
  expect(seen).toEqual([false, false]);
});

describe("score card", () => {
  test("opens on the lobby's context half a second later, over a dismissible dark backdrop", () => {
    const state = new AppState({ scoresAlert: (text) => `card:${text}` });
    const requests: ModalDialogRequest[] = [];
    state.context = { showDialog: (request) => requests.push(request) };
    state.showScoresDetails("1. Ann 3");
    vi.advanceTimersByTime(499);
    expect(requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      barrierColor: "rgba(0, 0, 0, 0.54)",
      barrierDismissible: true,
      useRootNavigator: true,
    });
    // The request carries a builder, not a finished card: the card is made only when the dialog's
    // owner calls it.
    expect(requests[0].builder()).toBe("card:1. Ann 3");
  });

  test("shows nothing without a lobby context", () => {
    const state = new AppState();
    state.showScoresDetails("x");
    expect(vi.getTimerCount()).toBe(0);
  });
});
