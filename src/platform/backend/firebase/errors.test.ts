/*
 * Checks how SDK errors become the port's errors: the code mapping for each service, the prefix of
 * the message, and what happens to details and to values that are not SDK errors. Errors are built
 * by hand in the SDK's shape, so no client app or emulator is involved.
 */
import { describe, expect, test } from "vitest";
import type { BackendService } from "../errors";
import { BackendError } from "../errors";
import { toBackendError } from "./errors";

/** An error shaped like the SDK's: a code and, for server functions, details. */
function sdkError(code: string, details?: unknown): Error {
  // The mapping reads the code property and not the message, so a plain Error with the fields
  // attached is enough.
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code, details });
}

describe("toBackendError", () => {
  // Codes lose their service prefix, then go to lower case with hyphens, so "PERMISSION_DENIED" is
  // looked up as "permission-denied". Renamed codes come first, and other names the port knows
  // pass as they are. The last two rows fall through to "unknown": an account code counts only
  // when the service is "auth", and "something-new" is in neither set.
  test.each<[BackendService, string, string]>([
    ["auth", "auth/email-already-in-use", "email-already-in-use"],
    ["auth", "auth/weak-password", "weak-password"],
    ["auth", "auth/invalid-email", "invalid-email"],
    ["auth", "auth/wrong-password", "wrong-password"],
    ["auth", "auth/invalid-credential", "invalid-credential"],
    ["auth", "auth/invalid-login-credentials", "invalid-credential"],
    ["auth", "auth/user-not-found", "user-not-found"],
    ["auth", "auth/requires-recent-login", "requires-recent-login"],
    ["auth", "auth/network-request-failed", "network-request-failed"],
    ["auth", "auth/internal-error", "internal"],
    ["docs", "permission-denied", "permission-denied"],
    ["docs", "unavailable", "unavailable"],
    ["docs", "failed-precondition", "failed-precondition"],
    ["docs", "not-found", "not-found"],
    ["docs", "unimplemented", "internal"],
    ["functions", "functions/failed-precondition", "failed-precondition"],
    ["functions", "functions/unavailable", "unavailable"],
    ["functions", "functions/unauthenticated", "unauthenticated"],
    ["files", "storage/unauthorized", "permission-denied"],
    ["files", "storage/object-not-found", "not-found"],
    ["live", "PERMISSION_DENIED", "permission-denied"],
    ["live", "DISCONNECTED", "unavailable"],
    ["live", "WRITE_CANCELED", "cancelled"],
    ["docs", "auth/email-already-in-use", "unknown"],
    ["docs", "something-new", "unknown"],
  ])("%s %s becomes %s", (service, code, expected) => {
    const error = toBackendError(service, sdkError(code));
    expect(error).toBeInstanceOf(BackendError);
    expect(error.code).toBe(expected);
    expect(error.service).toBe(service);
  });

  test("the text names service and code, which the crash filter reads", () => {
    const error = toBackendError("live", sdkError("PERMISSION_DENIED"));
    expect(error.message).toMatch(/^\[live\/permission-denied\] /);
  });

  test("a server function's details come through; a port error passes unchanged", () => {
    expect(toBackendError("functions", sdkError("functions/aborted", { retry: true })).details).toEqual({
      retry: true,
    });
    const own = new BackendError("auth", "unauthenticated", "No user");
    // The same object comes back, so an error that crosses two guards keeps its first service,
    // here "auth" and not "docs". A thrown string has no code to read and ends as "unknown".
    expect(toBackendError("docs", own)).toBe(own);
    expect(toBackendError("docs", "plain text").code).toBe("unknown");
  });
});
