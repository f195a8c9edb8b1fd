/*
 * Pins the Russian texts and the exit reasons that GameStateHelper returns, as tables of input and
 * exact expected result. Stage rows give just the inputs that differ from a neutral base, which
 * are merged over it before stageTitle is called. Score keys and exit words go in unchanged. Each
 * table ends with words the helper must turn down, so the fallback values "" and null are covered
 * along with the known ones.
 */
import { describe, expect, test } from "vitest";
import { ExitReason } from "./exit_reason";
import { GameStateHelper, type StageTitleInputs } from "./game_state_helper";

/**
 * The three seats differ on purpose: a rule that reads the wrong one prints another number. With
 * no overrides "voting" must show №3, "speeches" №7 and "killed_speech" №4.
 */
const BASE: StageTitleInputs = {
  stageId: "",
  lastWordSeat: 4,
  speakerSeat: 7,
  candidateSeat: 3,
  mutedSpeech: false,
  isActive: false,
  isMine: false,
  mafiaAgreement: false,
  winner: "",
};

/**
 * Both flags are needed for the night-turn and speech titles, so "mafia_kill" with isMine alone
 * stays "Ход мафии". The best move and last word rules look at isMine alone.
 */
const MINE = { isMine: true, isActive: true };

// [stage id, inputs that differ from BASE, title]
const TITLES: [string, Partial<StageTitleInputs>, string][] = [
  ["game_created", MINE, ""],
  ["judge_pause", {}, "Игра на паузе"],
  ["game_begins", {}, "Игра начинается"],
  ["take_role", { isActive: true }, "Ваша роль"],
  ["take_role", { isMine: true }, "Выдача ролей"],
  ["mafia_meet", { ...MINE, mafiaAgreement: true }, "Договорка мафии"],
  ["mafia_meet", MINE, "Познакомьтесь с мафией"],
  ["mafia_meet", { isMine: true, mafiaAgreement: true }, "Знакомство мафии"],
  ["mafia_meet", { isActive: true, mafiaAgreement: true }, "Знакомство мафии"],
  ["night", MINE, "Город засыпает"],
  ["mafia_kill", MINE, "Ваш ход! Выберите жертву"],
  ["mafia_kill", { isMine: true }, "Ход мафии"],
  ["don_choise", MINE, "Ваш ход! Ищите комиссара"],
  ["don_choise", { isActive: true }, "Ход Дона"],
  ["cop_choise", MINE, "Ваш ход! Ищите мафию"],
  ["cop_choise", {}, "Ход комиссара"],
  ["doc_choise", MINE, "Ваш ход! Вылечите игрока"],
  ["doc_choise", {}, "Ход доктора"],
  ["morning", {}, "Город просыпается"],
  ["best_move", { isMine: true }, "Ваш лучший ход"],
  ["best_move", {}, "Лучший ход: №4"],
  ["best_move", { lastWordSeat: null }, "Лучший ход: №"],
  ["killed_speech", { isMine: true }, "Ваше последнее слово"],
  ["killed_speech", { lastWordSeat: 10 }, "Последнее слово: №10"],
  ["killed_speech", { lastWordSeat: null }, "Последнее слово: №"],
  ["arrested_speech", { isMine: true }, "Ваше последнее слово"],
  ["arrested_speech", {}, "Последнее слово: №4"],
  ["kicked_speeches", { isMine: true }, "Ваше последнее слово"],
  ["kicked_speeches", { lastWordSeat: 2 }, "Последнее слово: №2"],
  ["speeches", { ...MINE, mutedSpeech: true }, "Ваше выставление"],
  ["speeches", MINE, "Вaша речь"],
  ["speeches", { mutedSpeech: true }, "Выставление от игрока №7"],
  ["speeches", {}, "Речь игрока №7"],
  ["speeches", { isMine: true, speakerSeat: 0 }, "Речь игрока №0"],
  ["voting_begin", {}, "Начало голосования"],
  ["voting", {}, "Голосование против №3"],
  ["voting", { candidateSeat: null }, "Голосование против №"],
  ["sync_voting", {}, "Голосование"],
  ["voting_result", {}, "Итоги голосования"],
  ["prepare_votes_speeches", {}, "2 этап голосования"],
  ["votes_speeches", MINE, "Ваше оправдание"],
  ["votes_speeches", { isMine: true }, "Оправдание игрока №7"],
  ["votes_speeches", { speakerSeat: 11 }, "Оправдание игрока №11"],
  ["kick_voting", {}, "Опрос за подъём"],
  ["kick_voting_result", {}, "Результат опроса"],
  ["game_winner", { winner: "mafia" }, "Победила мафия"],
  ["game_winner", { winner: "citizen" }, "Победили жители"],
  ["game_winner", { winner: "" }, "Победили жители"],
  ["game_winner", { winner: null }, "Победили жители"],
  ["game_finished", {}, "Конец игры"],
  ["game_discussion", {}, "Обсуждение игры"],
  ["no_such_stage", MINE, ""],
  ["toString", {}, ""],
];

describe("GameStateHelper.stageTitle", () => {
  // The spread order matters: a row's null replaces the base seat, and stageId comes last so that
  // the empty id in BASE never wins.
  test.each(TITLES)("%s %j → %j", (stageId, inputs, title) => {
    // The "toString" row guards the own-key check: a plain lookup would find the method inherited
    // from Object.prototype and return "[object Object]" as a title.
    expect(GameStateHelper.stageTitle({ ...BASE, ...inputs, stageId })).toBe(title);
  });

  test('the speaker\'s own speech title is spelt with a Latin "a"', () => {
    const title = GameStateHelper.stageTitle({ ...BASE, ...MINE, stageId: "speeches" });
    // Compared by code point because Latin and Cyrillic "a" look alike on screen. The second
    // letter is 0x61 (Latin), the fourth 0x430 (Cyrillic), so retyping the title in one alphabet
    // fails here.
    expect([...title].map((c) => c.codePointAt(0))).toEqual([
      0x412, 0x61, 0x448, 0x430, 0x20, 0x440, 0x435, 0x447, 0x44c,
    ]);
  });
});

describe("GameStateHelper.scoreTitle", () => {
  test.each([
    ["teamWin", "Победа команды"],
    ["votedForMafia", "Голосования в черных"],
    ["votedForCitizen", "Голосования в мирных"],
    ["bestMove2Mafia", "Лучший ход (2 черных)"],
    ["bestMove3Mafia", "Лучший ход (3 черных)"],
    ["copFoundMafiaNight1", "Черная проверка в 1 ночь"],
    ["donFoundCopNight1", "Найден шериф в 1 ночь"],
    ["killCopNight1", "Убийство шерифа в 1 ночь"],
    ["decisiveVoteForCitizen", "Голосование в критике"],
    ["disqualification", "Штраф за дисквалификацию"],
    ["foo", ""],
    ["constructor", ""],
  ])("%s → %j", (key, title) => {
    // "constructor" must give "" as "foo" does; without the own-key check the lookup would return
    // the inherited Object function.
    expect(GameStateHelper.scoreTitle(key)).toBe(title);
  });
});

describe("GameStateHelper.exitReason", () => {
  // Matching is on the exact stored word: "leaved" is known, while "left" is not and gives null,
  // as do an empty text and null itself.
  test.each([
    ["killed", ExitReason.killed],
    ["arrested", ExitReason.arrested],
    ["kickedByPoll", ExitReason.kickedByPoll],
    ["banned", ExitReason.banned],
    ["leaved", ExitReason.leaved],
    ["disqualified", ExitReason.disqualified],
    ["left", null],
    ["", null],
    [null, null],
  ])("%j → %j", (word, reason) => {
    expect(GameStateHelper.exitReason(word)).toBe(reason);
  });
});
