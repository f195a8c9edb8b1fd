// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { expect, test } from "vitest";
import { fixtureNode, openGamePage, settle } from "../../cubit/testing/game_page_fakes";
import { GamePageCubitContext } from "./game_page_context";
import { RolesCounts } from "./role_cards";

test("the counts show the roles in a fixed order, whatever order they were dealt in", async () => {
  const { cubit, live } = openGamePage({ players: ["p1", "p2", "p3", "p4", "p5", "p6"] });
  // The night fixture is moved to another stage because RolesCounts draws nothing outside the
  // dealing stages.
  const node = fixtureNode("night", { current: "game_begins" });
  // Dealt citizens first, the don last; a word that is no role is not counted.
  const roles = { p1: "citizen", p2: "citizen", p3: "werewolf", p4: "cop", p5: "mafia", p6: "don" };
  // Rendered before the roles arrive, so the test also covers the redraw when the page cubit
  // emits.
  render(createElement(GamePageCubitContext.Provider, { value: cubit }, createElement(RolesCounts)));
  // act lets React apply the updates caused by the node before the cells are read.
  await act(async () => {
    live.emitNode({ ...node, roles });
    await settle();
  });
  // Each cell is read as role, count and opacity. Nobody holds the doctor, so that cell stays in
  // place with 0 and is dimmed to 0.4; the five counted roles come from six players.
  const cells = [...screen.getByTestId("roles-counts").querySelectorAll<HTMLElement>("[data-role]")];
  expect(cells.map((cell) => `${cell.dataset.role} ${cell.textContent} ${cell.style.opacity}`)).toEqual([
    "don 1 1",
    "mafia 1 1",
    "cop 1 1",
    "doctor 0 0.4",
    "citizen 2 1",
  ]);
});
