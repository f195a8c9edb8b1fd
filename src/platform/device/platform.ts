import { Capacitor } from "@capacitor/core";

/** Whether the app runs inside the native shell; the device layer alone asks this. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** One device facility: call it for this platform's implementation, chosen on first use. */
export interface DeviceFacility<T> {
  (): T;
  /**
   * Installs the shell's implementation; the native wiring calls it before the app starts. Native
   * implementations import their plugin lazily, so a browser never loads plugin code.
   */
  provideNative(factory: () => T): void;
}

export function deviceFacility<T>(name: string, web: () => T): DeviceFacility<T> {
  let chosen: T | undefined;
  let native: (() => T) | undefined;
  const facility = (() => {
    if (chosen === undefined) {
      if (!isNativePlatform()) chosen = web();
      else if (native) chosen = native();
      // A browser stand-in would quietly lose what the shell keeps (secure storage, say).
      else throw new Error(`[Device] ${name} has no native implementation: install the native devices first`);
    }
    return chosen;
  }) as DeviceFacility<T>;
  facility.provideNative = (factory) => {
    native = factory;
  };
  return facility;
}
