// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { expect, test } from "vitest";
import { fixtureNode, openGamePage, settle } from "../../cubit/testing/game_page_fakes";
import { picture, roleCard, roleMark } from "./game_assets";
import { GamePageCubitContext } from "./game_page_context";
import { RolesCounts } from "./role_cards";

// Each row gives a role word, the small mark and the full card expected for it.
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

// "toString" and "constructor" are names every plain object inherits, so a bare lookup in a table
// would find a function for them. The path-like word checks that input is never pasted into an
// address.
test.each([["werewolf"], [""], ["../../favicon"], ["toString"], ["constructor"], [null], [undefined]])(
  "a word that is not one of the five roles (%j) shows no mark and the blank card",
  (word) => {
    // The fallbacks differ: a mark may be missing, while a card always has a picture to show.
    expect(roleMark(word)).toBeNull();
    expect(roleCard(word)).toBe(picture("cardBlank"));
  },
);

test("the counts show the roles in a fixed order, whatever order they were dealt in", async () => {
  const { cubit, live } = openGamePage({ players: ["p1", "p2", "p3", "p4", "p5", "p6"] });
  const node = fixtureNode("night", { current: "game_begins" });
  // Dealt citizens first, the don last; a word that is no role is not counted.
  const roles = { p1: "citizen", p2: "citizen", p3: "werewolf", p4: "cop", p5: "mafia", p6: "don" };
  render(createElement(GamePageCubitContext.Provider, { value: cubit }, createElement(RolesCounts)));
  await act(async () => {
    // The roles come with a node emitted after the first render, so the counts must follow the
    // live game. `settle` lets pending work finish before the cells are read.
    live.emitNode({ ...node, roles });
    await settle();
  });
  const cells = [...screen.getByTestId("roles-counts").querySelectorAll<HTMLElement>("[data-role]")];
  // Each string is role, count and opacity. The two citizens, p1 and p2, give "citizen 2 1"; the
  // doctor nobody holds keeps its cell, dimmed to 0.4. The counts add up to five for six players
  // because p3's word is not a role.
  expect(cells.map((cell) => `${cell.dataset.role} ${cell.textContent} ${cell.style.opacity}`)).toEqual([
    "don 1 1",
    "mafia 1 1",
    "cop 1 1",
    "doctor 0 0.4",
    "citizen 2 1",
  ]);
});
