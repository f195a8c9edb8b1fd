/*
 * Checks the e-mail field's three outcomes, one table row per input: the empty text, a malformed
 * address and a valid one, which gives null.
 */
import { describe, expect, test } from "vitest";
import { Validator } from "./validator";

describe("Validator.validateEmail", () => {
  // The last two rows bracket the label length: one first character, up to 253 inner ones and one
  // last make 255, so 256 fails.
  test.each([
    ["", "Email can't be empty"],
    ["player@example.com", null],
    ["player@localhost", null],
    ["first.last+tag@mail.example.ru", null],
    ["player@-example.com", "Enter a correct email"],
    ["player@example-.com", "Enter a correct email"],
    ["player@example..com", "Enter a correct email"],
    ["player.example.com", "Enter a correct email"],
    ["player@", "Enter a correct email"],
    [" player@example.com", "Enter a correct email"],
    ["игрок@example.com", "Enter a correct email"],
    [`player@${"a".repeat(255)}.com`, null],
    [`player@${"a".repeat(256)}.com`, "Enter a correct email"],
  ])("%j gives %j", (email, expected) => {
    expect(Validator.validateEmail(email)).toBe(expected);
  });
});
