/*
 * Reads the app's id and version from the Capacitor App plugin, imported on call.
 */
import type { AppInfo } from "../app_info";

export function nativeAppInfo(): AppInfo {
  return {
    async get() {
      const { App } = await import("@capacitor/app");
      const info = await App.getInfo();
      return { packageName: info.id, version: info.version };
    },
  };
}
