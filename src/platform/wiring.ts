import { type Settings, settings } from "../utils/settings";
import { createLocalBackend, httpBaseOf } from "./backend/local";
import type { BackendPort } from "./backend/port";
import { setBackend } from "./backend/port";
import { setFileBase } from "./device/file_cache";

/** The local back end's WebSocket address: the setting, else the page's own host under /ws. */
export function localBackendUrl(configured: string, page: Pick<Location, "protocol" | "host">): string {
  if (configured) return configured;
  const scheme = page.protocol === "https:" ? "wss" : "ws";
  return `${scheme}://${page.host}/ws`;
}

async function firebaseBackend(current: Settings): Promise<BackendPort> {
  // Loaded only when chosen, so the local build does not carry the Firebase SDK.
  const { createFirebaseBackend } = await import("./backend/firebase");
  const { authDomain, vapidKey, ...options } = current.firebase;
  return createFirebaseBackend({
    ...options,
    ...(authDomain ? { authDomain } : {}),
    ...(vapidKey ? { vapidKey } : {}),
  });
}

/**
 * Chooses the back end once, at start-up, from the build settings: the local one by default, the
 * hosted Firebase project with `VITE_BACKEND=firebase`. Fails when the chosen one cannot start.
 */
export async function initBackend(
  current: Settings = settings,
  page: Location = window.location,
): Promise<void> {
  if (current.backend === "firebase") {
    setBackend(await firebaseBackend(current));
    return;
  }
  const url = localBackendUrl(current.localBackendUrl, page);
  // The local back end hands out file addresses relative to itself.
  setFileBase(httpBaseOf(url));
  setBackend(createLocalBackend({ url }));
}
