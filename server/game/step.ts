// The engine's step: from the node as it is, an event and the time, the one update to write, the
// bookkeeping to keep and when to look again. Pure: no clock, no random source but the one given.
import { withValueIn } from "../../src/platform/backend/local/live_values";
import { splitPath } from "../../src/platform/backend/protocol";
import type { LiveNode } from "../live/tree";
import type { EngineBook } from "./engine_book";
import { advance, enterGameWinner, everyoneVoted, writeScores } from "./flow";
import { GameNode, intOf, isNodeMap, mapOf, type NodeMap, textOf } from "./game_node";
import { DISCONNECT_GRACE_MS, FINISHED_LINGER_SECONDS, KICK_POLL_MS } from "./game_table";
import type { Random } from "./random";
import { type Effect, Turn } from "./turn";

export type EngineEvent =
  /** The stage timer armed for `stageNumber` fired. */
  | { readonly kind: "tick"; readonly stageNumber: number }
  /** The node changed (a client's write, a function's, or the engine's own). */
  | { readonly kind: "changed" };

export interface StepResult {
  /** Paths below the game node with their new values (null removes), in write order. */
  readonly update: ReadonlyMap<string, unknown>;
  readonly book: EngineBook;
  /** When to step again (ms), or null when nothing is pending. */
  readonly deadline: number | null;
  /** The stage number the deadline belongs to. */
  readonly stageNumber: number;
  readonly effects: readonly Effect[];
}

const END_STAGES = new Set(["game_winner", "game_discussion", "game_finished"]);

export function step(
  node: NodeMap,
  book: EngineBook,
  event: EngineEvent,
  now: number,
  random: Random,
): StepResult {
  const t = new Turn(new GameNode(node), book, now, random);
  const stage = t.view.stage;
  if (stage.id === "game_finished") onFinished(t);
  else if (stage.id !== "") {
    const ended = reactToClients(t);
    if (!ended) {
      // The judge's team loss writes "game_winner" itself; the points and the stage's media (the
      // interrupted speaker's microphone off) come with the next write.
      if (stage.id === "game_winner" && node.scores === undefined) {
        writeScores(t, stage.winner ?? "");
        t.setMedia("game_winner");
      }
      const stale = event.kind === "tick" && event.stageNumber !== stage.stageNumber;
      const deadline = t.view.stageDeadline;
      const timeUp = deadline !== null && now >= deadline && !stale;
      if (stage.id !== "judge_pause" && (timeUp || stageComplete(t))) advance(t);
    }
  }
  if (t.changed) t.set("updatedAt", now);
  const after = new GameNode(applied(node, t.update));
  return {
    update: t.update,
    book: t.book,
    deadline: nextDeadline(after, now),
    stageNumber: after.stageNumber,
    effects: t.effects,
  };
}

function onFinished(t: Turn): void {
  if (!t.book.credited) {
    // A cancelled game is not credited.
    if (t.view.node.canceledBy === undefined) t.effects.push({ kind: "credit" });
    t.book = { ...t.book, credited: true };
  }
  if (t.now >= t.view.stage.startMs + FINISHED_LINGER_SECONDS * 1000) t.effects.push({ kind: "remove" });
}

/**
 * What the players' and moderators' writes call for: exits (a leaver's speech ends, a leaving
 * candidate is dropped, the game may be decided), lost connections and the exclusion poll.
 * Returns true when the game has been decided.
 */
function reactToClients(t: Turn): boolean {
  const known = t.book.exits;
  const clientExits = Object.keys(t.view.exits).filter((uid) => !Object.hasOwn(known, uid));
  if (clientExits.length > 0)
    t.book = {
      ...t.book,
      exits: { ...known, ...Object.fromEntries(clientExits.map((uid) => [uid, t.view.exits[uid]])) },
    };
  // Leaving once the game is decided is no desertion.
  const decided = END_STAGES.has(t.view.stage.id);
  for (const [uid, since] of Object.entries(t.view.mapChild("disconnected"))) {
    if (!decided && typeof since === "number" && t.now - since >= DISCONNECT_GRACE_MS) t.exit(uid, "leaved");
  }
  resolvePoll(t);
  const exitsChanged =
    clientExits.length > 0 || Object.keys(t.exits).length > Object.keys(t.view.exits).length;
  if (!exitsChanged || END_STAGES.has(t.view.stage.id)) return false;
  const winner = t.winner();
  if (!winner) return false;
  enterGameWinner(t, winner);
  return true;
}

/** The exclusion poll is decided once every other active player answered, or when its time is up. */
function resolvePoll(t: Turn): void {
  const poll = t.view.node.kick_player_poll;
  if (!isNodeMap(poll)) return;
  const by = textOf(poll.started_by);
  const target = textOf(poll.wanted_to_kick);
  if (!by || !target || !t.isActive(by) || !t.isActive(target)) {
    t.set("kick_player_poll", null);
    return;
  }
  const voters = t.activePlayers.filter((uid) => uid !== by && uid !== target);
  const answers = mapOf(poll.answears);
  const answered = voters.filter((uid) => answers[uid] === "yes" || answers[uid] === "no");
  const timeUp = t.now >= pollStartedAt(t.view, poll) + KICK_POLL_MS;
  if (answered.length < voters.length && !timeUp) return;
  // The initiator's own voice counts as a yes.
  const yes = 1 + voters.filter((uid) => answers[uid] === "yes").length;
  if (yes > Math.floor((voters.length + 1) / 2)) t.exit(target, "kickedByPoll");
  t.set("kick_player_poll", null);
}

const pollStartedAt = (view: GameNode, poll: NodeMap) => intOf(poll.started_at, view.stage.startMs);

/**
 * Everyone the stage waits for has acted, or its speaker is done. The night's turns are not here:
 * each runs its full length, chosen or not, so that its length tells nobody whether its holder is
 * still at the table.
 */
function stageComplete(t: Turn): boolean {
  const view = t.view;
  switch (view.stage.id) {
    case "voting":
    case "sync_voting":
      return (
        everyoneVoted(t) ||
        (view.stage.votingCandidate !== "" && !t.isActive(view.stage.votingCandidate ?? ""))
      );
    case "kick_voting": {
      const votes = view.mapChild("kick_voting");
      return t.activePlayers.every((uid) => Object.hasOwn(votes, uid));
    }
    case "best_move":
      return Object.keys(view.mapChild("best_move")).length >= 3 || speechCut(t);
    case "speeches":
    case "votes_speeches":
      return speechCut(t) || (view.currentSpeaker !== null && !t.isActive(view.currentSpeaker));
    case "killed_speech":
    case "arrested_speech":
    case "kicked_speeches":
      return speechCut(t);
    default:
      return false;
  }
}

/** A speech cut short names the speaker it cuts; one naming an earlier speaker is ignored. */
const speechCut = (t: Turn) => {
  const speaker = t.view.currentSpeaker;
  return speaker !== null && t.view.speakerCanceled === speaker;
};

function applied(node: NodeMap, update: ReadonlyMap<string, unknown>): NodeMap {
  let out: LiveNode | null = node as LiveNode;
  // Each map on the way is copied once for the whole update, not once per path.
  const copied = new Set<NodeMap>();
  for (const [path, value] of update)
    out = withValueIn(out, splitPath(path), (value ?? null) as LiveNode | null, copied);
  return isNodeMap(out) ? out : {};
}

/** The earliest of the stage's end, the poll's end and the grace of a lost connection. */
function nextDeadline(view: GameNode, now: number): number | null {
  const times: number[] = [];
  if (view.stage.id === "game_finished") {
    times.push(view.stage.startMs + FINISHED_LINGER_SECONDS * 1000);
    return Math.max(now, ...times);
  }
  const stageEnd = view.stageDeadline;
  if (stageEnd !== null) times.push(stageEnd);
  const poll = view.node.kick_player_poll;
  if (isNodeMap(poll)) times.push(pollStartedAt(view, poll) + KICK_POLL_MS);
  if (!END_STAGES.has(view.stage.id))
    for (const [uid, since] of Object.entries(view.mapChild("disconnected")))
      if (typeof since === "number" && view.isSeated(uid) && !Object.hasOwn(view.exits, uid))
        times.push(since + DISCONNECT_GRACE_MS);
  return times.length > 0 ? Math.min(...times) : null;
}
