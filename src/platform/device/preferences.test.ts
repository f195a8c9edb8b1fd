// @vitest-environment jsdom
import { beforeEach, expect, test } from "vitest";
import { memoryPreferences, webPreferences } from "./preferences";
import { webSecureStorage } from "./secure_storage";

// The tests in this file share one jsdom localStorage, so a value left by an earlier test would
// break the null expected of an unset key.
beforeEach(() => localStorage.clear());

test.each([
  ["web preferences", () => webPreferences()],
  ["memory preferences", () => memoryPreferences()],
])("%s keep, replace and remove a value", async (_, make) => {
  const prefs = make();
  expect(await prefs.get("launches")).toBeNull();
  await prefs.set("launches", "1");
  // A second set on the same key must replace the first value, so "2" is read back.
  await prefs.set("launches", "2");
  expect(await prefs.get("launches")).toBe("2");
  await prefs.remove("launches");
  expect(await prefs.get("launches")).toBeNull();
});

test("preferences and secure storage share the origin's storage without meeting", async () => {
  const prefs = webPreferences();
  const secure = webSecureStorage();
  // Both stores use the same key on purpose: if they did not keep their entries apart, the second
  // write would overwrite the first.
  await prefs.set("device_id", "from preferences");
  await secure.write("device_id", "from secure storage");
  expect(await prefs.get("device_id")).toBe("from preferences");
  expect(await secure.read("device_id")).toBe("from secure storage");
  await secure.remove("device_id");
  expect(await secure.read("device_id")).toBeNull();
  // Removing the secure entry must leave the preference of the same name in place.
  expect(await prefs.get("device_id")).toBe("from preferences");
});
