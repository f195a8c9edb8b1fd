// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppState } from "../../models/app_state";
import { formatCountdown, TimerText } from "./timer_text";

// Fake timers also replace Date, so Date.now() stands still until a test advances the timers, and
// the expected seconds are exact.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 1, 12));
});
afterEach(() => {
  // Unmounting comes first, so a component's interval is cleared while the fake timers that
  // created it are still installed.
  cleanup();
  vi.useRealTimers();
});

// Fractions are floored and negatives raised to 0; 125 is 2 minutes and 5 seconds, with the
// seconds padded to two digits.
test.each([
  [45, "0:45"],
  [75, "1:15"],
  [0.4, "0:00"],
  [-3, "0:00"],
  [125, "2:05"],
])("%s seconds read %s", (seconds, text) => {
  expect(formatCountdown(seconds)).toBe(text);
});

describe("TimerText", () => {
  test("the stage form starts at the stage's time left and counts down each second", () => {
    const appState = new AppState({ now: () => Date.now() });
    // The stage began 10 seconds ago, so 30 - 10 = 20 seconds are left.
    const start = Date.now() - 10_000;
    const { rerender } = render(
      <TimerText startMs={start} duration={30} fontSize={16} appState={appState} />,
    );
    expect(screen.getByTestId("timer-text").textContent).toBe("0:20");
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId("timer-text").textContent).toBe("0:19");
    // A new stage shows its own time at once, not the last second of the old one.
    rerender(<TimerText startMs={Date.now()} duration={5} fontSize={16} appState={appState} />);
    expect(screen.getByTestId("timer-text").textContent).toBe("0:05");
    // The first tick clears the starting value, and from here the text comes from appState.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId("timer-text").textContent).toBe("0:04");
  });

  test("no text for a stage without a length; the end of the game stops the countdown", () => {
    const appState = new AppState({ now: () => Date.now() });
    const reset = vi.spyOn(appState, "resetStageTimer");
    const { rerender } = render(
      <TimerText startMs={Date.now()} duration={0} fontSize={16} appState={appState} />,
    );
    expect(screen.getByTestId("timer-text").textContent).toBe("");
    // A duration of 0 leaves the shared countdown alone, while -1 resets it; both draw nothing.
    rerender(<TimerText startMs={Date.now()} duration={-1} fontSize={16} appState={appState} />);
    expect(screen.getByTestId("timer-text").textContent).toBe("");
    expect(reset).toHaveBeenCalled();
  });

  test("the end-time form counts down to its instant and reads 0:00 once it has passed", () => {
    render(<TimerText endMs={Date.now() + 125_000} fontSize={13} />);
    expect(screen.getByTestId("timer-text").textContent).toBe("2:05");
    // One second past the end, where the remainder is held at 0 instead of going negative.
    act(() => vi.advanceTimersByTime(126_000));
    expect(screen.getByTestId("timer-text").textContent).toBe("0:00");
  });
});
