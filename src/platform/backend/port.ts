import type { AuthPort } from "./auth";
import type { DocsPort } from "./docs";
import type { LivePort } from "./live";
import type { CrashPort, FilesPort, FunctionsPort, MessagingPort } from "./services";

/** Everything the app needs of the hosted back end. */
export interface BackendPort {
  readonly auth: AuthPort;
  readonly docs: DocsPort;
  readonly live: LivePort;
  readonly functions: FunctionsPort;
  readonly files: FilesPort;
  readonly messaging: MessagingPort;
  readonly crash: CrashPort;
}

/** The region every server function runs in. */
export const FUNCTIONS_REGION = "europe-west1";

let current: BackendPort | undefined;

/** Chosen once at start-up (and by tests); every service reaches the back end through `backend()`. */
export function setBackend(port: BackendPort): void {
  current = port;
}

export function backend(): BackendPort {
  if (!current) throw new Error("The back end has not been set up yet");
  return current;
}
