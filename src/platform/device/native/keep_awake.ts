import type { KeepAwake } from "../keep_awake";

const plugin = () => import("@capacitor-community/keep-awake").then((module) => module.KeepAwake);

export function nativeKeepAwake(): KeepAwake {
  return {
    async keepOn() {
      try {
        await (await plugin()).keepAwake();
      } catch {
        // the screen may dim; nothing else depends on it
      }
    },
    async allowSleep() {
      try {
        await (await plugin()).allowSleep();
      } catch {
        // nothing to undo
      }
    },
  };
}
