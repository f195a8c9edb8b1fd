import { deviceFacility } from "./platform";

export type LifecycleState = "paused" | "resumed";

export type Unsubscribe = () => void;

export interface AppLifecycle {
  /** Called when the app goes to the background ("paused") and comes back ("resumed"). */
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
  /**
   * The system back button (Android). The handler returns whether it dealt with the press; when
   * it did not, the app closes as the platform expects. Browsers have no such button: their back
   * goes through the history, which the navigator watches itself.
   */
  onBackButton(handler: () => boolean): Unsubscribe;
}

export function webAppLifecycle(doc: Document = globalThis.document): AppLifecycle {
  return {
    onChange(listener) {
      const onVisibility = () => listener(doc.visibilityState === "hidden" ? "paused" : "resumed");
      doc.addEventListener("visibilitychange", onVisibility);
      return () => doc.removeEventListener("visibilitychange", onVisibility);
    },
    onBackButton() {
      return () => {};
    },
  };
}

export const appLifecycle = deviceFacility<AppLifecycle>("appLifecycle", () => webAppLifecycle());
