/*
 * Turns the Capacitor App plugin's pause, resume and back-button events into callbacks.
 * Registration finishes asynchronously, so pluginListener wraps each handle and lets callers
 * unsubscribe at once, even before it has arrived.
 */
import type { AppLifecycle } from "../app_lifecycle";
import { pluginListener } from "./listener";

const plugin = () => import("@capacitor/app").then((module) => module.App);

export function nativeAppLifecycle(): AppLifecycle {
  return {
    onChange(listener) {
      const pause = pluginListener(
        plugin().then((app) => app.addListener("pause", () => listener("paused"))),
      );
      const resume = pluginListener(
        plugin().then((app) => app.addListener("resume", () => listener("resumed"))),
      );
      return () => {
        pause();
        resume();
      };
    },
    onBackButton(handler) {
      return pluginListener(
        plugin().then((app) =>
          app.addListener("backButton", () => {
            // A falsy answer means the handler did not consume the press, so the app exits.
            if (!handler()) void app.exitApp();
          }),
        ),
      );
    },
  };
}
