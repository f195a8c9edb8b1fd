import { BackendError, type BackendErrorCode, type BackendService, isBackendErrorCode } from "../errors";

/** Codes of the SDK (after its "<service>/" prefix) that the port spells differently. */
const RENAMED: Readonly<Record<string, BackendErrorCode>> = {
  // accounts
  "invalid-login-credentials": "invalid-credential",
  "missing-email": "invalid-email",
  "missing-password": "wrong-password",
  "user-token-expired": "unauthenticated",
  "invalid-user-token": "unauthenticated",
  "no-auth-event": "unauthenticated",
  "internal-error": "internal",
  "operation-not-allowed": "permission-denied",
  "admin-restricted-operation": "permission-denied",
  "email-change-needs-verification": "failed-precondition",
  "quota-exceeded": "resource-exhausted",
  timeout: "deadline-exceeded",
  // documents and functions (gRPC status names)
  "data-loss": "internal",
  unimplemented: "internal",
  "out-of-range": "invalid-argument",
  "invalid-path": "invalid-argument",
  // files
  unauthorized: "permission-denied",
  "object-not-found": "not-found",
  "bucket-not-found": "not-found",
  "project-not-found": "not-found",
  "retry-limit-exceeded": "unavailable",
  canceled: "cancelled",
  "invalid-checksum": "aborted",
  "server-file-wrong-size": "aborted",
  "invalid-argument-count": "invalid-argument",
  "invalid-url": "invalid-argument",
  "invalid-default-bucket": "invalid-argument",
  "no-default-bucket": "failed-precondition",
  // realtime tree (its status words, lower-cased with hyphens)
  "permission-denied": "permission-denied",
  "too-big": "resource-exhausted",
  "write-canceled": "cancelled",
  "overridden-by-set": "aborted",
  maxretry: "aborted",
  datastale: "aborted",
  disconnected: "unavailable",
  "network-error": "unavailable",
  "expired-token": "unauthenticated",
  "invalid-token": "unauthenticated",
};

/** The SDK's code of an error without its "<service>/" prefix, lower-case with hyphens. */
function sdkCode(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const raw = (error as { code?: unknown }).code;
  if (typeof raw !== "string" || raw === "") return null;
  const bare = raw.includes("/") ? raw.slice(raw.indexOf("/") + 1) : raw;
  return bare.toLowerCase().replaceAll("_", "-");
}

export function portCode(service: BackendService, error: unknown): BackendErrorCode {
  const code = sdkCode(error);
  if (code === null) return "unknown";
  const renamed = RENAMED[code];
  if (renamed) return renamed;
  if (isBackendErrorCode(code, service === "auth")) return code;
  return "unknown";
}

/** Turns an error the SDK raised into the port's error; a `BackendError` passes through as it is. */
export function toBackendError(service: BackendService, error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const message = error instanceof Error ? error.message : String(error);
  // Server functions carry the details their error was raised with.
  const details = (error as { details?: unknown } | null)?.details;
  return new BackendError(service, portCode(service, error), message, details);
}

/** Runs an SDK call and rethrows its failure (synchronous or not) as the port's error. */
export async function guard<T>(service: BackendService, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(service, error);
  }
}
