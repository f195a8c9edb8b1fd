/*
 * Checks with fake timers that a deferred callback waits and can be cancelled, and that a guarded
 * action runs once.
 */
import { expect, test, vi } from "vitest";
import { afterFrame, once } from "./after_frame";

test("afterFrame runs later, not at once, and not after being cancelled", () => {
  vi.useFakeTimers();
  const ran: string[] = [];
  afterFrame(() => ran.push("a"));
  const cancel = afterFrame(() => ran.push("b"));
  cancel();
  // Still empty here, because even the callback left uncancelled waits for the timers.
  expect(ran).toEqual([]);
  vi.runAllTimers();
  expect(ran).toEqual(["a"]);
  vi.useRealTimers();
});

test("once runs its action the first time only", () => {
  const action = vi.fn();
  const go = once(action);
  go();
  go();
  expect(action).toHaveBeenCalledOnce();
});
