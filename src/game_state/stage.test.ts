/*
 * Pins down how `Stage` is parsed, copied, compared and queried. The first group feeds
 * hand-written maps to `Stage.fromMap` and checks defaults, truncation and type errors. The second
 * is driven by the `STAGE_TESTS` table, which pairs stage ids with the getters that answer for
 * them. One test ties that table to `StageId`, so a new stage id needs a row before the suite
 * passes again.
 */
import { describe, expect, test } from "vitest";
import { GameNodeFormatError } from "./node_reader";
import { Stage, StageId } from "./stage";

describe("Stage.fromMap", () => {
  test("an empty map gives zeros and empty uids, unlike Stage.empty", () => {
    const stage = Stage.fromMap({});
    // Spreading copies the instance's own fields and leaves out the getters, which live on the
    // prototype, so only stored data is compared.
    expect({ ...stage }).toEqual({
      id: "",
      next: "",
      startMs: 0,
      stageNumber: 0,
      title: "",
      duration: 0,
      speaker: "",
      votesSpeaker: "",
      kickedSpeaker: "",
      votingCandidate: "",
      winner: "",
    });
    expect({ ...Stage.empty }).toEqual({
      id: "",
      next: "",
      startMs: -1,
      stageNumber: null,
      title: "",
      duration: -1,
      speaker: null,
      votesSpeaker: null,
      kickedSpeaker: null,
      votingCandidate: null,
      winner: null,
    });
  });

  test("reads every key; numbers are truncated; null uids read as empty", () => {
    // The two fractional values exercise the truncation: 12.7 must become 12 and 5.5 must become
    // 5. "speakerCanceled" is valid text here and has no counterpart among the expected fields.
    const stage = Stage.fromMap({
      current: "voting",
      next: "voting_result",
      start_ms: 1700000000123.0,
      stageNumber: 12.7,
      title: "stored",
      duration: 5.5,
      speaker: null,
      speakerCanceled: "x",
      votesSpeaker: "v",
      kickedSpeaker: "k",
      votingCandidate: "c",
      winner: "mafia",
    });
    expect(stage).toMatchObject({
      id: "voting",
      next: "voting_result",
      startMs: 1700000000123,
      stageNumber: 12,
      title: "stored",
      duration: 5,
      speaker: "",
      votesSpeaker: "v",
      kickedSpeaker: "k",
      votingCandidate: "c",
      winner: "mafia",
    });
  });

  // Values are not coerced: a numeric string for "start_ms" is rejected. The "speakerCanceled" row
  // shows that a key is checked even though no field keeps it.
  test.each([
    ["current", 3],
    ["title", false],
    ["start_ms", "1700000000000"],
    ["duration", true],
    ["speaker", 7],
    ["speakerCanceled", {}],
    ["winner", ["mafia"]],
  ])("a present %s of the wrong type (%j) fails", (key, value) => {
    // The call is wrapped in a function so that `expect` can run it and catch the error.
    expect(() => Stage.fromMap({ [key]: value })).toThrow(GameNodeFormatError);
  });

  test("withTitle copies; equals compares every field", () => {
    const stage = Stage.fromMap({ current: "night" });
    const titled = stage.withTitle("Город засыпает");
    expect(titled.title).toBe("Город засыпает");
    expect(stage.title).toBe("");
    // The other stage is parsed separately, so this passes only if equality goes by value and not
    // by identity.
    expect(titled.equals(Stage.fromMap({ current: "night", title: "Город засыпает" }))).toBe(true);
    expect(titled.equals(stage)).toBe(false);
  });
});

/**
 * Typing the second element as `keyof Stage` makes a renamed getter a compile error here.
 * "game_winner" has two rows because two getters answer for it.
 */
const STAGE_TESTS: [string, keyof Stage][] = [
  ["game_created", "isGameJustCreated"],
  ["judge_pause", "isPause"],
  ["game_begins", "isGameBegins"],
  ["take_role", "isTakingRole"],
  ["mafia_meet", "isMafiaMeet"],
  ["night", "isNight"],
  ["mafia_kill", "isMafiaKill"],
  ["don_choise", "isDonChoise"],
  ["cop_choise", "isCopChoise"],
  ["doc_choise", "isDocChoise"],
  ["morning", "isMorning"],
  ["best_move", "isBestMove"],
  ["killed_speech", "isKilledSpeech"],
  ["arrested_speech", "isArrestedSpeech"],
  ["speeches", "isSpeeches"],
  ["voting_begin", "isVotingBegin"],
  ["voting", "isVoting"],
  ["sync_voting", "isSyncVoting"],
  ["voting_result", "isVotingResult"],
  ["prepare_votes_speeches", "isPrepareVotesSpeeches"],
  ["votes_speeches", "isVotesSpeeches"],
  ["kick_voting", "isKickVoting"],
  ["kick_voting_result", "isKickVotingResult"],
  ["kicked_speeches", "isKickedSpeeches"],
  ["game_winner", "isShowWinner"],
  ["game_winner", "isGameWinner"],
  ["game_finished", "isGameFinished"],
  ["game_discussion", "isGameDiscussion"],
];

describe("stage tests", () => {
  test("the stage ids are the back end's", () => {
    // Sets fold the repeated "game_winner" row, so 28 rows match 27 ids. An id missing on either
    // side fails the comparison.
    expect(new Set(Object.values(StageId))).toEqual(new Set(STAGE_TESTS.map(([id]) => id)));
  });

  test.each(STAGE_TESTS)("%s answers %s, and no other stage does", (id, getter) => {
    expect(Stage.fromMap({ current: id })[getter]).toBe(true);
    // Other stages are picked by id and not by row; otherwise the two "game_winner" getters would
    // be expected to exclude each other.
    for (const other of Object.values(StageId).filter((o) => o !== id)) {
      expect(Stage.fromMap({ current: other })[getter]).toBe(false);
    }
  });

  // Collects the ids for which a getter answers true. They come in `StageId` order, which is why
  // both sides are sorted before comparing.
  const composite = (getter: "isNightStages" | "spectatorCanSeePlayers" | "isShowRoleToJudgeStage") =>
    Object.values(StageId).filter((id) => Stage.fromMap({ current: id })[getter]);

  test("composite tests", () => {
    expect(composite("isNightStages").sort()).toEqual(
      ["cop_choise", "doc_choise", "don_choise", "mafia_kill", "night"].sort(),
    );
    expect(composite("spectatorCanSeePlayers").sort()).toEqual(
      [
        "arrested_speech",
        "game_discussion",
        "kicked_speeches",
        "killed_speech",
        "speeches",
        "voting",
        "votes_speeches",
      ].sort(),
    );
    // Checks the complement, since only 4 of the 27 stages hide the role.
    const hidden = Object.values(StageId).filter((id) => !composite("isShowRoleToJudgeStage").includes(id));
    expect(hidden.sort()).toEqual(["game_begins", "game_created", "game_discussion", "take_role"]);
    // An id outside `StageId` counts as showing the role, because the getter tests for absence
    // from the hidden set.
    expect(Stage.fromMap({ current: "unknown" }).isShowRoleToJudgeStage).toBe(true);
  });
});
