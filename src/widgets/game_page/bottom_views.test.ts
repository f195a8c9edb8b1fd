/*
 * Pins down which single button wins when several flags are set at once, by comparing titles.
 */
import { expect, test } from "vitest";
import { type GameBottomViewsFields, GameBottomViewsState } from "../../cubit/game_bottom_state";
import { mainButtonFor } from "./bottom_views";

/**
 * The baseline has every flag off, so a row names just the flags it turns on.
 */
const none: GameBottomViewsFields = {
  myRole: "citizen",
  canVote: false,
  showExit: false,
  showStopSpeechButton: false,
  showBreakSpeechButton: false,
  isAdminMicEnabled: false,
  isManager: false,
  canBecomeJudge: false,
};

test.each<[Partial<GameBottomViewsFields>, string | null]>([
  [{}, null],
  [{ showStopSpeechButton: true, showExit: true, showBreakSpeechButton: true }, "Закончить речь"],
  [{ showBreakSpeechButton: true, canVote: true }, "Выкрикнуть"],
  [{ canVote: true, showExit: true }, "Голосую против"],
  [{ canBecomeJudge: true, showExit: true }, "Стать судьей"],
  [{ showExit: true }, "Выйти"],
])("the one main button for %j", (fields, title) => {
  // A missing button gives undefined through `?.`, which `?? null` turns into the null the first
  // row expects.
  expect(mainButtonFor(new GameBottomViewsState({ ...none, ...fields }))?.title ?? null).toBe(title);
});
