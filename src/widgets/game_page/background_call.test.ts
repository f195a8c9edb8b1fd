/*
 * Checks that both helpers turn a failing call into a log line instead of a failure for the
 * caller. Each test replaces `console.log` with a silent spy, and the hook restores it afterwards.
 */
import { afterEach, expect, test, vi } from "vitest";
import { awaitLogged, runInBackground } from "./background_call";

afterEach(() => vi.restoreAllMocks());

test("a call nobody waits for is logged when it fails, never left unhandled", async () => {
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  runInBackground("Bar", () => Promise.reject(new Error("refused")));
  runInBackground("Bar", () => {
    throw new Error("thrown");
  });
  // The rejection is logged from a promise callback, which runs before this zero timer fires.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The throw is logged at once and the rejection later, so the second call's line comes first.
  expect(log.mock.calls.map(([line]) => line)).toEqual([
    "[Bar] failed: Error: thrown",
    "[Bar] failed: Error: refused",
  ]);
});

test("an awaited call that fails still lets its caller go on", async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const after = vi.fn();
  await awaitLogged("Sheet", () => Promise.reject(new Error("offline"))).then(after);
  expect(after).toHaveBeenCalledOnce();
});
