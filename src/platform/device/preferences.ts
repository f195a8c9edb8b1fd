import { deviceFacility } from "./platform";

/** The app's key-value preferences on the device. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values kept in a browser storage under their key behind `prefix`. */
export function prefixedValues(storage: Storage, prefix: string): Preferences {
  return {
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

export function webPreferences(storage: Storage = globalThis.localStorage): Preferences {
  return prefixedValues(storage, "prefs.");
}

/** Preferences kept in memory, for tests. */
export function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

export const preferences = deviceFacility<Preferences>("preferences", () => webPreferences());
