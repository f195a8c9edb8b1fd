import { deviceFacility } from "./platform";

export interface Orientation {
  /** Allows only the portrait-up orientation; rejects where the platform refuses. */
  lockPortraitUp(): Promise<void>;
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

export function webOrientation(): Orientation {
  return {
    async lockPortraitUp() {
      // Browsers only lock in full screen and reject otherwise; the layout is portrait anyway.
      const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
      if (!orientation?.lock) throw new Error("Orientation lock is not supported here");
      await orientation.lock("portrait-primary");
    },
  };
}

export const orientation = deviceFacility<Orientation>("orientation", () => webOrientation());
