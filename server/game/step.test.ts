/*
 * Checks the engine's step by giving it a hand-built game node, a bookkeeping record and an event,
 * then reading the update, book, deadline and effects it returns. The small builders supply a
 * seven-seat game whose current stage has already run out, so a plain run moves to the next stage
 * unless a test overrides the start time. Nothing is kept between runs: a test that needs two
 * steps passes the first result's book to the second run and builds the next node by hand. Times
 * are offsets from one fixed instant, and the random source is seeded anew for each run.
 */
import { describe, expect, test } from "vitest";
import { type DayBook, EMPTY_DAY, type EngineBook, newBook } from "./engine_book";
import { DISCONNECT_GRACE_MS, FINISHED_LINGER_SECONDS, STAGE_SECONDS } from "./game_table";
import type { NodeMap } from "./game_view";
import { seededRandom } from "./random";
import { type EngineEvent, step } from "./step";

const NOW = 1_800_000_000_000;
const changed: EngineEvent = { kind: "changed" };

/** Seven seats p1..p7: p1 don, p2 mafia, p3 cop, the rest citizens (p7 the doctor with `doctor`). */
function game(node: Record<string, unknown> = {}, options: { doctor?: boolean; count?: number } = {}) {
  const count = options.count ?? 7;
  const players = Array.from({ length: count }, (_, i) => `p${i + 1}`);
  const roles: Record<string, string> = {};
  for (const [i, uid] of players.entries())
    roles[uid] = i === 0 ? "don" : i === 1 ? "mafia" : i === 2 ? "cop" : "citizen";
  if (options.doctor) roles.p7 = "doctor";
  // The given node fields are spread last and replace whole keys. A test that passes its own
  // settings therefore loses all the defaults here, such as lastWord, and must name each setting
  // it needs.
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
 * The stage began 60 seconds ago and lasts 10, so its time is up. Tests of a stage that must wait,
 * or that must end for another reason than the clock, set start_ms to NOW.
 */
const stage = (current: string, more: Record<string, unknown> = {}) => ({
  stage: { current, start_ms: NOW - 60_000, stageNumber: 20, duration: 10, ...more },
});

/**
 * The day is merged over an empty day, so a test names just the day fields it cares about; the
 * other fields of the book go in the second argument.
 */
const book = (day: Partial<DayBook> = {}, more: Partial<EngineBook> = {}): EngineBook => ({
  ...newBook(1, "ru"),
  day: { ...EMPTY_DAY, ...day },
  ...more,
});

const run = (node: Record<string, unknown>, b = book(), event: EngineEvent = changed, now = NOW) =>
  step(node as NodeMap, b, event, now, seededRandom(1));

/**
 * The keys stay flat paths: a kill is found under "exit_players/p4", not in a nested object.
 */
const written = (result: ReturnType<typeof run>) => Object.fromEntries(result.update);
const stageOf = (result: ReturnType<typeof run>) =>
  written(result).stage as Record<string, unknown> | undefined;

describe("the night", () => {
  test.each<[string, Record<string, unknown>, string | null]>([
    ["both mafia agree", { mafia: { p1: "p4", p2: "p4" } }, "p4"],
    ["a tie goes to the don's choice", { mafia: { p1: "p4", p2: "p5" } }, "p4"],
    ["one choice alone is the majority", { mafia: { p2: "p5" } }, "p5"],
    ["nobody chose", {}, null],
    ["a choice of a player who has left does not count", { mafia: { p1: "p6", p2: "p6" } }, null],
  ])("%s", (_, actions, victim) => {
    // The mafia's choices are still in round_actions when the cop's turn, the last one here, runs
    // out; the victim is worked out at that point. In the tie, p4 and p5 have one vote each and
    // p1, the don, decides for p4.
    const result = run(
      game({ ...stage("cop_choise"), round_actions: actions, exit_players: { p6: "arrested" } }),
    );
    const update = written(result);
    expect(stageOf(result)).toMatchObject({ current: "morning", stageNumber: 21 });
    expect(update.killedPlayer).toBe(victim);
    if (victim) expect(update[`exit_players/${victim}`]).toBe("killed");
  });

  test("the doctor's heal saves the victim and is remembered for the next night", () => {
    // The doctor p7 is both the mafia's target and his own patient, so one run covers the saved
    // victim, the remembered patient and the mark for healing himself.
    const node = game(
      { ...stage("doc_choise"), round_actions: { mafia: { p1: "p7", p2: "p7" }, doctor: "p7" } },
      { doctor: true },
    );
    const update = written(run(node));
    expect(update.killedPlayer).toBeNull();
    expect(update.prevHilledPlayer).toBe("p7");
    expect(update.doctorHilledSelf).toBe(true);
  });

  test("a role's turn ends as soon as its holder has chosen, not before", () => {
    // The turn has just begun and the cop has not chosen, so nothing may be written, not even
    // updatedAt, and the deadline is the full 15 seconds ahead.
    const waiting = run(game({ ...stage("cop_choise", { start_ms: NOW, duration: 15 }) }));
    expect(waiting.update.size).toBe(0);
    expect(waiting.deadline).toBe(NOW + 15_000);
    // The start is again NOW, so the clock cannot end the turn; the cop's choice alone does.
    const chosen = run(game({ ...stage("cop_choise", { start_ms: NOW }), round_actions: { cop: "p1" } }));
    expect(stageOf(chosen)?.current).toBe("morning");
  });

  test("the night's media: at the meeting only the mafia see and hear each other", () => {
    const update = written(run(game({ ...stage("take_role"), settings: { mafiaAgreement: true } })));
    expect((update.stage as Record<string, unknown>).current).toBe("mafia_meet");
    expect(update.camera_on).toMatchObject({ p1: true, p2: true, p3: false });
    expect(update.mic_on).toMatchObject({ p1: true, p2: true, p3: false });
    expect(update.see_others).toMatchObject({ p1: true, p3: false });
  });
});

describe("the day", () => {
  test("each day's speeches start one seat after the last day's first speaker, and only the speaker is heard", () => {
    // The last day opened with p2, so p3 starts and the order wraps past p7 to p1 and p2.
    const result = run(
      game({ ...stage("morning"), killedPlayer: null }),
      book({}, { lastFirstSpeaker: "p2" }),
    );
    expect(stageOf(result)).toMatchObject({ current: "speeches", speaker: "p3", duration: 30 });
    expect(written(result).mic_on).toMatchObject({ p3: true, p4: false });
    expect(result.book.day.speakers).toEqual(["p3", "p4", "p5", "p6", "p7", "p1", "p2"]);
  });

  test.each<[string, number, number, boolean]>([
    ["a muted speaker only nominates", 7, STAGE_SECONDS.muted_speech, false],
    ["with three players left everyone speaks", 4, 30, true],
  ])("%s", (_, count, seconds, heard) => {
    // With four seats and p2 killed, three players are left and the muted p1 is heard after all.
    // The exit is put in the book as well as the node; otherwise the step would take it for a new
    // one and check for a winner first.
    const exits: Record<string, string> = count === 4 ? { p2: "killed" } : {};
    const node = game({ ...stage("morning"), mute_this_day: { p1: true }, exit_players: exits }, { count });
    const result = run(node, book({}, { exits }));
    expect(stageOf(result)).toMatchObject({ speaker: "p1", duration: seconds });
    expect((written(result).mic_on as Record<string, boolean>).p1).toBe(heard);
  });

  test("a speech ends when its speaker cuts it; a cut that names an earlier speaker is ignored", () => {
    const day = book({ speakers: ["p3", "p4"], speakerIndex: 0 });
    const cut = run(game(stage("speeches", { start_ms: NOW, speaker: "p3", speakerCanceled: "p3" })), day);
    expect(stageOf(cut)).toMatchObject({ current: "speeches", speaker: "p4" });
    // The cut still names p3 while p4 speaks, as when a late write arrives after the change of
    // speaker. The start is NOW, so an advance could come only from the cut.
    const stale = run(game(stage("speeches", { start_ms: NOW, speaker: "p4", speakerCanceled: "p3" })), day);
    expect(stale.update.size).toBe(0);
  });

  test("after the speeches the nominees are voted on in order of nomination", () => {
    // Slot 1 is empty and p4 stands in slots 0 and 3. The queue skips the hole and keeps a
    // repeated nominee at his first place.
    const node = game({
      ...stage("speeches", { speaker: "p7" }),
      add_to_voting_order: { 0: "p4", 2: "p1", 3: "p4" },
    });
    // The speaker p7 is the only one in the day's list, so the end of his speech ends the
    // speeches.
    const result = run(node, book({ speakers: ["p7"], speakerIndex: 0 }));
    expect(stageOf(result)?.current).toBe("voting_begin");
    expect(written(result).voting_queue).toEqual(["p4", "p1"]);
  });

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
  // The stage stands at the last candidate with its time up, so the run closes the vote and counts
  // it. The round tells a first vote from the repeated one after a tie.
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

  test("one leader is arrested in the same write as the result, with his voters", () => {
    // Two votes against one: p1 goes, and p3 and p4 are stored as his voters. The exit must be in
    // the same update as the result, so that no reader sees one without the other.
    const update = written(voteOn(["p1", "p4"], { p3: "p1", p4: "p1", p5: "p4" }));
    expect((update.stage as Record<string, unknown>).current).toBe("voting_result");
    expect(update["exit_players/p1"]).toBe("arrested");
    expect(update.arrestedPlayer).toBe("p1");
    expect(update["arrested_players_voters/p1"]).toEqual({ day: 1, voters: ["p3", "p4"] });
  });

  test("with compulsory voting the votes not cast go to the last candidate", () => {
    // p1 has two votes of seven. The five that were not cast go to p4, the last candidate, who is
    // then ahead by five to two.
    const update = written(
      voteOn(["p1", "p4"], { p3: "p1", p4: "p1" }, { settings: { allMustVoting: true } }),
    );
    expect(update.arrestedPlayer).toBe("p4");
  });

  test("a first tie leads to the justification speeches, a second to the lift vote", () => {
    // Two votes each for p1 and p4.
    const tie = { p3: "p1", p4: "p1", p5: "p4", p6: "p4" };
    const first = voteOn(["p1", "p4"], tie);
    expect(written(first).sameVotesPlayers).toEqual(["p1", "p4"]);
    // The tie found by the first step reaches the second through its book. The votes are put back
    // in the node because leaving the result moves them to voting_1, which clears the way for the
    // repeated vote.
    const next = run(game({ ...stage("voting_result"), voting: tie }), first.book);
    expect(stageOf(next)?.current).toBe("prepare_votes_speeches");
    expect(written(next).voting_1).toEqual(tie);
    const second = voteOn(["p1", "p4"], tie, {}, 2);
    const lift = run(game({ ...stage("voting_result"), sameVotesPlayers: ["p1", "p4"] }), second.book);
    expect(stageOf(lift)?.current).toBe("kick_voting");
  });

  test("on day 0 without a voting break the tied only speak, then the night comes", () => {
    const node = game({
      ...stage("votes_speeches", { votesSpeaker: "p4" }),
      round: 0,
      settings: { withoutVotingBreak: true },
    });
    // Index 1 is the last of the two tied players, so no speaker is left. The coming night belongs
    // to the next round, which is why 0 becomes 1.
    const result = run(node, book({ candidates: ["p1", "p4"], candidateIndex: 1 }));
    expect(stageOf(result)?.current).toBe("night");
    expect(written(result).round).toBe(1);
  });

  test.each<[number, boolean]>([
    [3, false],
    [4, true],
  ])("the lift vote with %i yes votes of seven passes: %s", (yes, passes) => {
    // Seven are active, so three yes votes fall short of half and four pass it. When the vote
    // passes, all the tied players leave together; when it fails, nobody does.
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
  // In the first row both mafia, p1 and p2, are out. In the second they face p6 and p7, two
  // against two, and equality is enough for the mafia.
  test.each<[string, Record<string, string>, string]>([
    ["no mafia left: the citizens win", { p1: "arrested", p2: "killed" }, "citizen"],
    ["as many mafia as others: the mafia win", { p3: "killed", p4: "killed", p5: "arrested" }, "mafia"],
  ])("%s, with every player's points", (_, exits, winner) => {
    const node = game({ ...stage("voting_result"), exit_players: exits });
    // The exits are already in the book, so the winner is found when the stage ends and not in
    // reaction to a new exit. Players who are out must still appear in the scores.
    const result = run(node, book({}, { exits }));
    const update = written(result);
    expect(update.stage).toMatchObject({ current: "game_winner", winner });
    expect(Object.keys(update.scores as object).sort()).toEqual(["p1", "p2", "p3", "p4", "p5", "p6", "p7"]);
  });

  test("an exit by the judge that decides the game announces the winner at once", () => {
    // Only p1's exit is in the book, so p2's counts as new and the winner check runs at once,
    // ahead of the stage's own end. The exact match on p2's details shows that the penalty is his
    // only line.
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

  test("the judge's team loss gets its points", () => {
    // The node is already at game_winner but has no scores, the state left when the stage was
    // written from outside the engine. The step adds the points and lets the stage run its 3
    // seconds.
    const node = game(
      stage("game_winner", { winner: "mafia", stageNumber: 480, start_ms: NOW, duration: 3 }),
    );
    const result = run(node);
    expect(written(result).scores).toBeDefined();
    expect(result.deadline).toBe(NOW + 3000);
  });

  test.each<[string, Record<string, unknown>, string[]]>([
    ["a finished game is credited once", {}, ["credit"]],
    ["a cancelled one is not", { canceledBy: { uid: "p1", nickname: "x" } }, []],
  ])("%s, and removed after a while", (_, more, effects) => {
    const node = game({ ...stage("game_finished", { start_ms: NOW }), ...more });
    // The first step marks the book as credited, also for a cancelled game. The run with
    // first.book therefore gives no second credit, and only the removal is left once the linger
    // time is over.
    const first = run(node);
    expect(first.effects.map((e) => e.kind)).toEqual(effects);
    expect(run(node, first.book).effects).toEqual([]);
    const later = run(node, first.book, changed, NOW + FINISHED_LINGER_SECONDS * 1000);
    expect(later.effects.map((e) => e.kind)).toEqual(["remove"]);
  });
});

describe("the clock and the players' connections", () => {
  test("a paused game waits; a resume restarts the stage's full time", () => {
    // The stage's time ran out long ago, yet a pause neither advances nor has a deadline.
    const paused = run(game(stage("judge_pause", { next: "speeches", start_ms: NOW - 600_000 })));
    expect(paused.update.size).toBe(0);
    expect(paused.deadline).toBeNull();
    const resumed = run(game(stage("speeches", { speaker: "p4", start_ms: NOW, duration: 30 })));
    expect(resumed.deadline).toBe(NOW + 30_000);
  });

  test("a hurried game's stages are shorter, but never shorter than a second", () => {
    // The duration read here is that of the stage entered after the named one, since the run ends
    // the named stage. A scale of 0.1 would take short stages below a second, where the floor of 1
    // holds.
    const hurried = (current: string) => stageOf(run(game(stage(current)), book({}, { timeScale: 0.1 })));
    expect(hurried("game_begins")?.duration).toBe(1);
    expect(hurried("take_role")?.duration).toBe(2);
  });

  test("a timer armed for an earlier stage does not end the current one", () => {
    // The time is up in both runs, so the stage number of the tick makes the whole difference: 20
    // is stale for stage 21 and is ignored.
    const node = game(stage("speeches", { speaker: "p4", start_ms: NOW - 60_000, stageNumber: 21 }));
    expect(run(node, book(), { kind: "tick", stageNumber: 20 }).update.size).toBe(0);
    expect(stageOf(run(node, book({ speakers: ["p4"] }), { kind: "tick", stageNumber: 21 }))?.current).toBe(
      "night",
    );
  });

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
    // One millisecond short of the grace, the deadline is NOW + 1, earlier than the stage's end,
    // so the engine looks again just when the exit falls due.
    if (!exit) expect(result.deadline).toBe(NOW - down + DISCONNECT_GRACE_MS);
  });

  test("the exclusion poll is decided once everyone answered", () => {
    // Five players besides p7 and the target p2 have answered, three with yes. The starter adds
    // one, and 4 is more than floor(6 / 2) = 3, so p2 is out before the poll's time is up.
    const answers = { p1: "no", p3: "yes", p4: "yes", p5: "no", p6: "yes" };
    const poll = { started_by: "p7", wanted_to_kick: "p2", started_at: NOW, answears: answers };
    const update = written(
      run(game({ ...stage("speeches", { speaker: "p4", start_ms: NOW }), kick_player_poll: poll })),
    );
    expect(update["exit_players/p2"]).toBe("kickedByPoll");
    expect(update.kick_player_poll).toBeNull();
  });
});
