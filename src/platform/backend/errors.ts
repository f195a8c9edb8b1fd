/** The facility of the back end an error came from; part of the error's text, which the crash filter reads. */
export type BackendService = "auth" | "docs" | "live" | "functions" | "files" | "messaging" | "crash";

/** The closed set of codes the app branches on; adapters map their client's errors onto these. */
export type BackendErrorCode =
  // shared
  | "permission-denied"
  | "unavailable"
  | "not-found"
  | "already-exists"
  | "failed-precondition"
  | "invalid-argument"
  | "unauthenticated"
  | "deadline-exceeded"
  | "aborted"
  | "resource-exhausted"
  | "cancelled"
  | "internal"
  | "unknown"
  // accounts
  | "email-already-in-use"
  | "weak-password"
  | "invalid-email"
  | "wrong-password"
  | "invalid-credential"
  | "user-not-found"
  | "user-disabled"
  | "requires-recent-login"
  | "too-many-requests"
  | "network-request-failed";

/** An error raised at the back-end port's edge. Its text reads "[<service>/<code>] <message>". */
export class BackendError extends Error {
  override readonly name = "BackendError";
  constructor(
    readonly service: BackendService,
    readonly code: BackendErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(`[${service}/${code}] ${message}`);
  }
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
}

export function hasCode(error: unknown, code: BackendErrorCode): boolean {
  return isBackendError(error) && error.code === code;
}
