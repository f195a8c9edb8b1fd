/*
 * Checks that a listener whose callback throws still gets each later change in order, whether
 * delivered at once or held during a pause, and that the exceptions reach a stubbed reportError
 * hook.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PausableListener } from "./pausable";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("a listener that throws", () => {
  it("gets every later change, in order, also from what it held while paused", () => {
    const report = vi.fn();
    vi.stubGlobal("reportError", report);
    const seen: number[] = [];
    const listener = new PausableListener<[number]>(
      (n) => {
        seen.push(n);
        // Throwing after the push lets seen record the failed deliveries too.
        if (n % 2 === 1) throw new Error(`odd ${n}`);
      },
      () => {},
    );
    listener.emit(1);
    listener.pause();
    for (const n of [2, 3, 4]) listener.emit(n);
    listener.resume();
    listener.emit(5);
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(report.mock.calls.map(([error]) => (error as Error).message)).toEqual(["odd 1", "odd 3", "odd 5"]);
  });
});
