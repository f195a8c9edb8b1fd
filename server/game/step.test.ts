/*
 * Checks the game engine's step function one transition at a time, from night turns and speeches
 * to votes, endings and timers. A test builds a room node and the engine's own book, runs step at
 * a fixed instant, then reads the returned update, book, effects and deadline. Nothing here
 * applies an update to a node: where a rule spans two stages, the first result's book is handed to
 * the second run and the node for it is written by hand. Fields such a node needs from the earlier
 * step must therefore be repeated in it.
 */
import { describe, expect, test } from "vitest";
import { CLASSIC_RULES } from "../../src/models/room_settings";
import { type DayBook, EMPTY_DAY, type EngineBook, type NightRecord, newBook } from "./engine_book";
import type { NodeMap } from "./game_node";
import { DISCONNECT_GRACE_MS, FINISHED_LINGER_SECONDS, STAGE_SECONDS } from "./game_table";
import { seededRandom } from "./random";
import { type EngineEvent, step } from "./step";

/**
 * Stage starts, disconnections and deadlines are all given relative to this instant, so results do
 * not depend on the real clock.
 */
const NOW = 1_800_000_000_000;
const changed: EngineEvent = { kind: "changed" };

/** Seven seats p1..p7: p1 don, p2 mafia, p3 cop, the rest citizens (p7 the doctor with `doctor`). */
function game(node: Record<string, unknown> = {}, options: { doctor?: boolean; count?: number } = {}) {
  // A smaller count cuts seats from the end: 4 leaves the don, the mafia, the cop and one citizen.
  const count = options.count ?? 7;
  const players = Array.from({ length: count }, (_, i) => `p${i + 1}`);
  const roles: Record<string, string> = {};
  for (const [i, uid] of players.entries())
    roles[uid] = i === 0 ? "don" : i === 1 ? "mafia" : i === 2 ? "cop" : "citizen";
  // The doctor takes a citizen's seat, so this option needs all seven seats.
  if (options.doctor) roles.p7 = "doctor";
  // The overrides are spread last and not merged in depth: a test that passes settings replaces
  // the whole settings object, and the flags it does not name are then absent, not at the defaults
  // below.
  return {
    players: Object.fromEntries(players.map((uid, i) => [uid, i + 1])),
    roles,
    round: 1,
    settings: {
      donEnabled: true,
      canAddToVoting: true,
      doctorEnabled: options.doctor === true,
      lastWord: true,
    },
    ...node,
  };
}

/**
 * By default the stage began 60 seconds ago and lasts 10, so its time is up and a plain run moves
 * on to the next stage. A test that needs the stage still running passes start_ms: NOW.
 */
const stage = (current: string, more: Record<string, unknown> = {}) => ({
  stage: { current, start_ms: NOW - 60_000, stageNumber: 20, duration: 10, ...more },
});

/**
 * The partial day is completed from EMPTY_DAY, so a test names just the fields it depends on.
 */
const book = (day: Partial<DayBook> = {}, more: Partial<EngineBook> = {}): EngineBook => ({
  ...newBook(1, "ru"),
  day: { ...EMPTY_DAY, ...day },
  ...more,
});

/**
 * Each run gets a new generator with the same seed, so random choices repeat from run to run and
 * cannot make a test flicker.
 */
const run = (node: Record<string, unknown>, b = book(), event: EngineEvent = changed, now = NOW) =>
  step(node as NodeMap, b, event, now, seededRandom(1));

/**
 * The update's keys are paths, not nested objects: an exit is found under "exit_players/p4", which
 * is why tests index with whole strings. A path that was not written reads as undefined, while a
 * cleared one reads as null.
 */
const written = (result: ReturnType<typeof run>) => Object.fromEntries(result.update);
const stageOf = (result: ReturnType<typeof run>) =>
  written(result).stage as Record<string, unknown> | undefined;

const night = (n: number, victim: string | null): NightRecord => ({
  night: n,
  victim,
  copCheck: null,
  donCheck: null,
});

describe("the night", () => {
  // The mafia entries map each chooser to his target. In the tie p1 and p2 differ one to one, and
  // p4 wins because p1 is the don.
  test.each<[string, Record<string, unknown>, string | null]>([
    ["both mafia agree", { mafia: { p1: "p4", p2: "p4" } }, "p4"],
    ["a tie goes to the don's choice", { mafia: { p1: "p4", p2: "p5" } }, "p4"],
    ["one choice alone is the majority", { mafia: { p2: "p5" } }, "p5"],
    ["nobody chose", {}, null],
    ["a choice of a player who has left does not count", { mafia: { p1: "p6", p2: "p6" } }, null],
  ])("%s", (_, actions, victim) => {
    // With no doctor in the game the cop's turn is the last of the night, so its end settles the
    // kill and leads to the morning. The player p6 is out in each row, which matters just to the
    // last one.
    const result = run(
      game({ ...stage("cop_choise"), round_actions: actions, exit_players: { p6: "arrested" } }),
    );
    const update = written(result);
    expect(stageOf(result)).toMatchObject({ current: "morning", stageNumber: 21 });
    expect(update.killedPlayer).toBe(victim);
    if (victim) expect(update[`exit_players/${victim}`]).toBe("killed");
  });

  // The mafia's target and the patient are both p7, the doctor himself, so one run covers the
  // rescue, the remembered patient and the self-heal flag.
  test("the doctor's heal saves the victim and is remembered for the next night", () => {
    const node = game(
      { ...stage("doc_choise"), round_actions: { mafia: { p1: "p7", p2: "p7" }, doctor: "p7" } },
      { doctor: true },
    );
    const update = written(run(node));
    expect(update.killedPlayer).toBeNull();
    expect(update.prevHilledPlayer).toBe("p7");
    expect(update.doctorHilledSelf).toBe(true);
  });

  // Entered from the stage before it, then looked at while it runs and when its time is up.
  const nightTurn = (current: string, before: string, more: Record<string, unknown>, doctor = false) => {
    // The first run enters the turn from the stage before it and supplies the duration; the second
    // node is that turn begun at NOW with number 21, one above the default 20. Both get the same
    // overrides, so a choice already made or a player already gone is present from the start.
    const entered = stageOf(run(game({ ...stage(before), ...more }, { doctor })));
    const running = game(
      { ...stage(current, { start_ms: NOW, duration: entered?.duration, stageNumber: 21 }), ...more },
      { doctor },
    );
    const seconds = Number(entered?.duration);
    return {
      entered: entered?.current,
      seconds,
      midway: run(running, book(), changed, NOW + 1000),
      timeUp: run(running, book(), { kind: "tick", stageNumber: 21 }, NOW + seconds * 1000),
    };
  };

  // A turn cut short would show the table that its role had chosen or was gone, so each of these
  // cases must take the full time.
  test.each<[string, string, string, Record<string, unknown>, boolean?]>([
    ["the cop, not chosen yet", "cop_choise", "don_choise", {}],
    ["the cop, chosen", "cop_choise", "don_choise", { round_actions: { cop: "p1" } }],
    ["the cop, gone from the table", "cop_choise", "don_choise", { exit_players: { p3: "leaved" } }],
    ["the don, chosen", "don_choise", "mafia_kill", { round_actions: { don: "p3" } }],
    ["the don, gone from the table", "don_choise", "mafia_kill", { exit_players: { p1: "leaved" } }],
    ["the doctor, chosen", "doc_choise", "cop_choise", { round_actions: { doctor: "p4" } }, true],
    ["the doctor, gone", "doc_choise", "cop_choise", { exit_players: { p7: "leaved" } }, true],
    ["the mafia, all chosen", "mafia_kill", "night", { round_actions: { mafia: { p1: "p4", p2: "p4" } } }],
  ])("a night turn runs its fixed length: %s", (_, current, before, more, doctor) => {
    const turn = nightTurn(current, before, more, doctor);
    expect(turn.entered).toBe(current);
    expect(turn.seconds).toBe(STAGE_SECONDS[current as keyof typeof STAGE_SECONDS]);
    // A second into the turn nothing may be written, and the deadline must stay at its start plus
    // its full length.
    expect(turn.midway.update.size).toBe(0);
    expect(turn.midway.deadline).toBe(NOW + turn.seconds * 1000);
    expect(stageOf(turn.timeUp)?.stageNumber).toBe(22);
  });

  // Unlike a mafia choice, which is void when its target has left, a check stays in the night's
  // record. The scores read the first night's checks from there.
  test("a check of a player who has left is kept for the score card like any other", () => {
    const node = game({
      ...stage("cop_choise"),
      round_actions: { cop: "p2", don: "p6" },
      exit_players: { p2: "leaved", p6: "killed" },
    });
    const night = run(node).book.nights.at(-1);
    expect(night).toMatchObject({ night: 1, copCheck: "p2", donCheck: "p6" });
  });

  // Each row names the stage being left. The test asks only that some night stage follows, then
  // looks at the microphones written with it.
  test.each<[string, string, Record<string, unknown>, boolean?]>([
    ["the meeting with the agreement", "take_role", { settings: { mafiaAgreement: true } }],
    ["the meeting without it", "take_role", { settings: { mafiaAgreement: false } }],
    ["the night after a last word", "arrested_speech", { settings: { mafiaAgreement: true } }],
    ["the kill", "night", {}],
    ["the don's turn", "mafia_kill", {}],
    ["the cop's turn", "don_choise", {}],
    ["the doctor's turn", "cop_choise", {}, true],
  ])("no microphone is on at night: %s", (_, before, more, doctor) => {
    const update = written(run(game({ ...stage(before), arrestedPlayer: "p4", ...more }, { doctor })));
    const entered = (update.stage as Record<string, unknown>).current as string;
    expect(["mafia_meet", "night", "mafia_kill", "don_choise", "cop_choise", "doc_choise"]).toContain(
      entered,
    );
    expect(Object.values(update.mic_on as Record<string, boolean>)).not.toContain(true);
    // At the meeting only the mafia see each other.
    if (entered === "mafia_meet") {
      expect(update.camera_on).toMatchObject({ p1: true, p2: true, p3: false });
      expect(update.see_others).toMatchObject({ p1: true, p2: true, p3: false });
    }
  });

  // The best move needs both the first night and a victim on it. A first night without a kill does
  // not pass the right on to the victim of night 2.
  test.each<[string, number, NightRecord[], string]>([
    ["the first night's victim names his best move", 1, [], "best_move"],
    [
      "a later first victim, after a missed night, has only his last word",
      2,
      [night(1, null)],
      "killed_speech",
    ],
    ["and so has the second night's victim", 2, [night(1, "p5")], "killed_speech"],
  ])("%s", (_, round, earlier, next) => {
    // An earlier victim must be out in the node and in the book alike, so that the two agree on
    // who has already gone.
    const exits: Record<string, string> = earlier[0]?.victim ? { p5: "killed" } : {};
    const common = { round, settings: CLASSIC_RULES, exit_players: exits };
    const lastNight = game({
      ...stage("cop_choise"),
      round_actions: { mafia: { p1: "p4", p2: "p4" } },
      ...common,
    });
    // This run closes the night and its book carries the record on. The morning node repeats
    // killedPlayer by hand, since the update is not applied to it.
    const resolved = run(lastNight, book({}, { exits, nights: earlier }));
    const morning = game({ ...common, ...stage("morning"), killedPlayer: "p4" });
    expect(stageOf(run(morning, resolved.book))?.current).toBe(next);
  });
});

describe("the day", () => {
  // After p2 opened the last day, p3 opens this one, and the order wraps round the table to end
  // with p2.
  test("each day's speeches start one seat after the last day's first speaker, and only the speaker is heard", () => {
    const result = run(
      game({ ...stage("morning"), killedPlayer: null }),
      book({}, { lastFirstSpeaker: "p2" }),
    );
    expect(stageOf(result)).toMatchObject({ current: "speeches", speaker: "p3", duration: 30 });
    expect(written(result).mic_on).toMatchObject({ p3: true, p4: false });
    expect(result.book.day.speakers).toEqual(["p3", "p4", "p5", "p6", "p7", "p1", "p2"]);
  });

  // Four seats with p2 killed leave p1, p3 and p4. The same mute on p1 then gives way to a full 30
  // seconds with the microphone on, while at seven players it holds.
  test.each<[string, number, number, boolean]>([
    ["a muted speaker only nominates", 7, STAGE_SECONDS.muted_speech, false],
    ["with three players left everyone speaks", 4, 30, true],
  ])("%s", (_, count, seconds, heard) => {
    const exits: Record<string, string> = count === 4 ? { p2: "killed" } : {};
    const node = game({ ...stage("morning"), mute_this_day: { p1: true }, exit_players: exits }, { count });
    const result = run(node, book({}, { exits }));
    expect(stageOf(result)).toMatchObject({ speaker: "p1", duration: seconds });
    expect((written(result).mic_on as Record<string, boolean>).p1).toBe(heard);
  });

  // Both speeches start at NOW, so time cannot end them and only the cut is tested. In the second,
  // speakerCanceled still names p3 while p4 speaks, and nothing may be written.
  test("a speech ends when its speaker cuts it; a cut that names an earlier speaker is ignored", () => {
    const day = book({ speakers: ["p3", "p4"], speakerIndex: 0 });
    const cut = run(game(stage("speeches", { start_ms: NOW, speaker: "p3", speakerCanceled: "p3" })), day);
    expect(stageOf(cut)).toMatchObject({ current: "speeches", speaker: "p4" });
    const stale = run(game(stage("speeches", { start_ms: NOW, speaker: "p4", speakerCanceled: "p3" })), day);
    expect(stale.update.size).toBe(0);
  });

  // The order has a gap at 1 and names p4 twice. The gap is skipped and the first mention counts,
  // so 0: p4, 2: p1, 3: p4 gives the queue p4, p1.
  test("after the speeches the nominees are voted on in order of nomination", () => {
    const node = game({
      ...stage("speeches", { speaker: "p7" }),
      add_to_voting_order: { 0: "p4", 2: "p1", 3: "p4" },
    });
    const result = run(node, book({ speakers: ["p7"], speakerIndex: 0 }));
    expect(stageOf(result)?.current).toBe("voting_begin");
    expect(written(result).voting_queue).toEqual(["p4", "p1"]);
  });

  // The node matches the test above but for round 0 and the lone nominee, so the night follows
  // directly.
  test("on day 0 a single nominee is not voted on", () => {
    const node = game({
      ...stage("speeches", { speaker: "p7" }),
      round: 0,
      add_to_voting_order: { 0: "p4" },
    });
    expect(stageOf(run(node, book({ speakers: ["p7"] })))?.current).toBe("night");
  });
});

describe("the vote", () => {
  // The vote stands at its last candidate with the time up, so the run counts the ballots. The
  // last argument is the book's voteRound, first vote or repeat; the node's own round, the day,
  // stays 1.
  const voteOn = (
    candidates: string[],
    voting: Record<string, string>,
    more: Record<string, unknown> = {},
    round = 1,
  ) =>
    run(
      game({ ...stage("voting", { votingCandidate: candidates.at(-1) }), voting, ...more }),
      book({ candidates, candidateIndex: candidates.length - 1, voteRound: round }),
    );

  // The count is two for p1 against one for p4. The exit must come with the result, not a stage
  // later.
  test("one leader is arrested in the same write as the result, with his voters", () => {
    const update = written(voteOn(["p1", "p4"], { p3: "p1", p4: "p1", p5: "p4" }));
    expect((update.stage as Record<string, unknown>).current).toBe("voting_result");
    expect(update["exit_players/p1"]).toBe("arrested");
    expect(update.arrestedPlayer).toBe("p1");
    expect(update["arrested_players_voters/p1"]).toEqual({ day: 1, voters: ["p3", "p4"] });
  });

  // Two votes are cast for p1. The five silent players, p1, p2, p5, p6 and p7, are counted for p4,
  // who goes out by five to two, and they are recorded as his voters.
  test("with compulsory voting the votes not cast go to the last candidate, and the tiles show them", () => {
    const update = written(
      voteOn(["p1", "p4"], { p3: "p1", p4: "p1" }, { settings: { allMustVoting: true } }),
    );
    expect(update.arrestedPlayer).toBe("p4");
    const last = { p1: "p4", p2: "p4", p5: "p4", p6: "p4", p7: "p4" };
    expect(update.voting).toEqual({ p3: "p1", p4: "p1", ...last });
    expect(update["arrested_players_voters/p4"]).toEqual({ day: 1, voters: Object.keys(last) });
  });

  // The vote of p6 goes because he has left, so the map is written again without it. In the second
  // run the counted ballots equal the stored ones and the key must be absent.
  test("the ballots shown are those counted: a departed voter's is dropped, and unchanged ones are not rewritten", () => {
    const ballots = { p3: "p1", p4: "p1", p5: "p4" };
    const left = written(voteOn(["p1", "p4"], { ...ballots, p6: "p4" }, { exit_players: { p6: "leaved" } }));
    expect(left.voting).toEqual(ballots);
    expect(written(voteOn(["p1", "p4"], ballots))).not.toHaveProperty("voting");
  });

  // Both votes are two against two; the book's voteRound decides what follows. The first ballots
  // are kept as voting_1 when the justification speeches begin.
  test("a first tie leads to the justification speeches, a second to the lift vote", () => {
    const tie = { p3: "p1", p4: "p1", p5: "p4", p6: "p4" };
    const first = voteOn(["p1", "p4"], tie);
    expect(written(first).sameVotesPlayers).toEqual(["p1", "p4"]);
    const next = run(game({ ...stage("voting_result"), voting: tie }), first.book);
    expect(stageOf(next)?.current).toBe("prepare_votes_speeches");
    expect(written(next).voting_1).toEqual(tie);
    const second = voteOn(["p1", "p4"], tie, {}, 2);
    const lift = run(game({ ...stage("voting_result"), sameVotesPlayers: ["p1", "p4"] }), second.book);
    expect(stageOf(lift)?.current).toBe("kick_voting");
  });

  // The last of the tied has spoken, so the stage has no one left to call. Entering the night
  // raises the round from 0 to 1.
  test("on day 0 without a voting break the tied only speak, then the night comes", () => {
    const node = game({
      ...stage("votes_speeches", { votesSpeaker: "p4" }),
      round: 0,
      settings: { withoutVotingBreak: true },
    });
    const result = run(node, book({ candidates: ["p1", "p4"], candidateIndex: 1 }));
    expect(stageOf(result)?.current).toBe("night");
    expect(written(result).round).toBe(1);
  });

  // More than half of the seven must agree: 3 is below 3.5 and fails, 4 passes and takes out the
  // tied players together. A failed vote writes kickedPlayers as null, not leaving it out.
  test.each<[number, boolean]>([
    [3, false],
    [4, true],
  ])("the lift vote with %i yes votes of seven passes: %s", (yes, passes) => {
    const votes = Object.fromEntries(["p3", "p4", "p5", "p6", "p7"].slice(0, yes).map((uid) => [uid, true]));
    const update = written(
      run(game({ ...stage("kick_voting"), kick_voting: votes, sameVotesPlayers: ["p4", "p5"] })),
    );
    expect((update.stage as Record<string, unknown>).current).toBe("kick_voting_result");
    expect(update["exit_players/p4"]).toBe(passes ? "arrested" : undefined);
    expect(update.kickedPlayers).toEqual(passes ? ["p4", "p5"] : null);
  });
});

describe("the end", () => {
  // In the second row p1 and p2 face p6 and p7, two against two, and equality is enough for the
  // mafia.
  test.each<[string, Record<string, string>, string]>([
    ["no mafia left: the citizens win", { p1: "arrested", p2: "killed" }, "citizen"],
    ["as many mafia as others: the mafia win", { p3: "killed", p4: "killed", p5: "arrested" }, "mafia"],
  ])("%s, with every player's points", (_, exits, winner) => {
    const node = game({ ...stage("voting_result"), exit_players: exits });
    const result = run(node, book({}, { exits }));
    const update = written(result);
    expect(update.stage).toMatchObject({ current: "game_winner", winner });
    expect(Object.keys(update.scores as object).sort()).toEqual(["p1", "p2", "p3", "p4", "p5", "p6", "p7"]);
  });

  // The book knows just the exit of p1, so p2's is the new one. It removes the last mafia, and his
  // only line is the penalty.
  test("an exit by the judge that decides the game announces the winner at once", () => {
    const node = game({
      ...stage("speeches", { speaker: "p4" }),
      exit_players: { p1: "killed", p2: "disqualified" },
    });
    const result = run(node, book({}, { exits: { p1: "killed" } }));
    const update = written(result);
    expect(update.stage).toMatchObject({ current: "game_winner", winner: "citizen" });
    expect((update.scoresDetails as Record<string, Record<string, number>>).p2).toEqual({
      disqualification: -1,
    });
  });

  // Two mafia still face four others, so the count of players would not end this game: the winner
  // is the one already named in the stage. Of the losing side, p5 gets -1 and the rest 0.
  test("the judge's team loss gets its points, and the interrupted speaker's microphone goes off", () => {
    // The team loss writes only these children of the stage; the speech's speaker stays in it.
    const node = game({
      ...stage("game_winner", {
        winner: "mafia",
        stageNumber: 480,
        start_ms: NOW,
        duration: 3,
        speaker: "p4",
      }),
      mic_on: { p4: true },
      exit_players: { p5: "disqualified" },
    });
    const result = run(node, book({}, { exits: { p5: "disqualified" } }));
    const update = written(result);
    expect(update.scores).toEqual({ p1: 1, p2: 1, p3: 0, p4: 0, p5: -1, p6: 0, p7: 0 });
    expect(update.scoresDetails).toEqual({
      p1: { teamWin: 1 },
      p2: { teamWin: 1 },
      p5: { disqualification: -1 },
    });
    expect(Object.values(update.mic_on as Record<string, boolean>)).not.toContain(true);
    expect(Object.values(update.camera_on as Record<string, boolean>)).not.toContain(false);
    expect(result.deadline).toBe(NOW + 3000);
    // Once the points are in, the stage just runs out.
    const scored = { ...node, scores: update.scores };
    // Scores present in the node mark the work as done; without that check each later run would
    // write them again.
    expect(run(scored as Record<string, unknown>).update.size).toBe(0);
  });

  // The credit is remembered in the returned book, so the second run must be given first.book to
  // stay silent. The removal comes for both rows, FINISHED_LINGER_SECONDS after the stage began.
  test.each<[string, Record<string, unknown>, string[]]>([
    ["a finished game is credited once", {}, ["credit"]],
    ["a cancelled one is not", { canceledBy: { uid: "p1", nickname: "x" } }, []],
  ])("%s, and removed after a while", (_, more, effects) => {
    const node = game({ ...stage("game_finished", { start_ms: NOW }), ...more });
    const first = run(node);
    expect(first.effects.map((e) => e.kind)).toEqual(effects);
    expect(run(node, first.book).effects).toEqual([]);
    const later = run(node, first.book, changed, NOW + FINISHED_LINGER_SECONDS * 1000);
    expect(later.effects.map((e) => e.kind)).toEqual(["remove"]);
  });
});

describe("the clock and the players' connections", () => {
  test("a paused game waits; a resume restarts the stage's full time", () => {
    const speech = {
      current: "speeches",
      speaker: "p4",
      start_ms: NOW - 25_000,
      stageNumber: 20,
      duration: 30,
    };
    const day = book({ speakers: ["p4", "p5"], speakerIndex: 0 });
    // The pause keeps the stage's other children and names the paused stage in "next".
    const pausedAt = NOW - 20_000;
    const paused = game({ stage: { ...speech, current: "judge_pause", next: "speeches" } });
    // The tick carries the right stage number, and an hour later the 30 seconds are long over, yet
    // the pause must hold. A null deadline means there is no moment to wake up for.
    for (const at of [pausedAt, NOW + 3_600_000]) {
      const waiting = run(paused, day, { kind: "tick", stageNumber: 20 }, at);
      expect(waiting.update.size).toBe(0);
      expect(waiting.deadline).toBeNull();
    }
    // The resume puts the stage back with a new number and a fresh start; its duration is kept.
    const resumedAt = NOW + 3_600_000;
    // The speech had used 5 of its 30 seconds when it was paused. With the new start it gets all
    // 30 again, not the 25 that were left.
    const resumed = game({ stage: { ...speech, start_ms: resumedAt, stageNumber: 21 } });
    const justResumed = run(resumed, day, changed, resumedAt);
    expect(justResumed.update.size).toBe(0);
    expect(justResumed.deadline).toBe(resumedAt + 30_000);
    expect(run(resumed, day, { kind: "tick", stageNumber: 21 }, resumedAt + 29_999).update.size).toBe(0);
    const over = run(resumed, day, { kind: "tick", stageNumber: 21 }, resumedAt + 30_000);
    expect(stageOf(over)).toMatchObject({ current: "speeches", speaker: "p5", stageNumber: 22 });
  });

  // The argument is the stage being left; the duration read is that of the one entered, scaled by
  // 0.1 and held at one second or more.
  test("a hurried game's stages are shorter, but never shorter than a second", () => {
    const hurried = (current: string) => stageOf(run(game(stage(current)), book({}, { timeScale: 0.1 })));
    expect(hurried("game_begins")?.duration).toBe(1);
    expect(hurried("take_role")?.duration).toBe(2);
  });

  // The stage's time is up in both runs, so the number alone makes the difference: 20 is stale and
  // ignored, 21 ends the speech. As p4 is the last speaker and nobody was nominated, the night
  // follows.
  test("a timer armed for an earlier stage does not end the current one", () => {
    const node = game(stage("speeches", { speaker: "p4", start_ms: NOW - 60_000, stageNumber: 21 }));
    expect(run(node, book(), { kind: "tick", stageNumber: 20 }).update.size).toBe(0);
    expect(stageOf(run(node, book({ speakers: ["p4"] }), { kind: "tick", stageNumber: 21 }))?.current).toBe(
      "night",
    );
  });

  // The limit is inclusive: at exactly the grace period the player is out. One millisecond earlier
  // the deadline must be the end of the grace, which comes before the end of the 10-second speech.
  test.each<[number, string | undefined]>([
    [DISCONNECT_GRACE_MS - 1, undefined],
    [DISCONNECT_GRACE_MS, "leaved"],
  ])("a connection down for %i ms: exit %s", (down, exit) => {
    const node = game({
      ...stage("speeches", { speaker: "p4", start_ms: NOW }),
      disconnected: { p5: NOW - down },
    });
    const result = run(node);
    expect(written(result)["exit_players/p5"]).toBe(exit);
    if (!exit) expect(result.deadline).toBe(NOW - down + DISCONNECT_GRACE_MS);
  });

  // The five answers are all that is awaited: p7 started the poll and p2 is its target. Three yes
  // against two no puts p2 out, and the poll is cleared in the same write.
  test("the exclusion poll is decided once everyone answered", () => {
    const answers = { p1: "no", p3: "yes", p4: "yes", p5: "no", p6: "yes" };
    const poll = { started_by: "p7", wanted_to_kick: "p2", started_at: NOW, answears: answers };
    const update = written(
      run(game({ ...stage("speeches", { speaker: "p4", start_ms: NOW }), kick_player_poll: poll })),
    );
    expect(update["exit_players/p2"]).toBe("kickedByPoll");
    expect(update.kick_player_poll).toBeNull();
  });
});
