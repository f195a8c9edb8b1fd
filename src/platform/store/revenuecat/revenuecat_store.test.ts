/*
 * Feeds `storeError` values shaped like plugin rejections and checks the code it picks, with
 * string and numeric codes, the `userCancelled` flag, and an error that carries neither.
 */
import { describe, expect, test } from "vitest";
import { storeError } from "./revenuecat_store";

describe("the plugin's rejections", () => {
  test.each([
    [{ code: "1", message: "Purchase was cancelled." }, "cancelled"],
    [{ code: 1, userCancelled: null }, "cancelled"],
    [{ code: "2", userCancelled: true }, "cancelled"],
    [{ code: "10", message: "Network error." }, "unavailable"],
    [{ code: "2", userCancelled: false }, "failed"],
    [new Error("plugin not implemented on web"), "failed"],
  ])("%j is %s", (rejection, code) => {
    expect(storeError(rejection).code).toBe(code);
  });
});
