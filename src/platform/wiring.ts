import { type Settings, settings } from "../utils/settings";
import { createLocalBackend } from "./backend/local";
import { setBackend } from "./backend/port";

/** The local back end's WebSocket address: the setting, else the page's own host under /ws. */
export function localBackendUrl(configured: string, page: Pick<Location, "protocol" | "host">): string {
  if (configured) return configured;
  const scheme = page.protocol === "https:" ? "wss" : "ws";
  return `${scheme}://${page.host}/ws`;
}

/** Chooses the back end once, at start-up, from the build settings. */
export async function initBackend(
  current: Settings = settings,
  page: Location = window.location,
): Promise<void> {
  if (current.backend === "firebase") {
    // Loaded only when chosen, so a local build does not carry the Firebase SDK.
    const { createFirebaseBackend } = await import("./backend/firebase");
    setBackend(createFirebaseBackend(current.firebase));
    return;
  }
  setBackend(createLocalBackend({ url: localBackendUrl(current.localBackendUrl, page) }));
}
