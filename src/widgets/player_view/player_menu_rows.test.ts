/*
 * Checks two pure functions: one picks the rows of the tile menu from a set of facts, the other
 * gives the reason an exclusion poll is refused. The menu cases lay a few changed facts over a
 * shared base player, so each table entry names just what differs from it. The poll cases pass
 * complete facts and expect the exact message or null.
 */
import { describe, expect, test } from "vitest";
import { type PlayerMenuFacts, playerMenuRows, pollRefusal } from "./player_menu_rows";

/**
 * Chosen so that an empty override already yields "exclude": unrated, in the speeches, an active
 * player and no moderator. A case loses that row by changing one of these.
 */
const player: PlayerMenuFacts = {
  isMe: false,
  isModerator: false,
  isStaff: false,
  isRated: false,
  isSpectator: false,
  isActivePlayer: true,
  hasParticipant: true,
  stageId: "speeches",
};

describe("playerMenuRows", () => {
  // Staff keep "report" in a rated game because their flag bypasses the rated check, while the
  // judge gets "foul" but no "report".
  test.each<[string, Partial<PlayerMenuFacts>, string[]]>([
    ["another player's tile", {}, ["profile", "gift", "video", "sound", "hide", "report", "exclude"]],
    ["the own tile", { isMe: true }, ["frame", "video", "sound"]],
    ["the own tile of the moderator", { isMe: true, isModerator: true }, ["frame", "video", "sound", "ban"]],
    [
      "the judge of a rated game",
      { isModerator: true, isRated: true },
      ["profile", "gift", "video", "sound", "ban", "hide", "foul"],
    ],
    [
      "staff in a rated game",
      { isStaff: true, isRated: true },
      ["profile", "gift", "video", "sound", "ban", "hide", "foul", "report"],
    ],
    ["outside the speeches", { stageId: "voting" }, ["profile", "gift", "video", "sound", "hide", "report"]],
    [
      "in the speeches of the tied",
      { stageId: "votes_speeches" },
      ["profile", "gift", "video", "sound", "hide", "report", "exclude"],
    ],
    [
      "a spectator",
      { isSpectator: true, isActivePlayer: false },
      ["profile", "gift", "video", "sound", "hide"],
    ],
    [
      "without a participant",
      { hasParticipant: false },
      ["profile", "gift", "video", "hide", "report", "exclude"],
    ],
  ])("%s", (_, facts, rows) => {
    // The array comparison covers order as well as content, so moving a row in the menu breaks
    // these cases.
    expect(playerMenuRows({ ...player, ...facts })).toEqual(rows);
  });
});

// Each refused case trips one check alone: with 5 players and no earlier start, round 9 against
// stage 9 is what refuses. In the last case the two "none" values, -1 and -2, differ, so a missing
// poll never equals a missing stage.
test.each([
  [
    { activePlayers: 4, alreadyStartedByMe: false, pollRound: -1, stageNumber: 9 },
    "Опрос недоступен: осталось меньше 5 игроков",
  ],
  [
    { activePlayers: 5, alreadyStartedByMe: true, pollRound: -1, stageNumber: 30 },
    "Вы уже проводили опрос в этом матче",
  ],
  [
    { activePlayers: 5, alreadyStartedByMe: false, pollRound: 9, stageNumber: 9 },
    "В этом раунде опрос уже проводился",
  ],
  [{ activePlayers: 5, alreadyStartedByMe: false, pollRound: -1, stageNumber: -2 }, null],
])("the exclusion poll: %j", (facts, refusal) => {
  expect(pollRefusal(facts)).toBe(refusal);
});
