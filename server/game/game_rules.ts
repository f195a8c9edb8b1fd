// Who may write which key of a running game "games/<roomId>". The back end creates the node and
// drives its stages; a player writes only his own choices, votes, nominations and presence marks;
// the decisions of the moderator (the judge of a rating game) are his or staff's alone.
import { SPEECH_STAGES } from "../../src/game_state/stage";
import { isNickname } from "../../src/models/nickname";
import type { LiveNode } from "../live/tree";
import { textList } from "../rules/helpers";
import { isWearableFrameId } from "../rules/purchases";
import type { DocRule, DocWriteContext, LiveRule, LiveWriteContext } from "../rules/types";
import { mayJoinAsViewer, mayWatchGame } from "./game_audience";
import { GameNode, isGameController, isId, isNodeMap, playerStanding } from "./game_node";

type Check = (ctx: LiveWriteContext, game: GameNode, me: string) => boolean;

const isText = (value: LiveNode | null): value is string => typeof value === "string";
const isWhole = (value: LiveNode | null): value is number => Number.isInteger(value);

/** Once the winner is known the game takes nothing but what leaving it needs. */
const DECIDED_STAGES = new Set(["game_winner", "game_discussion", "game_finished"]);

/**
 * A rule for a key of an existing game node, by a signed-in caller. Once the game is decided only
 * `whenDecided` may grant (by default nothing does).
 */
function gameRule(key: string, check: Check, whenDecided?: Check): LiveRule {
  return {
    match: `games/{roomId}/${key}`,
    write: (ctx) => {
      if (ctx.uid === null) return false;
      const game = GameNode.read(ctx.readLive, ctx.params.roomId);
      if (game === null) return false;
      if (DECIDED_STAGES.has(game.stageId)) return whenDecided?.(ctx, game, ctx.uid) ?? false;
      return check(ctx, game, ctx.uid);
    },
  };
}

const own = (ctx: LiveWriteContext, me: string) => ctx.params.uid === me;
const standing = (ctx: LiveWriteContext, me: string) => playerStanding(ctx.readDoc, me);
/** The judge of a rating game, or staff: fouls, team loss, cutting speeches. */
const judges = (ctx: LiveWriteContext, game: GameNode, me: string) =>
  standing(ctx, me).staff || (game.isRatingGame && game.moderator === me);
/** Whoever runs the game in any form: its moderator (judge or not) or staff. */
const runs = (ctx: LiveWriteContext, game: GameNode, me: string) =>
  isGameController(game, me, standing(ctx, me));

/** The seated player named by the value, or none. */
const seatedOrNone = (game: GameNode, value: LiveNode | null) =>
  value === null || (isText(value) && game.isSeated(value));
const activeTarget = (game: GameNode, value: LiveNode | null) => isText(value) && game.isActive(value);

/** The killed player's best move names at most this many players. */
const MAX_BEST_MOVE = 3;
const MAX_FRAME_ID = 128;
const shortText = (value: LiveNode | null, max: number) => isText(value) && value.length <= max;

/** How far a client's server time may lag behind the back end's clock when it is checked. */
const CLOCK_SLACK_MS = 60_000;
/** A time the back end stamped just now: not in the future, not long past. */
const stampedNow = (ctx: LiveWriteContext, value: LiveNode | null | undefined) =>
  typeof value === "number" && value <= ctx.now && value >= ctx.now - CLOCK_SLACK_MS;
/** The removal of one's own entry: leaving needs it in every stage. */
const removesOwn = (ctx: LiveWriteContext, _game: GameNode, me: string) =>
  ctx.params.uid === me && ctx.after === null;

const NIGHT_TURNS: Readonly<Record<string, { stage: string; role: string }>> = {
  don: { stage: "don_choise", role: "don" },
  cop: { stage: "cop_choise", role: "cop" },
  doctor: { stage: "doc_choise", role: "doctor" },
};

/** The doctor never heals the same player two nights running, nor himself a second time. */
function doctorMayHeal(game: GameNode, me: string, target: LiveNode | null): boolean {
  if (!activeTarget(game, target)) return false;
  if (target === game.child("prevHilledPlayer")) return false;
  return !(target === me && game.child("doctorHilledSelf") === true);
}

/** A vote in the running vote: for its candidate (open) or one of its candidates (simultaneous). */
function isVote(game: GameNode, value: LiveNode | null): boolean {
  if (!activeTarget(game, value)) return false;
  if (game.stageId === "voting") return value === game.stage.votingCandidate;
  if (game.stageId === "sync_voting") return game.list("voting_queue").includes(value as string);
  return false;
}

/** The speaker nominates during his own speech, one player not yet nominated, when nominations are on. */
const speakerNominates = (game: GameNode, me: string) =>
  game.stageId === "speeches" && game.currentSpeaker === me && game.setting("canAddToVoting") === true;

/** A list index as the app reads it back: no leading zeros. */
const LIST_INDEX = /^(0|[1-9]\d{0,2})$/;
/** The index after the last filled slot of a stored list (kept as a map keyed "0", "1", ...). */
function nextListIndex(list: LiveNode | undefined): number {
  if (!isNodeMap(list)) return 0;
  let next = 0;
  for (const key of Object.keys(list)) if (/^\d+$/.test(key)) next = Math.max(next, Number(key) + 1);
  return next;
}

const nominatedBy = (game: GameNode, uid: string): string | null => {
  const value = game.mapChild("add_to_voting")[uid];
  return isText(value) ? value : null;
};

/** Each player's own answers and marks, each only in its stage. */
const playerRules: LiveRule[] = [
  gameRule(
    "voting/{uid}",
    (ctx, game, me) => own(ctx, me) && game.isActive(me) && ctx.before === null && isVote(game, ctx.after),
  ),
  gameRule("add_to_voting/{uid}", (ctx, game, me) => {
    if (!own(ctx, me) || !game.isActive(me) || !speakerNominates(game, me)) return false;
    if (ctx.after === null) return true;
    return (
      activeTarget(game, ctx.after) &&
      nominatedBy(game, me) === null &&
      Object.entries(game.mapChild("add_to_voting")).every(
        ([by, nominee]) => by === me || nominee !== ctx.after,
      )
    );
  }),
  // Slots are shared by all nominators: a new nominee takes the slot after the last one; a
  // withdrawal empties one's own.
  gameRule("add_to_voting_order/{slot}", (ctx, game, me) => {
    if (!LIST_INDEX.test(ctx.params.slot) || !game.isActive(me) || !speakerNominates(game, me)) return false;
    const mine = nominatedBy(game, me);
    if (ctx.after === null) return mine !== null && ctx.before === mine;
    return (
      Number(ctx.params.slot) === nextListIndex(game.child("add_to_voting_order")) &&
      mine === null &&
      activeTarget(game, ctx.after) &&
      !game.list("add_to_voting_order").includes(ctx.after as string)
    );
  }),
  // A mafia player may change his victim while the turn lasts: the latest choice counts.
  gameRule(
    "round_actions/mafia/{uid}",
    (ctx, game, me) =>
      own(ctx, me) &&
      game.isActive(me) &&
      game.stageId === "mafia_kill" &&
      ["mafia", "don"].includes(game.roleOf(me) ?? "") &&
      activeTarget(game, ctx.after),
  ),
  gameRule("round_actions/{key}", (ctx, game, me) => {
    const key = ctx.params.key;
    if (key === "mafia" || !game.isActive(me)) return false;
    const turn = NIGHT_TURNS[key];
    // Any other key is one player's own tap outside his role's turn, which the game ignores.
    if (!Object.hasOwn(NIGHT_TURNS, key)) return key === me && seatedOrNone(game, ctx.after);
    if (game.stageId !== turn.stage || game.roleOf(me) !== turn.role) return false;
    // The doctor may change his heal while the turn lasts, each choice judged as a heal.
    if (key === "doctor") return doctorMayHeal(game, me, ctx.after);
    // The cop's and the don's check is made once a night: its answer has been shown.
    if (ctx.before !== null) return false;
    // A check may name a player who has left: it is answered as any other.
    return isText(ctx.after) && game.isSeated(ctx.after);
  }),
  // The killed player names up to three players in his best move: chosen uid → himself.
  gameRule(
    "best_move/{chosen}",
    (ctx, game, me) =>
      game.stageId === "best_move" &&
      game.child("killedPlayer") === me &&
      game.isSeated(ctx.params.chosen) &&
      ctx.after === me &&
      ctx.before === null &&
      Object.keys(game.mapChild("best_move")).length < MAX_BEST_MOVE,
  ),
  gameRule(
    "kick_voting/{uid}",
    (ctx, game, me) =>
      own(ctx, me) && game.isActive(me) && game.stageId === "kick_voting" && ctx.after === true,
  ),
  // A spectator's presence entry, with his nickname; only where the room lets spectators in.
  gameRule(
    "viewers/{uid}",
    (ctx, game, me) =>
      own(ctx, me) &&
      (ctx.after === null || (isNickname(ctx.after) && mayJoinAsViewer(ctx, game, me, ctx.params.roomId))),
    removesOwn,
  ),
  // A seated player's connection dropped at the given time (the server's, on disconnect).
  gameRule(
    "disconnected/{uid}",
    (ctx, game, me) =>
      own(ctx, me) &&
      game.isSeated(me) &&
      (ctx.after === null || (isWhole(ctx.after) && ctx.after >= 0 && ctx.after <= ctx.now)),
    removesOwn,
  ),
  // The frame a seated player wears in this game: none, one he owns or a free one.
  gameRule(
    "frames/{uid}",
    (ctx, game, me) =>
      own(ctx, me) &&
      game.isSeated(me) &&
      (ctx.after === null || shortText(ctx.after, MAX_FRAME_ID)) &&
      isWearableFrameId(ctx, ctx.after, ctx.readDoc(`players/${me}`)?.purchasedFrames),
  ),
  gameRule(
    "nicknames/{uid}",
    (ctx, _game, me) => own(ctx, me) && isNickname(ctx.after) && mayWatchGame(ctx, me, ctx.params.roomId),
  ),
];

const runningPoll = (game: GameNode) => {
  const poll = game.child("kick_player_poll");
  return isNodeMap(poll) ? poll : null;
};

const POLL_STAGES = new Set(["speeches", "votes_speeches"]);
const MIN_POLL_PLAYERS = 5;

/** The exclusion poll: one at a time, once per initiator and game, answered by active players. */
const pollRules: LiveRule[] = [
  gameRule("kick_player_poll", (ctx, game, me) => {
    const poll = ctx.after;
    // Only a new poll; a write below a running one (an answer) is not this rule's.
    if (ctx.before !== null) return false;
    if (
      !isNodeMap(poll) ||
      poll.started_by !== me ||
      game.mapChild("kick_player_poll_initiators")[me] === true
    )
      return false;
    const target = poll.wanted_to_kick;
    const keys =
      Object.keys(poll).every((key) => ["started_by", "wanted_to_kick", "started_at"].includes(key)) &&
      (poll.started_at === undefined || stampedNow(ctx, poll.started_at));
    // Only in an unrated game, during a speech, with five at the table, once a stage.
    const when =
      !game.isRatingGame &&
      POLL_STAGES.has(game.stageId) &&
      game.activeCount >= MIN_POLL_PLAYERS &&
      game.child("kick_player_poll_round") !== game.stageNumber;
    return when && keys && game.isActive(me) && isText(target) && target !== me && game.isActive(target);
  }),
  gameRule(
    "kick_player_poll/answears/{uid}",
    (ctx, game, me) =>
      own(ctx, me) &&
      runningPoll(game) !== null &&
      game.isActive(me) &&
      (ctx.after === "yes" || ctx.after === "no"),
  ),
  gameRule(
    "kick_player_poll_initiators/{uid}",
    (ctx, game, me) => own(ctx, me) && ctx.after === true && runningPoll(game)?.started_by === me,
  ),
  gameRule(
    "kick_player_poll_round",
    (ctx, game, me) => ctx.after === game.stageNumber && runningPoll(game)?.started_by === me,
  ),
];

/** The holder gives the moderator's seat up, also when he leaves a decided game. */
const releasesModerator = (ctx: LiveWriteContext, _game: GameNode, me: string) =>
  ctx.after === null && ctx.before === me;

/**
 * A spectator with the moderator flag takes the vacant seat (only where he may watch the game);
 * the holder (or staff) gives it up.
 */
const moderatorRule = gameRule(
  "moderator",
  (ctx, game, me) => {
    const mine = standing(ctx, me);
    if (mine.staff) return ctx.after === null || isId(ctx.after);
    if (ctx.after === null) return ctx.before === me;
    return (
      ctx.after === me &&
      ctx.before === null &&
      mine.moderator &&
      !game.isSeated(me) &&
      mayWatchGame(ctx, me, ctx.params.roomId)
    );
  },
  releasesModerator,
);

/** Game fouls up to the fourth, technical ones up to the second. */
const FOUL_LIMITS = { game: 4, technical: 2 };

const countsOf = (value: LiveNode | null) => {
  if (!isNodeMap(value)) return null;
  const { game, technical } = value;
  const within = (count: unknown, limit: number) =>
    Number.isInteger(count) && (count as number) >= 0 && (count as number) <= limit;
  if (!within(game ?? 0, FOUL_LIMITS.game) || !within(technical ?? 0, FOUL_LIMITS.technical)) return null;
  if (Object.keys(value).some((key) => key !== "game" && key !== "technical")) return null;
  return { game: (game ?? 0) as number, technical: (technical ?? 0) as number };
};

/** The whole fouls key: each seated player's counts within their limits. */
const isFoulsMap = (game: GameNode, value: LiveNode | null) =>
  value === null ||
  (isNodeMap(value) &&
    Object.entries(value).every(([uid, counts]) => game.isSeated(uid) && countsOf(counts) !== null));

/** Fouls and silencing by the judge; bans by whoever runs the game; a player may fine himself. */
const moderatorRules: LiveRule[] = [
  moderatorRule,
  gameRule("fouls", (ctx, game, me) => judges(ctx, game, me) && isFoulsMap(game, ctx.after)),
  gameRule("fouls/{uid}", (ctx, game, me) => {
    const after = countsOf(ctx.after);
    if (after === null || !game.isSeated(ctx.params.uid)) return false;
    if (judges(ctx, game, me)) return true;
    // Speaking out of turn costs the speaker one game foul, which he writes himself.
    const before = game.foulsOf(me);
    return own(ctx, me) && after.game === before.game + 1 && after.technical === before.technical;
  }),
  gameRule(
    "mute_next_day/{uid}",
    (ctx, game, me) =>
      ctx.after === true && game.isSeated(ctx.params.uid) && (own(ctx, me) || judges(ctx, game, me)),
  ),
  gameRule("exit_players/{uid}", (ctx, game, me) => {
    if (!game.isActive(ctx.params.uid)) return false;
    if (ctx.after === "disqualified") return own(ctx, me) || judges(ctx, game, me);
    if (ctx.after === "banned") return runs(ctx, game, me);
    return false;
  }),
];

const PAUSE = "judge_pause";
const SIDES = new Set(["mafia", "citizen"]);

/**
 * The room's admin and the game's moderator may pause and resume: pausing keeps the running stage
 * in "next"; resuming moves it back with the next stage number and a fresh clock.
 */
function isPauseOrResume(ctx: LiveWriteContext, game: GameNode): boolean {
  const { id, next } = game.stage;
  const paused = id === PAUSE;
  const running = id !== "";
  switch (ctx.params.key) {
    case "current":
      return paused ? next !== "" && ctx.after === next : running && ctx.after === PAUSE;
    case "next":
      return paused ? ctx.after === null : running && ctx.after === id;
    case "stageNumber":
      return paused && ctx.after === game.stageNumber + 1;
    case "start_ms":
      return paused && stampedNow(ctx, ctx.after);
    default:
      return false;
  }
}

/** The judge ends the game with one side's loss: the winner is announced at once. */
function isTeamLoss(ctx: LiveWriteContext): boolean {
  switch (ctx.params.key) {
    case "current":
      return ctx.after === "game_winner";
    case "next":
      return ctx.after === "game_discussion";
    case "winner":
      return isText(ctx.after) && SIDES.has(ctx.after);
    case "duration":
      return Number.isInteger(ctx.after) && (ctx.after as number) >= 0 && (ctx.after as number) <= 60;
    case "stageNumber":
      return Number.isInteger(ctx.after) && (ctx.after as number) > 0;
    case "start_ms":
      return stampedNow(ctx, ctx.after);
    default:
      return false;
  }
}

const stageRules: LiveRule[] = [
  gameRule("stage/{key}", (ctx, game, me) => {
    const key = ctx.params.key;
    // A speaker ends his own speech; the judge may cut anyone's. Only the running speech.
    if (key === "speakerCanceled")
      return (
        SPEECH_STAGES.has(game.stageId) &&
        isText(ctx.after) &&
        ctx.after === game.currentSpeaker &&
        (ctx.after === me || judges(ctx, game, me))
      );
    const mayPause = game.admin === me || game.moderator === me || standing(ctx, me).staff;
    if (mayPause && isPauseOrResume(ctx, game)) return true;
    return judges(ctx, game, me) && isTeamLoss(ctx);
  }),
];

export const gameLiveRules: LiveRule[] = [
  { match: "games/{roomId}", read: (ctx) => mayWatchGame(ctx, ctx.uid, ctx.params.roomId) },
  // Holders of the moderator flag may clear away any room; what they do depends on its stage alone.
  {
    match: "games/{roomId}/stage",
    read: (ctx) => ctx.uid !== null && playerStanding(ctx.readDoc, ctx.uid).moderator,
  },
  ...playerRules,
  ...pollRules,
  ...moderatorRules,
  ...stageRules,
];

/** A room's "banned" gains exactly one user, by staff or a holder of the moderator flag. */
function isRoomBanMark(ctx: DocWriteContext): boolean {
  if (ctx.uid === null || !ctx.before || !ctx.after) return false;
  if (ctx.changedKeys.length !== 1 || ctx.changedKeys[0] !== "banned") return false;
  const before = textList(ctx.before.banned);
  const after = textList(ctx.after.banned);
  if (!before || !after || after.length !== before.length + 1) return false;
  if (!before.every((uid, i) => after[i] === uid)) return false;
  const mine = playerStanding(ctx.readDoc, ctx.uid);
  return mine.staff || mine.moderator;
}

export const gameDocRules: DocRule[] = [{ match: "rooms/{roomId}", write: isRoomBanMark }];
