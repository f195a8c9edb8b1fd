/*
 * Checks how MatchMaking.createLiveKitToken calls the back-end function and what it makes of the
 * answer. Each test installs its own stub back end through setBackend, so no server is needed.
 */
import { afterEach, expect, test, vi } from "vitest";
import { BackendError } from "../platform/backend/errors";
import { type BackendPort, setBackend } from "../platform/backend/port";
import { MatchMaking } from "./match_making";

function withFunction(
  call: (name: string, data: Record<string, unknown>, options?: object) => Promise<unknown>,
) {
  const spy = vi.fn(call);
  // Only functions.call exists on this stub; code that touched docs here would throw, hence the
  // cast.
  setBackend({ functions: { call: spy } } as unknown as BackendPort);
  return spy;
}

afterEach(() => {
  vi.restoreAllMocks();
});

test("asks createLKToken in europe-west1 and returns its text", async () => {
  const call = withFunction(async () => "tok");
  await expect(MatchMaking.createLiveKitToken(true, "p1", "r1")).resolves.toBe("tok");
  expect(call).toHaveBeenCalledWith(
    "createLKToken",
    { roomId: "r1", playerId: "p1", isCloud: true },
    { region: "europe-west1" },
  );
});

test.each([
  ["no data", async () => null],
  ["a failure", async () => Promise.reject(new BackendError("functions", "unavailable", "down"))],
])("returns null for %s", async (_name, call) => {
  // Silences the printed failure and records it for the check below.
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  withFunction(call);
  await expect(MatchMaking.createLiveKitToken(false, "p1", "r1")).resolves.toBeNull();
  // Only the failure prints: a null answer returns before the catch block is reached.
  if (_name === "a failure")
    expect(log).toHaveBeenCalledWith(
      "MatchMaking.createLiveKitToken: Ошибка при создании токена: BackendError: [functions/unavailable] down",
    );
});
