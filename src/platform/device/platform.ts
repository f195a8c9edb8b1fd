import { Capacitor } from "@capacitor/core";

/** Whether the app runs inside the native shell; the device layer alone asks this. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/**
 * The implementation of one device facility for this platform, chosen on first use. Native
 * implementations import their plugin lazily, so a browser never loads plugin code.
 */
export function choose<T>(web: () => T, native: () => T): () => T {
  let chosen: T | undefined;
  return () => {
    chosen ??= isNativePlatform() ? native() : web();
    return chosen;
  };
}
