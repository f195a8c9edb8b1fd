import { type Settings, settings } from "../utils/settings";
import { createLocalBackend, httpBaseOf, type LocalBackend } from "./backend/local";
import type { BackendPort } from "./backend/port";
import { setBackend } from "./backend/port";
import { setFileBase } from "./device/file_cache";
import { chooseStore, StoreError, type StoreProduct, setStore } from "./store";

let localBackend: LocalBackend | undefined;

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
  localBackend = createLocalBackend({ url });
  setBackend(localBackend);
}

/**
 * Chooses the store once, at start-up and before the back end: the real store when the build has
 * its SDK key, the local back end's stand-in when the app runs on it, otherwise none.
 */
export function initStore(
  confirmLocalPurchase: (product: StoreProduct) => Promise<boolean>,
  current: Settings = settings,
): void {
  setStore(
    chooseStore({
      sdkKey: current.storeSdkKey,
      onLocalBackend: current.backend === "local",
      localRequest: () => {
        if (!localBackend) throw new StoreError("unavailable", "The local back end has not started");
        return localBackend.request;
      },
      confirmLocalPurchase,
    }),
  );
}
