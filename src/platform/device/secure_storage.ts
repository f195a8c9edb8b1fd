import { nativeSecureStorage } from "./native/secure_storage";
import { choose } from "./platform";

/** Key-value storage for small secrets and identifiers. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = "secure.";

/**
 * Browsers offer no store sealed from the page itself; the origin's local storage is the nearest
 * thing, and what it keeps here (an install identifier) is not a credential.
 */
export function webSecureStorage(storage: Storage = globalThis.localStorage): SecureStorage {
  return {
    async read(key) {
      return storage.getItem(PREFIX + key);
    },
    async write(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}

export const secureStorage = choose<SecureStorage>(
  () => webSecureStorage(),
  () => nativeSecureStorage(),
);
