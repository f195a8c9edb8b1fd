/** The facility of the back end an error came from; part of the error's text, which the crash filter reads. */
export type BackendService = "auth" | "docs" | "live" | "functions" | "files" | "messaging" | "crash";

/** Codes every facility of the back end may raise. */
export const SHARED_ERROR_CODES = [
  "permission-denied",
  "unavailable",
  "not-found",
  "already-exists",
  "failed-precondition",
  "invalid-argument",
  "unauthenticated",
  "deadline-exceeded",
  "aborted",
  "resource-exhausted",
  "cancelled",
  "internal",
  "unknown",
] as const;

/** Codes of the accounts facility, on which the sign-in pages branch. */
export const AUTH_ERROR_CODES = [
  "email-already-in-use",
  "weak-password",
  "invalid-email",
  "wrong-password",
  "invalid-credential",
  "user-not-found",
  "user-disabled",
  "requires-recent-login",
  "too-many-requests",
  "network-request-failed",
] as const;

/** The closed set of codes the app branches on; adapters map their client's errors onto these. */
export type BackendErrorCode = (typeof SHARED_ERROR_CODES)[number] | (typeof AUTH_ERROR_CODES)[number];

const sharedCodes: ReadonlySet<string> = new Set(SHARED_ERROR_CODES);
const authCodes: ReadonlySet<string> = new Set(AUTH_ERROR_CODES);

/** Whether `code` is one of the port's codes; the accounts codes only when `authToo`. */
export function isBackendErrorCode(code: string, authToo = true): code is BackendErrorCode {
  return sharedCodes.has(code) || (authToo && authCodes.has(code));
}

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
