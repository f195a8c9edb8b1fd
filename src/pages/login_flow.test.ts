/*
 * Checks the login form's password rule and its new-account rule at the values where their answers
 * change.
 */
import { describe, expect, test } from "vitest";
import { isNewAccount, validatePassword } from "./login_flow";

describe("the login form", () => {
  test.each([
    ["", "Password can't be empty"],
    ["12345", "Enter a password with length at least 6"],
    ["123456", null],
    ["      ", null],
  ])("password %j gives %j", (password, error) => {
    // Six spaces pass because the raw length is measured without trimming.
    expect(validatePassword(password)).toBe(error);
  });

  // Offsets in milliseconds from one fixed instant, so the rows differ only in the gap between the
  // two times.
  const at = (ms: number) => new Date(Date.UTC(2026, 2, 1) + ms);
  test.each([
    ["no creation time", { creationTime: null, lastSignInTime: at(0) }, true],
    ["no sign-in time", { creationTime: at(0), lastSignInTime: null }, true],
    ["0.999 s apart", { creationTime: at(0), lastSignInTime: at(999) }, true],
    ["exactly 1 s apart", { creationTime: at(0), lastSignInTime: at(1000) }, false],
    ["days apart", { creationTime: at(0), lastSignInTime: at(86_400_000) }, false],
  ])("an account with %s is new: %s", (_, times, isNew) => {
    // The gap is cut to whole seconds: 999 ms gives 0 and is new, 1000 ms gives 1 and is not.
    expect(isNewAccount(times)).toBe(isNew);
  });
});
