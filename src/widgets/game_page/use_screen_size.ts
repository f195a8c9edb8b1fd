/*
 * Serves the window's inner size to React as an external store, with resize events as the signal
 * to read it again.
 */
import { useSyncExternalStore } from "react";

let cached = { width: 0, height: 0 };

function read() {
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  // The same object is returned while the size is unchanged; a fresh one per read would look like
  // a change each time and make React redraw without end.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(listener: () => void) {
  globalThis.addEventListener?.("resize", listener);
  return () => globalThis.removeEventListener?.("resize", listener);
}

/** The window's size, redrawn when it changes. */
export function useScreenSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, read);
}
