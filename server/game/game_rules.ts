// Who may write which key of a running game "games/<roomId>". The back end creates the node and
// drives its stages; a player writes only his own choices, votes, nominations and presence marks;
// the decisions of the moderator (the judge of a rating game) are his or staff's alone.
import type { LiveNode } from "../live/tree";
import { signedIn, textList } from "../rules/helpers";
import { isWearableFrameId } from "../rules/purchases";
import type { DocRule, DocWriteContext, LiveRule, LiveWriteContext } from "../rules/types";
import { GameNode, isGameController, isNodeMap, playerStanding } from "./game_node";

type Check = (ctx: LiveWriteContext, game: GameNode, me: string) => boolean;

const isText = (value: LiveNode | null): value is string => typeof value === "string";
const textOrNone = (value: LiveNode | null) => value === null || isText(value);

/** A rule for a key of an existing game node, by a signed-in caller. */
function gameRule(key: string, check: Check): LiveRule {
  return {
    match: `games/{roomId}/${key}`,
    write: (ctx) => {
      if (ctx.uid === null) return false;
      const game = GameNode.read(ctx.readLive, ctx.params.roomId);
      return game !== null && check(ctx, game, ctx.uid);
    },
  };
}

const own = (ctx: LiveWriteContext, me: string) => ctx.params.uid === me;
const standing = (ctx: LiveWriteContext, me: string) => playerStanding(ctx.readDoc, me);
const controls = (ctx: LiveWriteContext, game: GameNode, me: string) =>
  isGameController(game, me, standing(ctx, me));

/** The seated player named by the value, or none. */
const seatedOrNone = (game: GameNode, value: LiveNode | null) =>
  value === null || (isText(value) && game.isSeated(value));

/** The killed player's best move names at most this many players. */
const MAX_BEST_MOVE = 3;

const NIGHT_ROLE_KEYS: Readonly<Record<string, string>> = { don: "don", cop: "cop", doctor: "doctor" };

/** Each player's own answers and marks. */
const playerRules: LiveRule[] = [
  gameRule(
    "voting/{uid}",
    (ctx, game, me) => own(ctx, me) && game.isActive(me) && seatedOrNone(game, ctx.after),
  ),
  gameRule(
    "add_to_voting/{uid}",
    (ctx, game, me) => own(ctx, me) && game.isActive(me) && seatedOrNone(game, ctx.after),
  ),
  // Slots are shared by all nominators; each holds a seated player or nothing.
  gameRule(
    "add_to_voting_order/{slot}",
    (ctx, game, me) =>
      /^\d{1,3}$/.test(ctx.params.slot) && game.isActive(me) && seatedOrNone(game, ctx.after),
  ),
  gameRule(
    "round_actions/mafia/{uid}",
    (ctx, game, me) =>
      own(ctx, me) &&
      game.isActive(me) &&
      ["mafia", "don"].includes(game.roleOf(me) ?? "") &&
      seatedOrNone(game, ctx.after),
  ),
  gameRule("round_actions/{key}", (ctx, game, me) => {
    const key = ctx.params.key;
    if (key === "mafia" || !game.isActive(me) || !seatedOrNone(game, ctx.after)) return false;
    // The don's, cop's and doctor's checks are theirs; any other key is one player's own choice.
    return Object.hasOwn(NIGHT_ROLE_KEYS, key) ? game.roleOf(me) === NIGHT_ROLE_KEYS[key] : key === me;
  }),
  // The killed player names up to three players: chosen uid → himself.
  gameRule(
    "best_move/{chosen}",
    (ctx, game, me) =>
      game.child("killedPlayer") === me &&
      game.isSeated(ctx.params.chosen) &&
      (ctx.after === me || ctx.after === null) &&
      (ctx.before !== null || Object.keys(game.mapChild("best_move")).length < MAX_BEST_MOVE),
  ),
  gameRule("kick_voting/{uid}", (ctx, game, me) => own(ctx, me) && game.isActive(me) && ctx.after === true),
  gameRule("viewers/{uid}", (ctx, _game, me) => own(ctx, me) && textOrNone(ctx.after)),
  gameRule(
    "disconnected/{uid}",
    (ctx, _game, me) => own(ctx, me) && (ctx.after === null || typeof ctx.after === "number"),
  ),
  // The frame worn in this game: none, one the player owns or a free one.
  gameRule(
    "frames/{uid}",
    (ctx, _game, me) =>
      own(ctx, me) && isWearableFrameId(ctx, ctx.after, ctx.readDoc(`players/${me}`)?.purchasedFrames),
  ),
  gameRule("nicknames/{uid}", (ctx, _game, me) => own(ctx, me) && isText(ctx.after)),
];

const runningPoll = (game: GameNode) => {
  const poll = game.child("kick_player_poll");
  return isNodeMap(poll) ? poll : null;
};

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
    const keys = Object.keys(poll).every((key) =>
      ["started_by", "wanted_to_kick", "started_at"].includes(key),
    );
    return keys && game.isActive(me) && isText(target) && target !== me && game.isActive(target);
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
    (ctx, game, me) =>
      typeof ctx.after === "number" && Number.isInteger(ctx.after) && runningPoll(game)?.started_by === me,
  ),
];

/** A spectator with the moderator flag takes the vacant seat; the holder (or staff) gives it up. */
const moderatorRule = gameRule("moderator", (ctx, game, me) => {
  const mine = standing(ctx, me);
  if (mine.staff) return textOrNone(ctx.after);
  if (ctx.after === null) return ctx.before === me;
  return ctx.after === me && ctx.before === null && mine.moderator && !game.isSeated(me);
});

const countsOf = (value: LiveNode | null) =>
  isNodeMap(value) && Number.isInteger(value.game) && Number.isInteger(value.technical)
    ? { game: value.game as number, technical: value.technical as number }
    : null;

/** Fouls, silencing, disqualification and bans by whoever runs the game; a player may fine himself. */
const moderatorRules: LiveRule[] = [
  moderatorRule,
  gameRule("fouls", controls),
  // Speaking out of turn costs the speaker one game foul, which he writes himself.
  gameRule("fouls/{uid}", (ctx, game, me) => {
    const after = countsOf(ctx.after);
    const before = game.foulsOf(me);
    return (
      own(ctx, me) && after !== null && after.game === before.game + 1 && after.technical === before.technical
    );
  }),
  gameRule(
    "mute_next_day/{uid}",
    (ctx, game, me) => ctx.after === true && (own(ctx, me) || controls(ctx, game, me)),
  ),
  gameRule("exit_players/{uid}", (ctx, game, me) => {
    if (ctx.after === "disqualified") return own(ctx, me) || controls(ctx, game, me);
    if (ctx.after === "banned") return controls(ctx, game, me) || standing(ctx, me).moderator;
    return false;
  }),
];

const PAUSE = "judge_pause";
const CLOCK_SLACK_MS = 60_000;

/**
 * The room's admin may pause and resume: pausing keeps the stage in "next"; resuming moves it
 * back with the next stage number and a fresh clock.
 */
function isPauseOrResume(ctx: LiveWriteContext, game: GameNode): boolean {
  const stage = game.stage;
  const paused = stage.current === PAUSE;
  switch (ctx.params.key) {
    case "current":
      return paused ? ctx.after === stage.next : ctx.after === PAUSE;
    case "next":
      return paused ? ctx.after === null : isText(ctx.after) && ctx.after === stage.current;
    case "stageNumber":
      return (
        paused &&
        ctx.after === (typeof stage.stageNumber === "number" ? Math.trunc(stage.stageNumber) : 0) + 1
      );
    case "start_ms":
      return paused && typeof ctx.after === "number" && Math.abs(ctx.after - ctx.now) <= CLOCK_SLACK_MS;
    default:
      return false;
  }
}

const STAGE_KEYS = new Set(["current", "next", "stageNumber", "start_ms", "winner", "duration"]);

const stageRules: LiveRule[] = [
  gameRule("stage/{key}", (ctx, game, me) => {
    const key = ctx.params.key;
    // A speaker ends his own speech; whoever runs the game may cut anyone's.
    if (key === "speakerCanceled")
      return (
        isText(ctx.after) && ((ctx.after === me && game.currentSpeaker === me) || controls(ctx, game, me))
      );
    if (!STAGE_KEYS.has(key)) return false;
    if (controls(ctx, game, me)) return true;
    return game.admin === me && isPauseOrResume(ctx, game);
  }),
];

export const gameLiveRules: LiveRule[] = [
  { match: "games/{roomId}", read: signedIn },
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
