// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { PopupType } from "../../utils/game_popups";
import { PopupAlert } from "./popup_alert";
import { viewersListText } from "./viewers_counter";

// Unmounts what a test rendered. Without it a card from one test would still be in the document
// for the next, where getByTestId throws on two matches and document.querySelector takes the
// first.
afterEach(cleanup);

// The card carries the role "mafia" together with showRole false, so the test proves that the
// flag, not a missing role, keeps the mark away.
test("the excluded players' card shows the arrest picture with every seat number and no role", () => {
  render(
    <PopupAlert
      card={{
        type: PopupType.kickedPlayers,
        numbers: [2, 5],
        isMe: false,
        nickname: "",
        role: "mafia",
        showRole: false,
      }}
    />,
  );
  expect(screen.getByTestId("popup-text").textContent).toBe(
    "Игроки № 2, 5 арестованы\nпо результату опроса.",
  );
  // kickedPlayers has no exit picture of its own: its look uses the arrested reason, hence the
  // jail.
  const placeholder = screen.getByTestId("player-placeholder");
  expect(placeholder.dataset.exit).toBe("arrested");
  expect(placeholder.querySelector("img")?.getAttribute("src")).toBe("/src/assets/images/jail.svg");
  expect(placeholder.querySelector(".placeholder-role")).toBeNull();
  // One number element for each seat, in the order of the card's list.
  expect(screen.getAllByTestId("player-number").map((n) => n.textContent)).toEqual(["2", "5"]);
});

test("a killed player's card with his role shown carries the role mark", () => {
  render(
    <PopupAlert
      card={{
        type: PopupType.killed,
        numbers: [3],
        isMe: false,
        nickname: "Зоя",
        role: "cop",
        showRole: true,
      }}
    />,
  );
  expect(screen.getByText("Зоя")).toBeTruthy();
  // Searched from the document because the mark is found by class, not by a test id.
  expect(document.querySelector(".placeholder-role")?.getAttribute("src")).toBe(
    "/src/assets/images/role_cop.svg",
  );
});

// A list whose nicknames are all empty must read the same as a list with no spectators.
test("the spectators' list leaves out empty nicknames", () => {
  expect(viewersListText({ a: "Павел", b: "", c: "Рита" })).toBe("Павел\nРита");
  expect(viewersListText({ a: "" })).toBe("Список пуст");
  expect(viewersListText({})).toBe("Список пуст");
});
