/*
 * Keeps string values through the Capacitor Preferences plugin. Each call awaits the dynamic
 * import, which loads the module once; a missing key reads as null.
 */
import type { Preferences } from "../preferences";

const plugin = () => import("@capacitor/preferences").then((module) => module.Preferences);

export function nativePreferences(): Preferences {
  return {
    async get(key) {
      return (await (await plugin()).get({ key })).value;
    },
    async set(key, value) {
      await (await plugin()).set({ key, value });
    },
    async remove(key) {
      await (await plugin()).remove({ key });
    },
  };
}
