/*
 * Checks when a Cubit takes a new state and tells its listeners, and how SnackBars queues its bars
 * on a timer. Score brings its own equals, while the array states have none and are compared by
 * identity.
 */
import { expect, test, vi } from "vitest";
import { Cubit } from "./cubit";
import { SnackBars } from "./snack_bars";

class Score {
  constructor(
    readonly points: number,
    readonly note: string,
  ) {}
  // only the points count
  equals(other: unknown): boolean {
    return other instanceof Score && other.points === this.points;
  }
}

test("emit drops a state equal to the current one by the state's own equals", () => {
  const cubit = new Cubit(new Score(0, "a"));
  const seen: number[] = [];
  cubit.subscribe((state) => seen.push(state.points));
  cubit.emit(new Score(0, "b"));
  cubit.emit(new Score(1, "b"));
  cubit.emit(new Score(1, "c"));
  cubit.emit(new Score(2, "c"));
  expect(seen).toEqual([1, 2]);
  // Score(1, "c") was dropped whole, its note included; the "c" arrives with the move from 1 to 2
  // points.
  expect(cubit.state.note).toBe("c");
});

test("plain states compare by identity; a closed cubit emits nothing", () => {
  const cubit = new Cubit<readonly number[]>([]);
  const seen: (readonly number[])[] = [];
  const unsubscribe = cubit.subscribe((state) => seen.push(state));
  const same = cubit.state;
  cubit.emit(same);
  cubit.emit([1]);
  unsubscribe();
  cubit.emit([2]);
  expect(seen).toEqual([[1]]);
  cubit.close();
  cubit.emit([3]);
  // The cubit still took [2] after the listener had left, but close makes it ignore [3].
  expect(cubit.state).toEqual([2]);
  expect(cubit.isClosed).toBe(true);
});

test("snack bars show one at a time, 4 s each unless told otherwise", () => {
  vi.useFakeTimers();
  const bars = new SnackBars();
  bars.show("first");
  bars.show("second", { durationMs: 1000 });
  expect(bars.state?.content).toBe("first");
  vi.advanceTimersByTime(3999);
  expect(bars.state?.content).toBe("first");
  // Millisecond 4000 ends the first bar, and the second bar's own 1000 ms start only then.
  vi.advanceTimersByTime(1);
  expect(bars.state?.content).toBe("second");
  vi.advanceTimersByTime(1000);
  expect(bars.state).toBeNull();
  vi.useRealTimers();
});
