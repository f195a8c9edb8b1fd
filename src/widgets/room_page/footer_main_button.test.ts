/*
 * Runs the choice of the footer's main button through a table of room states, checking the title
 * and whether it is grey.
 */
import { expect, test } from "vitest";
import { RoomPageFooterState } from "../../cubit/room_page_footer_state";
import { footerMainButton } from "./footer_main_button";

// The cases pin the precedence: a candidate who is a moderator gets the cancel button even with
// the judge's seat free, and a player who is also a viewer gets the exit. The plain viewer case
// relies on isNotBlacklisted being true by default.
test.each([
  [{ isJudgeSeatFree: true, isViewer: true }, true, "Стать судьей", false],
  [{ isJudgeSeatFree: true, isViewer: true }, false, "Запрос участия", false],
  [{ isJudgeSeatFree: true, isViewer: true, isCandidate: true }, true, "Отменить запрос", false],
  [{ isAdmin: true, isPlayer: true, canStart: true }, false, "Начать игру", false],
  [{ isAdmin: true, isViewer: true }, true, "Начать игру", true],
  [{ isPlayer: true, isViewer: true }, false, "Выйти", false],
  [{ isCandidate: true, isViewer: true }, false, "Отменить запрос", false],
  [{ isViewer: true }, false, "Запрос участия", false],
  [{ isViewer: true, isNotBlacklisted: false }, false, "Запрос участия", true],
  [{}, true, null, false],
] as const)("%o, moderator %s: %s (grey %s)", (fields, moderator, title, greyed) => {
  const button = footerMainButton(new RoomPageFooterState(fields), moderator);
  expect(button?.title ?? null).toBe(title);
  // With no button there is nothing to be grey, so the last case's flag goes unchecked.
  if (button) expect(button.greyed).toBe(greyed);
});
