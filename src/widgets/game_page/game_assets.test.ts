/*
 * Covers the lookup from role words to pictures, for the five known words and for others, and the
 * order of the role counts.
 */
import { expect, test } from "vitest";
import { picture, ROLE_COUNT_ORDER, roleCard, roleMark } from "./game_assets";

test.each([
  ["mafia", "/assets/images/role_mafia.svg", "/assets/images/card_mafia.svg"],
  ["don", "/assets/images/role_don.svg", "/assets/images/card_don.svg"],
  ["cop", "/assets/images/role_cop.svg", "/assets/images/card_cop.svg"],
  ["doctor", "/assets/images/role_doctor.svg", "/assets/images/card_doctor.svg"],
  ["citizen", "/assets/images/role_citizen.svg", "/assets/images/card_citizen.svg"],
])("the role word %s picks its mark and card", (word, mark, card) => {
  expect(roleMark(word)).toBe(mark);
  expect(roleCard(word)).toBe(card);
});

// "toString" and "constructor" are inherited by plain objects, so a bare index into the tables
// would find them; the lookup must accept own keys only.
test.each([["werewolf"], [""], ["../../favicon"], ["toString"], ["constructor"], [null], [undefined]])(
  "a word that is not one of the five roles (%j) shows no mark and the blank card",
  (word) => {
    expect(roleMark(word)).toBeNull();
    expect(roleCard(word)).toBe(picture("cardBlank"));
  },
);

test("the counts show the roles in a fixed order", () => {
  // `toEqual` compares arrays by position, so a reordering fails too.
  expect(ROLE_COUNT_ORDER).toEqual(["don", "mafia", "cop", "doctor", "citizen"]);
});
