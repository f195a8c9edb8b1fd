/*
 * Reads, writes and removes string secrets through the secure-storage plugin, imported on use.
 */
import type { SecureStorage } from "../secure_storage";

const plugin = () => import("@aparajita/capacitor-secure-storage").then((module) => module.SecureStorage);

/** The Android keystore through the secure-storage plugin. */
export function nativeSecureStorage(): SecureStorage {
  return {
    async read(key) {
      // The false turns date conversion off, so a string that looks like a date comes back as a
      // string.
      const value = await (await plugin()).get(key, false);
      // A stored number 5 reads as "5"; a missing value reads as null.
      return typeof value === "string" ? value : value == null ? null : JSON.stringify(value);
    },
    async write(key, value) {
      await (await plugin()).set(key, value, false);
    },
    async remove(key) {
      await (await plugin()).remove(key);
    },
  };
}
