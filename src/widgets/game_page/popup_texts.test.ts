/*
 * Checks the wording, font size and card size of event popups by calling the pure functions
 * directly, with no rendering. The table fixes the exact Russian text for each kind, including the
 * forms addressed to the player concerned. Separate cases cover missing seat numbers and the size
 * limits.
 */
import { describe, expect, test } from "vitest";
import { PopupType } from "../../utils/game_popups";
import { popupFontSize, popupSize, popupText } from "./popup_texts";

describe("popupText", () => {
  // Rows with `true` address the reader as "Вы" and drop the seat number, though one is supplied.
  test.each([
    [PopupType.foundCop, [4], false, "Вы нашли комиссара - это игрок #4."],
    [PopupType.notFoundCop, [4], false, "Игрок #4 НЕ комиссар."],
    [PopupType.foundMafia, [7], false, "Игрок #7 является членом мафии."],
    [PopupType.notFoundMafia, [7], false, "Игрок #7 НЕ является членом мафии."],
    [PopupType.disqualified, [2], false, "Игрок #2 дисквалифицирован\nсо стола за нарушения."],
    [PopupType.disqualified, [2], true, "Вы дисквалифицированы\nсо стола за нарушения."],
    [PopupType.noKill, null, false, "Эта ночь прошла без жертв."],
    [PopupType.killed, [3], false, "Игрок #3 был убит по решению мафии."],
    [PopupType.killed, [3], true, "Вы были убиты по решению мафии."],
    [PopupType.arrested, [9], false, "Игрок #9 был арестован по результату голосования."],
    [PopupType.arrested, [9], true, "Вы были арестованы по результату голосования."],
    [PopupType.winMafia, null, false, "Игра завершена.\nПобедила мафия!"],
    [PopupType.winCity, null, false, "Игра завершена.\nПобедили жители!"],
    [PopupType.kickedPlayers, [2, 5], false, "Игроки № 2, 5 арестованы\nпо результату опроса."],
  ])("%s about %j (me: %s)", (type, numbers, isMe, text) => {
    expect(popupText({ type, numbers, isMe })).toBe(text);
  });

  test("a card that names a player but carries no number never reads undefined", () => {
    // Runs over every popup type, so a newly added one is covered too. Both null and an empty list
    // are tried, since each makes the first number undefined.
    for (const type of Object.values(PopupType)) {
      for (const numbers of [null, []])
        expect(popupText({ type, numbers, isMe: false })).not.toMatch(/undefined/);
    }
    expect(popupText({ type: PopupType.killed, numbers: null, isMe: false })).toBe(
      "Игрок был убит по решению мафии.",
    );
  });
});

test("on a 320-wide screen the winner cards use 20 and the card is 224 wide", () => {
  // 70 % of 320 is 224, below the cap.
  expect(popupSize(320)).toEqual({ width: 224, height: 224 / 0.9 });
  // 70 % of 800 would be 560, so the cap of 300 applies.
  expect(popupSize(800).width).toBe(300);
  expect(popupFontSize(PopupType.winCity, true)).toBe(20);
  expect(popupFontSize(PopupType.winCity, false)).toBe(24);
  expect(popupFontSize(PopupType.killed, false)).toBe(20);
});
