// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import type { CrashPort, CrashReport } from "../platform/backend/services";
import { installUncaughtErrorHook, uiErrorHook } from "./error_hooks";

/**
 * Hands out a getter for the port, as the hooks expect, plus the list it fills. `recordError`
 * pushes before any await, so a report is readable as soon as the call returns.
 */
function fakeCrash() {
  const reports: { error: unknown; report: CrashReport }[] = [];
  const port: CrashPort = {
    async recordError(error, report) {
      reports.push({ error, report });
    },
  };
  return { crash: () => port, reports };
}

afterEach(() => vi.restoreAllMocks());

describe("uncaught-error hook", () => {
  test("reports an unknown error as fatal and marks it handled", () => {
    const { crash, reports } = fakeCrash();
    const uninstall = installUncaughtErrorHook(crash);
    const error = new TypeError("boom");
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const event = new ErrorEvent("error", { error, cancelable: true });
    window.dispatchEvent(event);
    // The listener sits on the shared window, so it is taken off before the next test dispatches
    // its own event.
    uninstall();
    expect(event.defaultPrevented).toBe(true);
    expect(reports).toHaveLength(1);
    expect(reports[0].error).toBe(error);
    expect(reports[0].report).toMatchObject({ fatal: true, stack: error.stack });
  });

  test("prints a known error instead of reporting it, also from a rejection", () => {
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((line: string) => {
      lines.push(line);
    });
    const { crash, reports } = fakeCrash();
    const uninstall = installUncaughtErrorHook(crash);
    const event = new Event("unhandledrejection", { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event has no `reason`, so it is defined on the object by hand. The message contains
    // "Failed to create new track", one of the fragments the crash filter ignores.
    Object.defineProperty(event, "reason", { value: new Error("Failed to create new track") });
    window.dispatchEvent(event);
    uninstall();
    expect(event.defaultPrevented).toBe(true);
    expect(reports).toEqual([]);
    expect(lines).toEqual(["Игнорируем известную ошибку WebRTC: Error: Failed to create new track"]);
  });

  test("a crash port that cannot report does not throw out of the hook", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The getter itself throws, so the failure comes before there is any port to call.
    const hook = uiErrorHook(() => {
      throw new Error("The back end has not been set up yet");
    });
    expect(() => hook(new Error("render failed"), { componentStack: "\n  at Page" })).not.toThrow();
  });
});

test("the UI hook passes the component stack along", () => {
  const { crash, reports } = fakeCrash();
  uiErrorHook(crash)(new Error("render failed"), { componentStack: "\n  at Lobby" });
  // The component stack starts with its own line break, so "component stack:" is joined to it
  // without a space.
  expect(reports[0].report.information).toEqual(["component stack:\n  at Lobby"]);
});
