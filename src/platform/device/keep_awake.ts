import { deviceFacility } from "./platform";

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
  let requesting: Promise<void> | undefined;

  async function request(): Promise<void> {
    try {
      const lock = await wakeLock()?.request("screen");
      // Sleep may have been allowed while the lock was on its way.
      if (wanted) sentinel = lock;
      else await lock?.release();
    } catch {
      sentinel = undefined;
    } finally {
      requesting = undefined;
    }
  }

  async function acquire(): Promise<void> {
    if (!wanted || doc.visibilityState !== "visible") return;
    if (sentinel && !sentinel.released) return;
    // One request at a time, so that no second lock is taken and then lost.
    requesting ??= request();
    await requesting;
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

export const keepAwake = deviceFacility<KeepAwake>("keepAwake", () => webKeepAwake());
