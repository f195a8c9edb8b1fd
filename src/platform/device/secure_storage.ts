import { deviceFacility } from "./platform";
import { prefixedValues } from "./preferences";

/** Key-value storage for small secrets and identifiers. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Browsers offer no store sealed from the page itself; the origin's local storage is the nearest
 * thing, and what it keeps here (an install identifier) is not a credential.
 */
export function webSecureStorage(storage: Storage = globalThis.localStorage): SecureStorage {
  const values = prefixedValues(storage, "secure.");
  return { read: values.get, write: values.set, remove: values.remove };
}

export const secureStorage = deviceFacility<SecureStorage>("secureStorage", () => webSecureStorage());
