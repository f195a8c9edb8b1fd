/*
 * Locks the screen to upright portrait through the Capacitor plugin; a plugin failure rejects to
 * the caller.
 */
import type { Orientation } from "../orientation";

export function nativeOrientation(): Orientation {
  return {
    async lockPortraitUp() {
      const { ScreenOrientation } = await import("@capacitor/screen-orientation");
      await ScreenOrientation.lock({ orientation: "portrait-primary" });
    },
  };
}
