// Moments worth trying a lost connection again at once instead of at the next step of its
// back-off: the browser is online again, the page is shown again, or the local back end answered
// again (one socket to it came back, so the others may come back too).

export type WakeListener = () => void;
/** Calls the listener at each such moment; returns the way to stop. */
export type WakeSource = (listener: WakeListener) => () => void;

const backendListeners = new Set<WakeListener>();

/** Told by the back-end connection when it is back after an outage. */
export function announceBackendReachable(): void {
  for (const listener of [...backendListeners]) listener();
}

/** The local back end answered again. */
export const backendWake: WakeSource = (listener) => {
  backendListeners.add(listener);
  return () => backendListeners.delete(listener);
};

/** The browser's "online" event, and the page becoming visible; nothing outside a browser. */
export const browserWake: WakeSource = (listener) => {
  const win = globalThis as Partial<Pick<Window, "addEventListener" | "removeEventListener" | "document">>;
  if (typeof win.addEventListener !== "function" || typeof win.removeEventListener !== "function")
    return () => {};
  const doc = win.document;
  const onOnline = () => listener();
  const onVisibility = () => {
    if (doc?.visibilityState === "visible") listener();
  };
  win.addEventListener("online", onOnline);
  doc?.addEventListener("visibilitychange", onVisibility);
  return () => {
    win.removeEventListener?.("online", onOnline);
    doc?.removeEventListener("visibilitychange", onVisibility);
  };
};

export function anyWake(...sources: WakeSource[]): WakeSource {
  return (listener) => {
    const stops = sources.map((source) => source(listener));
    return () => {
      for (const stop of stops) stop();
    };
  };
}
