import { nativeKeepAwake } from "./native/keep_awake";
import { choose } from "./platform";

export interface KeepAwake {
  /** Keeps the screen on from now on; never fails. */
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export function webKeepAwake(
  doc: Document = globalThis.document,
  wakeLock: () => WakeLockLike | undefined = () =>
    (globalThis.navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock,
): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;

  async function acquire(): Promise<void> {
    if (!wanted || doc.visibilityState !== "visible") return;
    if (sentinel && !sentinel.released) return;
    try {
      sentinel = await wakeLock()?.request("screen");
    } catch {
      sentinel = undefined;
    }
  }

  // The browser drops a screen wake lock whenever the page is hidden; ask again when it comes back.
  doc.addEventListener("visibilitychange", () => {
    void acquire();
  });

  return {
    async keepOn() {
      wanted = true;
      await acquire();
    },
    async allowSleep() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      await held?.release().catch(() => {});
    },
  };
}

export const keepAwake = choose<KeepAwake>(
  () => webKeepAwake(),
  () => nativeKeepAwake(),
);
