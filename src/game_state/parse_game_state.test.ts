/*
 * Checks `parseGameState` from the outside: plain objects and fixtures go in, and the cases look
 * at the fields of the resulting state, at its stage title or at the class of the error thrown.
 * The parser returns early for a node without a stage, so cases about the later keys have to
 * supply one, mostly through `withStage`. Expected titles are exact Russian texts, so a change of
 * wording in the title code has to be repeated here.
 */
import { describe, expect, test } from "vitest";
import { FoulsFormatError, PlayerFouls } from "../models/foul_object";
import { RoomSettings, RoomSettingsFormatError } from "../models/room_settings";
import { GameState } from "./game_state";
import { KickPlayerPoll } from "./kick_player_poll";
import { GameNodeFormatError } from "./node_reader";
import { parseGameState } from "./parse_game_state";
import { Stage } from "./stage";
import { gameFixture } from "./testing/fixtures";

const parse = (node: Record<string, unknown>, myId = "me", asSpectator = false) =>
  parseGameState(node, myId, asSpectator);
/**
 * The new stage is spread last and replaces one already in `node`, so a case about the stage
 * itself cannot go through this helper.
 */
const withStage = (node: Record<string, unknown>, current = "night") => ({ ...node, stage: { current } });
/**
 * Runs the value through a whole parse, then turns each `PlayerFouls` into its plain form so that
 * expectations can be written as literals.
 */
const fouls = (value: unknown) =>
  Object.fromEntries(
    Object.entries(parse(withStage({ fouls: value })).fouls).map(([k, v]) => [k, v.toJson()]),
  );

describe("parseGameState: the node's keys", () => {
  test("an empty node gives the defaults of an empty game with the observer's uid", () => {
    expect(parse({}).equals(new GameState({ myId: "me" }))).toBe(true);
  });

  test("a full twelve-player node fills every field", () => {
    const state = parse(gameFixture("full12"), "a1");
    // `toMatchObject` compares only the keys listed, so a field left out of this literal is not
    // covered by it.
    expect(state).toMatchObject({
      myId: "a1",
      myRole: "citizen",
      updatedAt: 1766341800000,
      round: 3,
      moderator: "judge_x",
      admin: "a1",
      isRatingGame: true,
      isAutoGame: false,
      players: ["a1", "b2", "c3", "d4", "e5", "f6", "g7", "h8", "i9", "j10", "k11", "l12"],
      sameVotesPlayers: ["b2", "h8"],
      kickedPlayers: ["k11"],
      killedPlayer: "c3",
      arrestedPlayer: "k11",
      exitPlayers: { c3: "killed", k11: "arrested", j10: "leaved" },
      micOn: { h8: true },
      voting: { a1: "b2", d4: "b2", f6: "h8" },
      voting1: { a1: "b2", d4: "h8", f6: "h8", g7: "b2" },
      kickVoting: ["a1", "d4", "i9"],
      addToVoting: { a1: "b2", d4: "h8", f6: "e5" },
      addToVotingOrder: ["b2", "h8", "e5"],
      bestMove: { b2: "c3", e5: "c3", h8: "c3" },
      arrestedPlayersVoters: { k11: { day: 2, voters: ["a1", "b2", "d4", "e5", "f6", "g7"] } },
      viewers: { v1: "Зритель" },
      mafiaChoices: { b2: "c3", e5: "c3", h8: "c3" },
      donChoice: "c3",
      copChoice: "e5",
      doctorHilledSelf: true,
      kickPlayerPollInitiators: { d4: true },
      kickPlayerPollRound: 39,
      prevHilledPlayer: "a1",
      scoresDetails: { teamWin: 1, votedForMafia: 0.5 },
    });
    // Checked by size only: a wrong value inside one of these maps would pass. Fourteen nicknames
    // against twelve players show that names are not cut down to the seated.
    expect(Object.keys(state.nicknames)).toHaveLength(14);
    expect(Object.keys(state.cameraOn)).toHaveLength(12);
    expect(Object.keys(state.seeOthers)).toHaveLength(12);
    expect(Object.keys(state.scores ?? {})).toHaveLength(12);
    expect(state.stage).toMatchObject({
      id: "speeches",
      speaker: "h8",
      startMs: 1766341750000,
      duration: 60,
    });
    expect(state.settings.equals(new RoomSettings(gameFixture("full12").settings as object))).toBe(true);
    expect(state.kickPlayerPoll?.equals(new KickPlayerPoll("d4", "g7", { a1: "yes", f6: "no" }))).toBe(true);
    expect(state.getFoulsOfPlayer("b2").equals(new PlayerFouls(2, 1))).toBe(true);
    // l12 only nominates today, and there are more than three at the table.
    expect(state.stage.title).toBe("Речь игрока №8");
  });

  test("without a stage, the later keys are not read and the title stays empty", () => {
    const node = gameFixture("full12");
    delete node.stage;
    const state = parse(node, "a1");
    expect(state).toMatchObject({
      players: ["a1", "b2", "c3", "d4", "e5", "f6", "g7", "h8", "i9", "j10", "k11", "l12"],
      myRole: "citizen",
      exitPlayers: { c3: "killed", k11: "arrested", j10: "leaved" },
      isRatingGame: true,
      round: 3,
    });
    // `toBe` asks for the shared instances: without a stage the parser assigns neither field, so
    // the state must hold the very defaults and not equal copies.
    expect(state.stage).toBe(Stage.empty);
    expect(state.settings).toBe(RoomSettings.builtIn);
    expect(state.equals(new GameState({ ...state, micOn: {} }))).toBe(true);
    for (const key of ["micOn", "voting", "nicknames", "viewers", "fouls", "mafiaChoices"] as const) {
      expect(state[key]).toEqual({});
    }
    // The night keys are never reached, so the choices stay null and do not become the empty text
    // that a present `round_actions` would give.
    expect([state.donChoice, state.copChoice, state.kickPlayerPoll, state.scores]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  test("a stage with nothing else keeps the absent values", () => {
    const state = parse({ stage: { current: "night" } });
    expect(state).toMatchObject({
      round: 0,
      updatedAt: null,
      donChoice: null,
      copChoice: null,
      kickPlayerPoll: null,
      kickPlayerPollRound: null,
      prevHilledPlayer: null,
      doctorHilledSelf: false,
      scores: null,
      scoresDetails: null,
    });
    expect(state.settings).toBe(RoomSettings.builtIn);
    expect(state.stage.title).toBe("Город засыпает");
  });

  test("the stored title is replaced by the client's", () => {
    expect(parse({ stage: { current: "morning", title: "anything" } }).stage.title).toBe("Город просыпается");
  });

  test("null values read as missing", () => {
    const state = parse({
      round: null,
      moderator: null,
      players: null,
      stage: { current: "night" },
      settings: null,
    });
    expect(state).toMatchObject({ round: 0, moderator: null, players: [] });
    expect(state.settings).toBe(RoomSettings.builtIn);
  });
});

describe("parseGameState: seats and roles", () => {
  test("players are ordered by their seat values", () => {
    // `seatOf` gives the place in the sorted list counted from 1, not the stored seat value, and 0
    // for an unknown uid or null.
    const state = parse({ players: { a: 3, b: 1, c: 2 } });
    expect(state.players).toEqual(["b", "c", "a"]);
    expect(["b", "c", "a", "z"].map((uid) => state.seatOf(uid))).toEqual([1, 2, 3, 0]);
    expect(state.seatOf(null)).toBe(0);
  });

  test("equal seat values fall back to the uid, whatever the key order", () => {
    // w has the lowest value; y and x tie at 1, and x goes first by uid although y stands before
    // it in the node.
    expect(parse({ players: { y: 1, x: 1, w: 0 } }).players).toEqual(["w", "x", "y"]);
  });

  test("myRole is the observer's role, but never a spectator's", () => {
    const node = { roles: { me: "don", a: "cop" } };
    expect(parse(node).myRole).toBe("don");
    expect(parse(node, "me", true).myRole).toBe("");
    expect(parse(node, "nobody").myRole).toBe("");
  });
});

describe("parseGameState: lists from the realtime tree", () => {
  // The keys 1, 3 and 10 tell numeric order from text order, which would put "10" before "3" and
  // yield a, c, b.
  test.each([
    ["an array", ["a", "b", "c"]],
    ["an array with holes", [null, "a", null, "b", "c"]],
    ["a map with integer keys", { "1": "a", "3": "b", "10": "c" }],
  ])("%s is read in index order, empty slots skipped", (_label, value) => {
    // `voting_queue` has no expectation below because the parser checks its type and keeps nothing
    // of it.
    const state = parse(
      withStage({
        add_to_voting_order: value,
        sameVotesPlayers: value,
        kickedPlayers: value,
        voting_queue: value,
      }),
    );
    expect(state.addToVotingOrder).toEqual(["a", "b", "c"]);
    expect(state.sameVotesPlayers).toEqual(["a", "b", "c"]);
    expect(state.kickedPlayers).toEqual(["a", "b", "c"]);
  });

  test("a map keyed by integers may arrive as an array", () => {
    // The index is the key: slot 0 of `players` is empty, uid "1" has seat value 2 and uid "2" has
    // 1, hence the order "2", "1".
    const state = parse(withStage({ players: [null, 2, 1], mic_on: [true], nicknames: ["Ноль"] }));
    expect(state.players).toEqual(["2", "1"]);
    expect(state.micOn).toEqual({ "0": true });
    expect(state.nicknames).toEqual({ "0": "Ноль" });
  });

  test("a hole left by a withdrawn nomination does not stop the game", () => {
    const state = parse(gameFixture("speeches"), "boris");
    expect(state.addToVotingOrder).toEqual(["ilya", "kira", "egor"]);
  });

  test("a key such as __proto__ stays an ordinary key", () => {
    // `JSON.parse` creates "__proto__" as an own key, whereas an object literal would set the
    // prototype instead. The empty `stage` counts as present, which is what gets `nicknames` read.
    const node = JSON.parse('{"stage": {}, "nicknames": {"__proto__": "x", "a": "Анна"}}');
    const state = parse(node);
    expect(Object.keys(state.nicknames)).toEqual(["__proto__", "a"]);
    expect(Object.getOwnPropertyDescriptor(state.nicknames, "__proto__")?.value).toBe("x");
  });
});

describe("parseGameState: a present key of the wrong type fails the whole parse", () => {
  // One wrong value per row, some of them deeper in: ["a", 2] fails at its second element, { a:
  // "b" } for `kickedPlayers` on the key, which is no list index, and the `viewers` row on b after
  // the null at a is skipped. `voting_queue` and `disconnected` belong here too, since their types
  // are checked though their values are dropped.
  test.each([
    ["updatedAt", "1700000000000"],
    ["updatedAt", 1.5],
    ["round", "2"],
    ["round", 2.5],
    ["moderator", 5],
    ["admin", {}],
    ["isRatingGame", "true"],
    ["isAutoGame", 1],
    ["players", "a"],
    ["players", { a: "1" }],
    ["players", { a: 1.5 }],
    ["sameVotesPlayers", "a"],
    ["sameVotesPlayers", ["a", 2]],
    ["kickedPlayers", { a: "b" }],
    ["voting_queue", [true]],
    ["roles", { a: 1 }],
    ["roles", ["mafia", 2]],
    ["disconnected", { a: "x" }],
    ["disconnected", { a: 1.5 }],
    ["killedPlayer", 3],
    ["arrestedPlayer", []],
    ["exit_players", { a: true }],
    ["stage", "night"],
    ["stage", { current: 1 }],
    ["mute_this_day", { a: 1 }],
    ["mic_on", { a: "true" }],
    ["camera_on", { a: 1 }],
    ["see_others", true],
    ["voting", { a: 1 }],
    ["voting_1", { a: false }],
    ["kick_voting", { a: "yes" }],
    ["add_to_voting", "a"],
    ["add_to_voting_order", ["a", {}]],
    ["best_move", { a: 1 }],
    ["nicknames", { a: 1 }],
    ["viewers", { a: null, b: 2 }],
    ["reports", "x"],
    ["reports", { me: "x" }],
    ["reports", { me: { added: "b" } }],
    ["reports", { me: { added: [1] } }],
    ["round_actions", "x"],
    ["round_actions", { mafia: "x" }],
    ["round_actions", { mafia: { a: 1 } }],
    ["round_actions", { don: 1 }],
    ["round_actions", { cop: true }],
    ["doctorHilledSelf", "no"],
    ["settings", "classic"],
    ["kick_player_poll", "x"],
    ["kick_player_poll", { started_by: 1 }],
    ["kick_player_poll", { answears: { a: true } }],
    ["kick_player_poll_initiators", { a: "x" }],
    ["kick_player_poll_round", "3"],
    ["prevHilledPlayer", 1],
    ["scores", "x"],
  ])("%s = %j", (key, value) => {
    // A stage row sets the key directly; `withStage` would overwrite the bad value and nothing
    // would throw.
    const node = key === "stage" ? { stage: value } : withStage({ [key]: value });
    expect(() => parse(node)).toThrow(GameNodeFormatError);
  });

  test("a wrong settings key or a non-numeric count in a foul map fails too", () => {
    // Settings and fouls raise error classes of their own, so code that handles only
    // `GameNodeFormatError` does not cover them.
    expect(() => parse(withStage({ settings: { speechDuration: "60" } }))).toThrow(RoomSettingsFormatError);
    expect(() => parse(withStage({ fouls: { a: { game: "1" } } }))).toThrow(FoulsFormatError);
  });

  test("keys after the stage are not checked when the node has no stage", () => {
    // Each of these three values would throw if the node had a stage.
    expect(() => parse({ mic_on: "x", fouls: { a: { game: "1" } }, settings: 1 })).not.toThrow();
  });

  test("an observer uid that names a built-in member finds no entry", () => {
    // On an ordinary object the key "constructor" finds an inherited function, which must not pass
    // for an entry. The empty `scores` is needed for the parser to reach `scoresDetails` at all.
    const node = withStage({ reports: { a: { added: [] } }, scores: {}, scoresDetails: { a: {} } });
    expect(parse(node, "constructor").scoresDetails).toBeNull();
  });

  test("keys the client does not read are never checked", () => {
    // Of `round_actions` only mafia, don and cop are read, so wrong types under other keys go
    // unnoticed. The poll holding just `started_at` is built with empty texts and no answers.
    expect(() =>
      parse(
        withStage({
          mute_next_day: 1,
          frames: 2,
          round_actions: { doctor: 3, a: 4 },
          kick_player_poll: { started_at: "x" },
        }),
      ),
    ).not.toThrow();
  });

  // The third column is the expected value, undefined where nothing is kept; for the `reports`
  // rows, getting through the parse is the whole check. The entry of `other` is not looked at, and
  // the hole in `added` is skipped. The poll round accepts a fraction, whereas `round` rejects
  // 2.5.
  test.each([
    ["arrested_players_voters", "x", {}],
    ["arrested_players_voters", { a: 1 }, { a: 1 }],
    ["reports", {}, undefined],
    ["reports", { other: "x", me: {} }, undefined],
    ["reports", { me: { added: [null, "a"] } }, undefined],
    ["kick_player_poll_round", 3.9, 3],
  ])("%s = %j is accepted", (key, value, kept) => {
    const state = parse(withStage({ [key]: value }));
    if (key === "arrested_players_voters") expect(state.arrestedPlayersVoters).toEqual(kept);
    if (key === "kick_player_poll_round") expect(state.kickPlayerPollRound).toBe(kept);
  });
});

describe("parseGameState: fouls", () => {
  test("a list of foul records counts one foul per record", () => {
    // The second record has no type and counts as a game foul; the empty uid and the bare 5 are
    // passed over without an error.
    expect(fouls([{ playerId: "a", type: "technical" }, { playerId: "a" }, { playerId: "" }, 5])).toEqual({
      a: { game: 1, technical: 1 },
    });
  });

  test("a record list with holes, arriving as a map with integer keys", () => {
    // The keys 0, 2 and 3 are list positions, not uids: `playerId` inside a value marks it as a
    // record, so the two records naming a add up.
    expect(
      fouls({ "0": { playerId: "a" }, "2": { playerId: "a", type: "game" }, "3": { playerId: "b" } }),
    ).toEqual({
      a: { game: 2, technical: 0 },
      b: { game: 1, technical: 0 },
    });
    expect(fouls([null, { playerId: "a", type: "technical" }])).toEqual({ a: { game: 0, technical: 1 } });
  });

  test("a map by uid: counts, numbers and whole-number texts", () => {
    // Fractions are cut, 1.9 to 1 and 2.5 to 2. c and f have no readable count, and d is read as
    // zero fouls and then removed, so none of the three appears.
    expect(
      fouls({ a: 2, b: "3", c: "x", d: { game: 0 }, e: { game: 1.9, technical: 1 }, f: true, g: 2.5 }),
    ).toEqual({
      a: { game: 2, technical: 0 },
      b: { game: 3, technical: 0 },
      e: { game: 1, technical: 1 },
      g: { game: 2, technical: 0 },
    });
  });

  // Unlike a wrong type under most other keys, an unusable `fouls` does not fail the snapshot.
  test.each([["text"], [7], [true]])("anything else (%j) gives no fouls", (value) => {
    expect(fouls(value)).toEqual({});
  });
});

describe("parseGameState: scores and night choices", () => {
  test("scores keep numbers only; the observer's details only with scores", () => {
    const details = { me: { teamWin: 1, votedForMafia: 0.5, bad: "x" }, other: { teamWin: 0 } };
    const state = parse(withStage({ scores: { a: 1, b: "x", c: -0.5 }, scoresDetails: details }));
    expect(state.scores).toEqual({ a: 1, c: -0.5 });
    expect(state.scoresDetails).toEqual({ teamWin: 1, votedForMafia: 0.5 });
    // Without `scores` the details are not reached. With an empty `scores` they are, but 3 is no
    // map and is ignored; the scores themselves then stay {} and do not turn into null.
    expect(parse(withStage({ scoresDetails: details })).scoresDetails).toBeNull();
    expect(parse(withStage({ scores: {}, scoresDetails: { me: 3 } })).scoresDetails).toBeNull();
    expect(parse(withStage({ scores: {}, scoresDetails: { me: 3 } })).scores).toEqual({});
  });

  test("round actions: missing don and cop are empty, a missing map leaves them null", () => {
    const state = parse(withStage({ round_actions: { mafia: { m1: "x" } } }));
    expect(state).toMatchObject({ mafiaChoices: { m1: "x" }, donChoice: "", copChoice: "" });
    expect(parse(withStage({})).donChoice).toBeNull();
    expect(parse(withStage({})).copChoice).toBeNull();
  });
});

describe("parseGameState: the stage title", () => {
  // Four at the table is the smallest count above three, so a single exit is enough to switch off
  // the nomination title.
  const seated = { players: { a: 1, b: 2, c: 3, d: 4 } };
  const title = (node: Record<string, unknown>, myId = "me", asSpectator = false) =>
    parse(node, myId, asSpectator).stage.title;

  test("speeches without a speaker name seat 0", () => {
    expect(title({ ...seated, stage: { current: "speeches" } })).toBe("Речь игрока №0");
  });

  test("a muted speaker nominates only while more than three are at the table", () => {
    // b counts as muted although the value is false: the parser looks at whether the key exists,
    // not at what it holds.
    const node = { ...seated, stage: { current: "speeches", speaker: "b" }, mute_this_day: { b: false } };
    expect(title(node)).toBe("Выставление от игрока №2");
    expect(title(node, "b")).toBe("Ваше выставление");
    expect(title({ ...node, exit_players: { d: "killed" } })).toBe("Речь игрока №2");
    expect(title({ ...node, exit_players: { d: "killed" } }, "b")).toBe("Вaша речь");
  });

  test("the voting candidate's seat only when he is seated", () => {
    expect(title({ ...seated, stage: { current: "voting", votingCandidate: "c" } })).toBe(
      "Голосование против №3",
    );
    // zz has no seat, and this title then leaves the number out, while the speech title above
    // prints a 0.
    expect(title({ ...seated, stage: { current: "voting", votingCandidate: "zz" } })).toBe(
      "Голосование против №",
    );
  });

  // The columns are the stage, further keys, the uid whose turn it is and the title others see.
  // Two rows carry a second uid to show which field counts: `arrestedPlayer` a gives 1 although
  // `killedPlayer` is b, and `votesSpeaker` c gives 3 although `speaker` is a.
  test.each([
    ["killed_speech", { killedPlayer: "c" }, "c", "Последнее слово: №3"],
    ["killed_speech", {}, "c", "Последнее слово: №"],
    ["best_move", { killedPlayer: "d" }, "d", "Лучший ход: №4"],
    ["arrested_speech", { arrestedPlayer: "a", killedPlayer: "b" }, "a", "Последнее слово: №1"],
    ["kicked_speeches", { stageExtra: { kickedSpeaker: "b" } }, "b", "Последнее слово: №2"],
    ["votes_speeches", { stageExtra: { votesSpeaker: "c", speaker: "a" } }, "c", "Оправдание игрока №3"],
  ])("%s %j: others see the seat, the player himself his own title", (current, extra, owner, others) => {
    // `stageExtra` belongs inside the stage map; whatever remains goes to the top level of the
    // node.
    const { stageExtra, ...rest } = extra as { stageExtra?: object };
    const node = { ...seated, ...rest, stage: { current, ...stageExtra } };
    expect(title(node)).toBe(others);
    // Without `killedPlayer` nobody owns the last word, so c has no title of his own to compare
    // and the check is left out.
    if (current !== "killed_speech" || "killedPlayer" in rest) expect(title(node, owner)).not.toBe(others);
  });

  test("the killed player has his last word though he is no longer at the table", () => {
    const node = {
      ...seated,
      killedPlayer: "c",
      exit_players: { c: "killed" },
      stage: { current: "killed_speech" },
    };
    expect(title(node, "c")).toBe("Ваше последнее слово");
  });

  test("a spectator named in the node never gets the player titles", () => {
    // a is seated and has a role, so in the `mafia_kill` pair only the spectator flag separates
    // the neutral title from the prompt to choose a victim.
    const node = { ...seated, roles: { a: "mafia" } };
    expect(title({ ...node, stage: { current: "take_role" } }, "a", true)).toBe("Выдача ролей");
    expect(title({ ...node, stage: { current: "mafia_kill" } }, "a", true)).toBe("Ход мафии");
    expect(title({ ...node, stage: { current: "mafia_kill" } }, "a")).toBe("Ваш ход! Выберите жертву");
    expect(title({ ...node, stage: { current: "take_role" } }, "zz")).toBe("Выдача ролей");
  });

  test("the mafia meeting uses the game's agreement setting", () => {
    // The don's title changes with `settings`, so these must be in the draft before the title is
    // built. b has no role and gets the outsider's wording.
    const node = { ...seated, roles: { a: "don" }, stage: { current: "mafia_meet" } };
    expect(title(node, "a")).toBe("Познакомьтесь с мафией");
    expect(title({ ...node, settings: { mafiaAgreement: true } }, "a")).toBe("Договорка мафии");
    expect(title(node, "b")).toBe("Знакомство мафии");
  });

  // Each row is a fixture, an observer and the expected title; the two `night` rows and the two
  // `speeches` rows read the same fixture through different eyes. `as const` keeps the fixture
  // names as literal types instead of plain strings.
  test.each([
    ["night", "egor", "Ваш ход! Выберите жертву"],
    ["night", "boris", "Ход мафии"],
    ["speeches", "kira", "Вaша речь"],
    ["speeches", "anna", "Речь игрока №6"],
    ["votingTie", "anna", "Голосование против №6"],
    ["gameWinner", "boris", "Победили жители"],
  ] as const)("fixture %s seen by %s: %j", (fixture, myId, expected) => {
    expect(title(gameFixture(fixture), myId)).toBe(expected);
  });
});
