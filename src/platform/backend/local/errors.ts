import { BackendError, type BackendErrorCode, type BackendService } from "../errors";

const KNOWN: ReadonlySet<string> = new Set<BackendErrorCode>([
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
]);

const ALIASES: Record<string, BackendErrorCode> = {
  unimplemented: "invalid-argument",
  "out-of-range": "invalid-argument",
  "data-loss": "internal",
};

export function serviceOf(type: string): BackendService {
  const prefix = type.slice(0, type.indexOf("."));
  switch (prefix) {
    case "auth":
      return "auth";
    case "docs":
      return "docs";
    case "live":
      return "live";
    case "fn":
      return "functions";
    case "files":
      return "files";
    case "push":
      return "messaging";
    case "crash":
      return "crash";
    default:
      return "functions";
  }
}

/** The port's error for a refusal the server sent. */
export function toBackendError(
  service: BackendService,
  code: string,
  message: string,
  details?: unknown,
): BackendError {
  const mapped = KNOWN.has(code) ? (code as BackendErrorCode) : (ALIASES[code] ?? "unknown");
  return new BackendError(service, mapped, message, details);
}

export function unavailable(
  service: BackendService,
  message = "The back end cannot be reached",
): BackendError {
  return new BackendError(service, service === "auth" ? "network-request-failed" : "unavailable", message);
}
