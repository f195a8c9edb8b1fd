// The order of the stages: what follows the current stage when it ends, and the keys the clients'
// popups read, written in the same update as the stage that shows them (the night's victim with
// "morning", an arrest with "voting_result", lifted players with "kick_voting_result").
import { Role } from "../../src/game_state/role";
import { deepEqual } from "../../src/platform/backend/local/live_values";
import { EMPTY_DAY, firstNight } from "./engine_book";
import { mapOf, textMapOf, textOf } from "./game_node";
import { STAGE_SECONDS } from "./game_table";
import { computeScores } from "./scores";
import type { Turn, Winner } from "./turn";

const speechSeconds = (t: Turn) => t.view.settings.speechDuration;

/** Ends the current stage and enters the next one. */
export function advance(t: Turn) {
  const stage = t.view.stage;
  switch (stage.id) {
    case "game_created":
      return t.enterStage("game_begins", STAGE_SECONDS.game_begins);
    case "game_begins":
      return t.enterStage("take_role", STAGE_SECONDS.take_role);
    case "take_role":
      return t.enterStage(
        "mafia_meet",
        t.view.settings.mafiaAgreement ? STAGE_SECONDS.mafia_meet_with_agreement : STAGE_SECONDS.mafia_meet,
      );
    case "mafia_meet":
      // The meeting asks for no kill, so the first morning comes without resolving a night.
      return enterMorning(t, false);
    case "night":
      return t.enterStage("mafia_kill", STAGE_SECONDS.mafia_kill);
    case "mafia_kill":
    case "don_choise":
    case "cop_choise":
      // The stage that just ended marks the place in the night's order from which the next role is
      // looked for.
      return enterNightTurn(t, stage.id);
    case "doc_choise":
      return enterMorning(t, true);
    case "morning":
      return afterMorning(t);
    case "best_move":
      return t.view.settings.lastWord ? enterKilledSpeech(t) : startDay(t);
    case "killed_speech":
      return startDay(t);
    case "speeches":
      return nextSpeech(t);
    case "voting_begin":
      // Synchronous voting is one stage for all candidates; otherwise each candidate gets a stage
      // of his own, from index 0.
      return t.view.settings.syncVoting
        ? t.enterStage("sync_voting", STAGE_SECONDS.sync_voting)
        : enterCandidate(t, 0);
    case "voting":
      return nextCandidate(t);
    case "sync_voting":
      return enterVotingResult(t);
    case "voting_result":
      return afterVotingResult(t);
    case "prepare_votes_speeches":
      return enterTiedSpeech(t, 0);
    case "votes_speeches":
      return nextTiedSpeech(t);
    case "kick_voting":
      return enterKickResult(t);
    case "kick_voting_result":
      return afterKickResult(t);
    case "kicked_speeches":
      // During last words `candidateIndex` counts through `lastWords`, not through the candidates.
      return enterLastWord(t, t.book.day.candidateIndex + 1);
    case "arrested_speech":
      return startNight(t);
    case "game_winner":
      return t.enterStage("game_discussion", STAGE_SECONDS.game_discussion, winnerOf(t));
    case "game_discussion":
      return finishGame(t);
    default:
      // Any other stage, "game_finished" among them, has no successor, so nothing is written.
      return;
  }
}

/** The winner is announced with every player's points. */
export function enterGameWinner(t: Turn, winner: Winner) {
  writeScores(t, winner);
  t.enterStage("game_winner", STAGE_SECONDS.game_winner, { winner });
}

export function writeScores(t: Turn, winner: string) {
  const { scores, details } = computeScores(t.view, t.book, t.exits, winner);
  t.set("scores", scores);
  t.set("scoresDetails", details);
}

// The winner stays in the stage map to the end, for the credits.
const winnerOf = (t: Turn) => (t.view.stage.winner ? { winner: t.view.stage.winner } : {});

function finishGame(t: Turn) {
  t.enterStage("game_finished", 0, winnerOf(t));
}

// --- night ---------------------------------------------------------------------------------------

function startNight(t: Turn) {
  // The round goes up at nightfall and holds through the next day: the night after day 0 is round
  // 1, the number `firstNight` looks for in the book.
  t.set("round", t.view.round + 1);
  // Last night's choices must go, or `nightVictim` would count them again for players who choose
  // nothing tonight.
  t.set("round_actions", null);
  t.enterStage("night", STAGE_SECONDS.night);
}

/** The role turns of the night, in order; a role that is not in this game has none. */
function enterNightTurn(t: Turn, after: string) {
  const order: [string, string, number][] = [
    ["don_choise", Role.don, STAGE_SECONDS.don_choise],
    ["cop_choise", Role.cop, STAGE_SECONDS.cop_choise],
    ["doc_choise", Role.doctor, STAGE_SECONDS.doc_choise],
  ];
  // "mafia_kill" is not in the list, so findIndex gives -1 and the search starts at 0, with the
  // don. After "cop_choise" (index 1) it starts at 2, and only the doctor is left.
  const from = order.findIndex(([id]) => id === after) + 1;
  for (const [id, role, seconds] of order.slice(from)) {
    if (t.holderOf(role) !== null) return t.enterStage(id, seconds);
  }
  // No role is left to act, so the night's choices are settled now.
  enterMorning(t, true);
}

/** The night's kill: the choice of most active mafia players; a tie goes to the don's choice. */
export function nightVictim(t: Turn): string | null {
  const choices = textMapOf(mapOf(t.view.mapChild("round_actions").mafia));
  const counts = new Map<string, number>();
  for (const [uid, target] of Object.entries(choices)) {
    // A choice counts only if the chooser is active mafia and the target is still at the table;
    // either may have left since it was made.
    if (!t.isActive(uid) || !t.view.isMafia(uid) || !t.isActive(target)) continue;
    counts.set(target, (counts.get(target) ?? 0) + 1);
  }
  // The 0 keeps the maximum finite when nobody chose; there are then no leaders and no victim.
  const most = Math.max(0, ...counts.values());
  const leaders = [...counts].filter(([, n]) => n === most && n > 0).map(([uid]) => uid);
  if (leaders.length === 1) return leaders[0];
  // With one choice each for A and B, the don's B decides. Without an active don, or if his own
  // choice is not among the leaders, nobody dies.
  const don = t.activeWithRole(Role.don);
  const donChoice = don ? choices[don] : undefined;
  return donChoice !== undefined && leaders.includes(donChoice) ? donChoice : null;
}

function enterMorning(t: Turn, afterNight: boolean) {
  if (afterNight) resolveNight(t);
  else t.set("killedPlayer", null);
  // The last day's votes and nominations stay in the node through the night and go here. Left in
  // place, old nominees would be put to the vote again and old ballots would count as cast.
  for (const key of [
    "voting",
    "voting_1",
    "voting_queue",
    "add_to_voting",
    "add_to_voting_order",
    "sameVotesPlayers",
    "kick_voting",
    "kickedPlayers",
    "arrestedPlayer",
  ])
    t.set(key, null);
  // A third game foul silences the player for the coming day.
  t.set("mute_this_day", t.view.node.mute_next_day ?? null);
  // Cleared once it has been moved to today, so the silence lasts a single day.
  t.set("mute_next_day", null);
  t.setDay(EMPTY_DAY);
  t.enterStage("morning", STAGE_SECONDS.morning);
}

/**
 * Settles the night in order: the mafia's choice, then the doctor's heal, then the record and the
 * exit. The heal must come before the record, because the book, "killedPlayer" and the exit all
 * use the victim that remains.
 */
function resolveNight(t: Turn) {
  const actions = t.view.mapChild("round_actions");
  let victim = nightVictim(t);
  const doctor = t.activeWithRole(Role.doctor);
  const heal = doctor ? textOf(actions.doctor) : null;
  if (t.view.settings.doctorEnabled && doctor) {
    // Written even when the doctor chose nobody: the null then replaces the player healed the
    // night before.
    t.set("prevHilledPlayer", heal);
    if (heal === doctor) t.set("doctorHilledSelf", true);
    // A healed victim counts as no kill at all, so if this is the first night, nobody gets the
    // best move.
    if (heal !== null && heal === victim) victim = null;
  }
  t.book = {
    ...t.book,
    nights: [
      ...t.book.nights,
      { night: t.view.round, victim, copCheck: textOf(actions.cop), donCheck: textOf(actions.don) },
    ],
  };
  t.set("killedPlayer", victim);
  if (victim) t.exit(victim, "killed");
}

/**
 * The night's exit may have decided the game, so the winner is checked before any speech. On day 0
 * "killedPlayer" is null and the day starts directly.
 */
function afterMorning(t: Turn) {
  const winner = t.winner();
  if (winner) return enterGameWinner(t, winner);
  const killed = t.view.killedPlayer;
  // The best move is the first night's victim's only, not a later first victim's after misses.
  if (killed && killed === firstNight(t.book)?.victim && t.view.settings.isClassic)
    return t.enterStage("best_move", STAGE_SECONDS.best_move);
  if (killed && t.view.settings.lastWord) return enterKilledSpeech(t);
  startDay(t);
}

function enterKilledSpeech(t: Turn) {
  t.enterStage("killed_speech", speechSeconds(t));
}

// --- day speeches --------------------------------------------------------------------------------

/** Day 0 starts with seat 1; each later day with the next active player after the last day's first. */
function firstSpeaker(t: Turn): string | null {
  const players = t.view.players;
  // In a table of five whose last first speaker had index 2, the search tries 3, 4, 0, 1, 2. After
  // index 4 it starts at 5, which the remainder wraps to 0.
  const last = t.book.lastFirstSpeaker;
  const from = last === null ? 0 : players.indexOf(last) + 1;
  for (let i = 0; i < players.length; i++) {
    const uid = players[(from + i) % players.length];
    if (t.isActive(uid)) return uid;
  }
  return null;
}

function startDay(t: Turn) {
  const first = firstSpeaker(t);
  // Nobody is active to speak, so the day is skipped.
  if (first === null) return startNight(t);
  const players = t.view.players;
  const start = players.indexOf(first);
  // With p3 first among five, the order is p3, p4, p5, p1, p2, less those who are out.
  const speakers = [...players.slice(start), ...players.slice(0, start)].filter((uid) => t.isActive(uid));
  // Kept outside the day's book, which each morning empties, so that tomorrow's order can rotate
  // from him.
  t.book = { ...t.book, lastFirstSpeaker: first };
  t.setDay({ ...EMPTY_DAY, speakers, speakerIndex: 0 });
  enterSpeech(t, first);
}

function enterSpeech(t: Turn, uid: string) {
  // A silenced player still gets his turn, but with the muted length instead of the room's speech
  // duration.
  const seconds = t.isMutedSpeaker(uid) ? STAGE_SECONDS.muted_speech : speechSeconds(t);
  t.enterStage("speeches", seconds, { speaker: uid });
}

function nextSpeech(t: Turn) {
  const { speakers, speakerIndex } = t.book.day;
  for (let i = speakerIndex + 1; i < speakers.length; i++) {
    // The order was fixed when the day began, so players who have left since are passed over here.
    if (!t.isActive(speakers[i])) continue;
    t.setDay({ speakerIndex: i });
    return enterSpeech(t, speakers[i]);
  }
  endSpeeches(t);
}

/** The day's nominees in order of nomination, each once, still at the table. */
export function nominees(t: Turn): string[] {
  const out: string[] = [];
  for (const uid of t.view.list("add_to_voting_order"))
    if (t.isActive(uid) && !out.includes(uid)) out.push(uid);
  return out;
}

function endSpeeches(t: Turn) {
  const settings = t.view.settings;
  // Without nominations in the settings, every active player is a candidate.
  const candidates = settings.canAddToVoting ? nominees(t) : t.activePlayers;
  // A single nominee on day 0 is not voted on; from day 1 on, a vote is held even for one.
  const lone = settings.canAddToVoting && candidates.length === 1 && t.view.round === 0;
  if (candidates.length === 0 || lone) return startNight(t);
  startVote(t, candidates, 1);
}

// --- voting --------------------------------------------------------------------------------------

function startVote(t: Turn, candidates: readonly string[], voteRound: number) {
  // Both the day's first vote and the vote among the tied start here; `voteRound` later tells
  // `afterVotingResult` which of them ended.
  t.setDay({ candidates, candidateIndex: 0, voteRound });
  t.set("voting_queue", [...candidates]);
  t.enterStage("voting_begin", STAGE_SECONDS.voting_begin);
}

function enterCandidate(t: Turn, from: number) {
  const { candidates } = t.book.day;
  for (let i = from; i < candidates.length; i++) {
    if (!t.isActive(candidates[i])) continue;
    // The index is stored with the stage so that `nextCandidate` can go on from it.
    t.setDay({ candidateIndex: i });
    return t.enterStage("voting", STAGE_SECONDS.voting, { votingCandidate: candidates[i] });
  }
  enterVotingResult(t);
}

function nextCandidate(t: Turn) {
  // Once all active players have voted, the remaining candidates are not called.
  if (everyoneVoted(t)) return enterVotingResult(t);
  enterCandidate(t, t.book.day.candidateIndex + 1);
}

export function everyoneVoted(t: Turn): boolean {
  const ballots = t.view.textMap("voting");
  return t.activePlayers.every((uid) => Object.hasOwn(ballots, uid));
}

/** The ballots that count: active voters for candidates still at the table. */
function countedBallots(t: Turn): Record<string, string> {
  // A candidate who left during the vote takes the ballots cast for him out of the count.
  const candidates = t.book.day.candidates.filter((uid) => t.isActive(uid));
  const ballots: Record<string, string> = {};
  for (const [voter, choice] of Object.entries(t.view.textMap("voting")))
    if (t.isActive(voter) && candidates.includes(choice)) ballots[voter] = choice;
  // With compulsory voting the votes not cast go to the last candidate.
  const last = candidates.at(-1);
  // A voter whose ballot was dropped above has no entry either, so his vote also goes to the last
  // candidate still at the table.
  if (t.view.settings.allMustVoting && !t.view.settings.syncVoting && last !== undefined)
    for (const voter of t.activePlayers) if (!Object.hasOwn(ballots, voter)) ballots[voter] = last;
  return ballots;
}

function enterVotingResult(t: Turn) {
  const ballots = countedBallots(t);
  // The tiles count "voting": it shows the ballots that decided, the compulsory ones among them.
  if (!deepEqual(ballots, t.view.textMap("voting")))
    t.set("voting", Object.keys(ballots).length > 0 ? ballots : null);
  // Candidate to his voters: ballots a to x, b to x and c to y give x two voters and y one, so x
  // is arrested. With only a to x and b to y, both lead and the result is a tie.
  const counts = new Map<string, string[]>();
  for (const [voter, choice] of Object.entries(ballots))
    counts.set(choice, [...(counts.get(choice) ?? []), voter]);
  const most = Math.max(0, ...[...counts.values()].map((voters) => voters.length));
  const leaders = [...counts].filter(([, voters]) => voters.length === most && most > 0).map(([uid]) => uid);
  if (leaders.length === 1) {
    arrest(t, leaders[0], counts.get(leaders[0]) ?? []);
    t.setDay({ lastWords: [leaders[0]] });
  } else if (leaders.length > 1) {
    t.set("sameVotesPlayers", orderLike(leaders, t.book.day.candidates));
    t.setDay({ lastWords: [] });
  } else t.setDay({ lastWords: [] });
  // From here the day's candidates are the tied players, or none. `afterVotingResult` reads a tie
  // from two or more of them and an arrest from a non-empty `lastWords`.
  t.setDay({ candidates: leaders.length > 1 ? orderLike(leaders, t.book.day.candidates) : [] });
  t.enterStage("voting_result", STAGE_SECONDS.voting_result);
}

/**
 * Leaders come out in the order their first ballots were counted; this puts them back in the order
 * of the candidates.
 */
const orderLike = (items: readonly string[], order: readonly string[]) =>
  order.filter((uid) => items.includes(uid));

function arrest(t: Turn, uid: string, voters: readonly string[]) {
  // The exit comes first, so that the winner asked for on the next line is judged with this player
  // gone.
  t.exit(uid, "arrested");
  const decisive = !t.view.isMafia(uid) && t.winner() === Role.mafia;
  t.set("arrestedPlayer", uid);
  t.set(`arrested_players_voters/${uid}`, { day: t.view.round, voters: [...voters] });
  t.book = { ...t.book, arrests: [...t.book.arrests, { uid, day: t.view.round, voters, decisive }] };
}

function afterVotingResult(t: Turn) {
  // The arrest may have ended the game, in which case no last words are given.
  const winner = t.winner();
  if (winner) return enterGameWinner(t, winner);
  const { lastWords, candidates, voteRound } = t.book.day;
  if (lastWords.length > 0)
    return t.view.settings.lastWord ? t.enterStage("arrested_speech", speechSeconds(t)) : startNight(t);
  if (candidates.length < 2) return startNight(t);
  if (voteRound >= 2) {
    // Votes left from an earlier lift must not count in this one.
    t.set("kick_voting", null);
    return t.enterStage("kick_voting", STAGE_SECONDS.kick_voting);
  }
  // The tied justify themselves; the first ballots stay on the tiles meanwhile.
  t.set("voting_1", t.view.node.voting ?? null);
  // The second vote needs an empty map: with the first ballots still there, `everyoneVoted` would
  // end it at its first candidate.
  t.set("voting", null);
  t.enterStage("prepare_votes_speeches", STAGE_SECONDS.prepare_votes_speeches);
}

function enterTiedSpeech(t: Turn, from: number) {
  const { candidates } = t.book.day;
  for (let i = from; i < candidates.length; i++) {
    if (!t.isActive(candidates[i])) continue;
    t.setDay({ candidateIndex: i });
    return t.enterStage("votes_speeches", STAGE_SECONDS.votes_speeches, { votesSpeaker: candidates[i] });
  }
  // On day 0, "without a voting break" the tied only speak and the night comes.
  if (t.view.round === 0 && t.view.settings.withoutVotingBreak) return startNight(t);
  // Only the tied who are still at the table go to the second vote, even if just one of them
  // remains.
  const tied = candidates.filter((uid) => t.isActive(uid));
  if (tied.length === 0) return startNight(t);
  startVote(t, tied, 2);
}

function nextTiedSpeech(t: Turn) {
  enterTiedSpeech(t, t.book.day.candidateIndex + 1);
}

/** The lift passes when the yes votes exceed half the active players, rounded down. */
export function liftPasses(yes: number, active: number): boolean {
  // With 7 active players the half is 3, so 4 yes votes are needed; with 8 it is 4, so 5 are
  // needed. Exactly half is not enough.
  return yes > Math.floor(active / 2);
}

function enterKickResult(t: Turn) {
  // An active player's entry counts as a yes by being there; its value is not looked at.
  const yes = Object.keys(t.view.mapChild("kick_voting")).filter((uid) => t.isActive(uid)).length;
  const tied = t.view.list("sameVotesPlayers").filter((uid) => t.isActive(uid));
  // The threshold is taken before the exits below, so the tied players themselves count among the
  // active.
  const lifted = liftPasses(yes, t.activePlayers.length) ? tied : [];
  for (const uid of lifted) t.exit(uid, "arrested");
  t.set("kickedPlayers", lifted.length > 0 ? lifted : null);
  // All the lifted are queued for last words, and -1 says that none has spoken yet.
  t.setDay({ lastWords: lifted, candidateIndex: -1 });
  t.enterStage("kick_voting_result", STAGE_SECONDS.kick_voting_result);
}

function afterKickResult(t: Turn) {
  const winner = t.winner();
  if (winner) return enterGameWinner(t, winner);
  // If the lift failed, `lastWords` is empty and this call goes straight to the night.
  if (t.view.settings.lastWord) return enterLastWord(t, 0);
  startNight(t);
}

function enterLastWord(t: Turn, from: number) {
  const { lastWords } = t.book.day;
  // Unlike the other speech loops, this one does not ask whether the speaker is active: the lifted
  // are already out, and such a check would skip them all.
  if (from < lastWords.length) {
    t.setDay({ candidateIndex: from });
    return t.enterStage("kicked_speeches", STAGE_SECONDS.kicked_speeches, { kickedSpeaker: lastWords[from] });
  }
  startNight(t);
}
