/*
 * Translates between wire names and the port's error vocabulary. One function picks the service
 * from the part of a request type before the dot, and the others build a BackendError for that
 * service, either from a code the server sent or for a lost connection.
 */
import { BackendError, type BackendErrorCode, type BackendService, isBackendErrorCode } from "../errors";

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
  // A code the port already knows passes unchanged; otherwise the alias table is tried, and a code
  // in neither becomes "unknown".
  const mapped = isBackendErrorCode(code) ? code : (ALIASES[code] ?? "unknown");
  return new BackendError(service, mapped, message, details);
}

export function unavailable(
  service: BackendService,
  message = "The back end cannot be reached",
): BackendError {
  return new BackendError(service, service === "auth" ? "network-request-failed" : "unavailable", message);
}
