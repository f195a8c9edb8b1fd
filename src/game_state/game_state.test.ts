/*
 * Checks what `GameState` answers about one observer: seat, role, turn, vote, speech and fouls,
 * and then its equality, copying and immutability. Most cases go through `parseGameState`, fed by
 * a named fixture where a full table matters or by a tiny literal node where one rule is isolated,
 * so they cover the parser and the getters together. The last cases build states by constructor to
 * compare single fields without a node.
 */
import { describe, expect, test } from "vitest";
import { PlayerFouls } from "../models/foul_object";
import { RoomSettings } from "../models/room_settings";
import { FIELD_NAMES, GameState, type GameStateFields } from "./game_state";
import { KickPlayerPoll } from "./kick_player_poll";
import { parseGameState } from "./parse_game_state";
import { Stage } from "./stage";
import { gameFixture, TEN_PLAYERS_BY_SEAT } from "./testing/fixtures";

type Fixture = Parameters<typeof gameFixture>[0];
/**
 * Builds the node and parses it on each call, so two calls with the same arguments give separate
 * state objects.
 */
const seen = (fixture: Fixture, myId: string, asSpectator = false) =>
  parseGameState(gameFixture(fixture), myId, asSpectator);
/**
 * The observer is "me" unless told otherwise, which is why the literal nodes below use that uid
 * for him.
 */
const state = (node: Record<string, unknown>, myId = "me", asSpectator = false) =>
  parseGameState(node, myId, asSpectator);

describe("GameState players", () => {
  test("activePlayers: seated players without an exit, in seat order", () => {
    // vera and zoya are seated but have exits; `toEqual` compares lists in order, so a lost seat
    // order fails here too.
    expect(seen("speeches", "anna").activePlayers).toEqual(
      TEN_PLAYERS_BY_SEAT.filter((u) => u !== "vera" && u !== "zoya"),
    );
    expect(seen("gameWinner", "anna").activePlayers).toEqual(["boris", "lev", "dina"]);
  });

  test.each([
    ["an active player", "anna", true, true],
    ["a player who was killed", "zoya", true, false],
    ["the judge", "mod_olga", false, false],
    ["a spectator", "viewer_pavel", false, false],
  ])("%s: isIPlayer %s, isIActivePlayer %s", (_label, uid, player, active) => {
    const s = seen("speeches", uid);
    expect([s.isIPlayer, s.isIActivePlayer]).toEqual([player, active]);
  });

  test("a player who left with any word, also leaved, is not active but still a player", () => {
    // `isIActivePlayer` asks only whether the uid has an entry among the exits, never which word
    // it holds, so "leaved" weighs the same as "killed".
    const s = state({ players: { me: 1 }, exit_players: { me: "leaved" } });
    expect([s.isIPlayer, s.isIActivePlayer, s.activePlayers]).toEqual([true, false, []]);
  });

  test("admin, moderator and judge", () => {
    expect(seen("night", "boris").isMeAdmin).toBe(true);
    expect(seen("night", "anna").isMeAdmin).toBe(false);
    const judge = seen("night", "mod_olga", true);
    expect([judge.isMeModerator, judge.isMeJudge]).toEqual([true, true]);
    // `isMeJudge` needs both the moderator match and a rating game, so the same moderator is no
    // judge here.
    const moderator = state({ moderator: "me", isRatingGame: false });
    expect([moderator.isMeModerator, moderator.isMeJudge]).toEqual([true, false]);
    // A blank observer id must not pass for a missing admin: `sameUid` refuses null and "" before
    // it compares.
    expect(state({}, "").isMeAdmin).toBe(false);
  });
});

describe("GameState roles", () => {
  test.each([
    ["egor", { isMeMafia: true, isMeDon: true, isMeCop: false, isMeDoctor: false }],
    ["kira", { isMeMafia: true, isMeDon: false, isMeCop: false, isMeDoctor: false }],
    ["zoya", { isMeMafia: false, isMeDon: false, isMeCop: true, isMeDoctor: false }],
    ["anna", { isMeMafia: false, isMeDon: false, isMeCop: false, isMeDoctor: false }],
  ])("%s", (uid, expected) => {
    expect(seen("night", uid)).toMatchObject(expected);
  });

  test("isMeDoctor, isPlayerMafia", () => {
    const s = seen("full12", "f6");
    expect(s.isMeDoctor).toBe(true);
    // "zz" covers a uid with no role, which has to answer false.
    expect(["b2", "e5", "h8", "a1", "zz"].map((uid) => s.isPlayerMafia(uid))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  test("otherMafiaPlayers: the fellow mafia in the order of roles, empty for everybody else", () => {
    expect(state({ roles: { me: "mafia", a: "don", b: "citizen" } }).otherMafiaPlayers).toEqual(["a"]);
    expect(seen("night", "kira").otherMafiaPlayers).toEqual(["egor", "ilya"]);
    expect(seen("night", "zoya").otherMafiaPlayers).toEqual([]);
    // With `asSpectator` true kira's own role is "", so `isMeMafia` is false and the fellow
    // players that the same node gave her above stay hidden.
    expect(seen("night", "kira", true).otherMafiaPlayers).toEqual([]);
  });

  test("isTwoOrMoreMafiaActive counts the mafia still at the table", () => {
    expect(state({ roles: { a: "mafia", b: "don" } }).isTwoOrMoreMafiaActive).toBe(true);
    // The count runs over `roles`, not over seats, so no `players` are needed; the exit of "a"
    // leaves 1, below the threshold of 2.
    expect(
      state({ roles: { a: "mafia", b: "don" }, exit_players: { a: "killed" } }).isTwoOrMoreMafiaActive,
    ).toBe(false);
    expect(seen("gameWinner", "boris").isTwoOrMoreMafiaActive).toBe(false);
  });
});

describe("GameState turns, votes and speeches", () => {
  // The don shares the turn in mafia_kill but has don_choise to himself; in the plain night stage
  // nobody has a turn.
  test.each([
    ["mafia_kill", "mafia", true],
    ["mafia_kill", "don", true],
    ["mafia_kill", "cop", false],
    ["don_choise", "don", true],
    ["don_choise", "mafia", false],
    ["cop_choise", "cop", true],
    ["doc_choise", "doctor", true],
    ["doc_choise", "cop", false],
    ["night", "mafia", false],
    ["speeches", "don", false],
  ])("in %s a %s: isMyRoleTurn %s", (current, role, turn) => {
    const node = { players: { me: 1 }, roles: { me: role }, stage: { current } };
    expect(state(node).isMyRoleTurn).toBe(turn);
    expect(state(node).canISelectPlayer).toBe(turn);
    // `isMyRoleTurn` ignores exits, so it is the activity check in `canISelectPlayer` that stops a
    // killed player on his own role's turn.
    expect(state({ ...node, exit_players: { me: "killed" } }).canISelectPlayer).toBe(false);
  });

  test("a spectator named in roles never has a turn", () => {
    const s = seen("night", "kira", true);
    expect([s.myRole, s.isMeMafia, s.isMyRoleTurn, s.canISelectPlayer]).toEqual(["", false, false, false]);
    expect(seen("night", "kira").canISelectPlayer).toBe(true);
  });

  test("canIVote: true until the observer's ballot is in, also outside votes", () => {
    expect(seen("votingTie", "boris").canIVote).toBe(false);
    expect(seen("votingTie", "anna").canIVote).toBe(true);
    // `canIVote` looks only for the observer's key in `voting` and not at the stage, so true does
    // not mean that a vote is running.
    expect(seen("night", "boris").canIVote).toBe(true);
  });

  // Where "speaker" is "x", the stage must take its speaker from its own field: killedPlayer for
  // killed_speech, votesSpeaker for votes_speeches.
  test.each([
    ["speeches", { stage: { current: "speeches", speaker: "me" } }, "me"],
    ["killed_speech", { killedPlayer: "me", stage: { current: "killed_speech", speaker: "x" } }, "me"],
    ["arrested_speech", { arrestedPlayer: "me", stage: { current: "arrested_speech" } }, "me"],
    ["votes_speeches", { stage: { current: "votes_speeches", votesSpeaker: "me", speaker: "x" } }, "me"],
    ["kicked_speeches", { stage: { current: "kicked_speeches", kickedSpeaker: "me" } }, "me"],
    ["voting", { stage: { current: "voting", speaker: "me" } }, "me"],
    ["killed_speech without a killed player", { stage: { current: "killed_speech" } }, null],
  ])("%s: currentStageSpeaker and isMySpeech", (label, node, speaker) => {
    const s = state(node);
    expect(s.currentStageSpeaker).toBe(speaker);
    // The voting stage names a speaker but is not among `SPEECH_STAGES`, hence the exception; it
    // is keyed on the row's label, so renaming that label breaks the expectation.
    expect(s.isMySpeech).toBe(speaker === "me" && label !== "voting");
  });

  test("a stage without a speaker is nobody's speech", () => {
    // Both the speaker and the observer id are blank here, and two blanks must not count as a
    // match.
    expect(state({ stage: { current: "speeches" } }, "").isMySpeech).toBe(false);
    expect(seen("speeches", "kira").isMySpeech).toBe(true);
    expect(seen("speeches", "anna").isMySpeech).toBe(false);
  });
});

describe("GameState fouls and equality", () => {
  test("getFoulsOfPlayer gives zero counts for a player without fouls", () => {
    const s = seen("speeches", "anna");
    expect(s.getFoulsOfPlayer("lev").equals(new PlayerFouls(3, 0))).toBe(true);
    expect(s.getFoulsOfPlayer("anna").equals(PlayerFouls.zero)).toBe(true);
    // "toString" is a name that ordinary objects inherit; the `Object.hasOwn` check keeps such a
    // uid from yielding a function instead of zero fouls.
    expect(s.getFoulsOfPlayer("toString").equals(PlayerFouls.zero)).toBe(true);
  });

  test("two parses of one node are equal; any changed value makes them differ", () => {
    expect(seen("full12", "a1").equals(seen("full12", "a1"))).toBe(true);
    expect(seen("full12", "a1").equals(seen("full12", "b2"))).toBe(false);
    const changed = gameFixture("full12");
    (changed.fouls as Record<string, { game: number }>).a1.game = 2;
    // Relies on `gameFixture` giving a new node each time: with a shared one the edit above would
    // reach both sides and they would be equal.
    expect(seen("full12", "a1").equals(state(changed, "a1"))).toBe(false);
  });

  test("every field given to the constructor is kept, copyWith changes only its own, and the state is frozen", () => {
    // Each field gets its own marker object, whatever its real type, and `toBe` compares identity,
    // so a constructor line that reads or defaults the wrong field is caught.
    const fields = Object.fromEntries(
      FIELD_NAMES.map((name) => [name, { field: name }]),
    ) as unknown as GameStateFields;
    const built = new GameState(fields);
    for (const name of FIELD_NAMES) expect(built[name], name).toBe(fields[name]);
    const copied = built.copyWith({ round: 3 });
    for (const name of FIELD_NAMES) expect(copied[name], name).toBe(name === "round" ? 3 : fields[name]);
    expect(Object.isFrozen(built)).toBe(true);
    expect(new GameState().round).toBe(0);
  });

  test("maps compare whatever their key order; lists in order", () => {
    const a = new GameState({ micOn: { x: true, y: false }, players: ["x", "y"] });
    expect(a.equals(new GameState({ micOn: { y: false, x: true }, players: ["x", "y"] }))).toBe(true);
    // A missing key is not the same as a key holding false.
    expect(a.equals(new GameState({ micOn: { x: true }, players: ["x", "y"] }))).toBe(false);
    expect(a.equals(new GameState({ micOn: { x: true, y: false }, players: ["y", "x"] }))).toBe(false);
  });

  test("nested values compare by their own equality", () => {
    const base = new GameState({ kickPlayerPoll: new KickPlayerPoll("a", "b", { c: "yes" }) });
    expect(base.equals(base.copyWith({ kickPlayerPoll: new KickPlayerPoll("a", "b", { c: "yes" }) }))).toBe(
      true,
    );
    expect(base.equals(base.copyWith({ kickPlayerPoll: new KickPlayerPoll("a", "b", { c: "no" }) }))).toBe(
      false,
    );
    expect(base.equals(base.copyWith({ settings: RoomSettings.fromMap({}) }))).toBe(false);
    expect(base.equals(base.copyWith({ stage: Stage.empty.withTitle("x") }))).toBe(false);
    // `scores` is null by default, and null differs from an empty map.
    expect(base.equals(base.copyWith({ scores: {} }))).toBe(false);
  });

  test("a state is immutable", () => {
    const s = seen("night", "anna");
    expect(() => {
      // The cast only silences the compiler; the TypeError comes from writing to a frozen object
      // in strict module code.
      (s as { round: number }).round = 9;
    }).toThrow(TypeError);
    expect(s.copyWith({ round: 9 }).round).toBe(9);
    expect(s.round).toBe(1);
  });
});
