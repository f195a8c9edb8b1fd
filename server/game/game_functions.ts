// The game's server functions. The caller always comes from the session; ids given as arguments
// are checked against him, and his right to act on the game is checked before anything is written.
import { Timestamp } from "../../src/platform/backend/timestamp";
import { serverClock } from "../clock";
import type { DocFields } from "../docs/values";
import { denied, idArgument } from "../functions/arguments";
import { type FunctionContext, FunctionError, registerFunction, requireCaller } from "../functions/registry";
import { devicesOfPlayer } from "./ban_reach";
import { cancelledGameUpdate } from "./cancel";
import { GameNode, playerStanding } from "./game_node";
import { mayEnter, mayPass } from "./room_doors";
import { adminReaders, RoomPlace } from "./room_standing";

/** How long the microphone of a player who speaks out of turn stays on. */
export const SPEECH_BREAK_MS = 10_000;
/** The longest ban a moderator who is not staff may give, in minutes. */
export const MODERATOR_BAN_LIMIT_MINUTES = 60;
const MAX_BAN_MINUTES = 100 * 365 * 1440;
/** The stages in which nobody may break into the speeches. */
const NO_BREAK_STAGES = new Set([
  "night",
  "mafia_kill",
  "don_choise",
  "cop_choise",
  "doc_choise",
  "game_created",
  "game_begins",
  "take_role",
  "mafia_meet",
  "voting",
  "judge_pause",
  "morning",
]);

function textArgument(data: Record<string, unknown>, key: string, maxLength = 200): string {
  const value = data[key];
  if (typeof value !== "string" || value.length > maxLength)
    throw new FunctionError("invalid-argument", `"${key}" must be a text`);
  return value;
}

/** An id argument that must name the caller himself. */
function callerArgument(ctx: FunctionContext, data: Record<string, unknown>, key: string): string {
  const uid = requireCaller(ctx);
  if (data[key] !== uid) denied(`"${key}" must be the caller`);
  return uid;
}

const readDoc = (ctx: FunctionContext) => (path: string) => ctx.admin.docs.get(path)?.data;
const readGame = (ctx: FunctionContext, roomId: string) =>
  GameNode.read((p) => ctx.admin.live.get(p), roomId);

function requireGame(ctx: FunctionContext, roomId: string): GameNode {
  const game = readGame(ctx, roomId);
  if (!game) throw new FunctionError("not-found", "No such game");
  return game;
}

/**
 * Ends a game for everybody: staff, moderators (the room list offers them the delete of any
 * room), the judge of a rating game, or the admin of a game that is neither rated nor an
 * automatic table's.
 */
function mayEndGame(ctx: FunctionContext, uid: string, game: GameNode): boolean {
  const standing = playerStanding(readDoc(ctx), uid);
  if (standing.staff || standing.moderator) return true;
  if (game.isRatingGame) return game.moderator === uid;
  return game.admin === uid && game.child("isAutoGame") !== true;
}

/** A player who is not speaking breaks in: his microphone goes on for a moment. */
function speakOutOfOrder(ctx: FunctionContext, data: Record<string, unknown>): null {
  const uid = callerArgument(ctx, data, "playerId");
  const roomId = idArgument(data, "roomId");
  const game = requireGame(ctx, roomId);
  if (!game.isActive(uid)) denied("Only a player at the table may break in");
  if (game.setting("speechBreaks") !== true)
    throw new FunctionError("failed-precondition", "Breaking in is off in this game");
  if (NO_BREAK_STAGES.has(game.stageId) || game.mapChild("mic_on")[uid] === true)
    throw new FunctionError("failed-precondition", "Breaking in is not possible now");
  if (game.foulsOf(uid).game > 2)
    throw new FunctionError("failed-precondition", "Too many fouls to break in");

  const stageStart = game.stage.startMs;
  const micPath = `games/${roomId}/mic_on/${uid}`;
  ctx.admin.live.set(micPath, true);
  ctx.log.info("speaks out of order", { roomId, uid });
  // Within the same stage the microphone goes back off; a new stage sets the microphones itself.
  serverClock.setTimer(SPEECH_BREAK_MS, () => {
    const now = readGame(ctx, roomId);
    if (now && now.stage.startMs === stageStart && now.mapChild("mic_on")[uid] === true)
      ctx.admin.live.set(micPath, false);
  });
  return null;
}

/** The duration in minutes, or null for ever. */
function banDuration(data: Record<string, unknown>): number | null {
  const duration = data.duration;
  if (duration === null || duration === undefined) return null;
  if (
    typeof duration !== "number" ||
    !Number.isInteger(duration) ||
    duration < 0 ||
    duration > MAX_BAN_MINUTES
  )
    throw new FunctionError("invalid-argument", '"duration" must be whole minutes or null');
  return duration;
}

/** Every device the player has played on gets the ban; the app checks it before each game. */
function banPlayer(ctx: FunctionContext, data: Record<string, unknown>): null {
  const uid = callerArgument(ctx, data, "moderatorId");
  const playerId = idArgument(data, "playerId");
  if (data.scope !== "global") throw new FunctionError("invalid-argument", '"scope" must be "global"');
  const duration = banDuration(data);
  const roomId = data.roomId === undefined || data.roomId === null ? null : idArgument(data, "roomId");
  const standing = playerStanding(readDoc(ctx), uid);
  if (!standing.staff) {
    const place = roomId === null ? null : RoomPlace.read(adminReaders(ctx.admin), roomId);
    const judge = place?.game?.moderator === uid && mayPass("ban", place, playerId);
    if (!standing.moderator && !judge) denied("Only moderators ban players");
    if (duration === null || duration > MODERATOR_BAN_LIMIT_MINUTES)
      denied(`Only staff ban for longer than ${MODERATOR_BAN_LIMIT_MINUTES} minutes`);
  }

  const deviceIds = devicesOfPlayer(ctx.admin, playerId);

  const from = serverClock.now();
  const ban: DocFields = {
    from: Timestamp.fromMillis(from),
    reason: "rules",
    moderatorId: uid,
    moderatorNickname: standing.nickname ?? textArgument(data, "moderatorNickname"),
  };
  if (duration !== null) ban.expiredAt = Timestamp.fromMillis(from + duration * 60_000);
  ctx.admin.docs.transaction((tx) => {
    for (const deviceId of deviceIds) {
      const path = `devices/${deviceId}`;
      // The ban replaces an earlier one whole, so a permanent ban keeps no old end time.
      if (tx.get(path)) tx.update(path, { ban });
      else tx.set(path, { ban });
    }
  });
  ctx.log.info("player banned", { playerId, by: uid, minutes: duration, devices: deviceIds.length });
  return null;
}

/** A player's report about another player reaches the moderators. */
function callModeratorsForPlayer(ctx: FunctionContext, data: Record<string, unknown>): null {
  const uid = requireCaller(ctx);
  const roomId = idArgument(data, "roomId");
  const nickname = textArgument(data, "nickname");
  const standing = playerStanding(readDoc(ctx), uid);
  if (!mayEnter("report", adminReaders(ctx.admin), roomId, uid))
    denied("Only the room's players report players");
  ctx.admin.docs.add("moderator_calls", {
    roomId,
    nickname,
    callerId: uid,
    callerNickname: standing.nickname ?? "",
    createdAt: Timestamp.fromMillis(serverClock.now()),
  });
  ctx.log.info("moderators called", { roomId, nickname, by: uid });
  return null;
}

/** Ends a running game for everybody and closes its room; the node stays until it is deleted. */
function cancelGame(ctx: FunctionContext, data: Record<string, unknown>): null {
  const uid = callerArgument(ctx, data, "userId");
  const roomId = idArgument(data, "roomId");
  const nickname = textArgument(data, "nickname");
  const game = requireGame(ctx, roomId);
  if (!mayEndGame(ctx, uid, game)) denied("Only whoever runs the game cancels it");
  ctx.admin.live.update(
    `games/${roomId}`,
    cancelledGameUpdate(game.stageNumber, serverClock.now(), { uid, nickname }),
  );
  if (ctx.admin.docs.get(`rooms/${roomId}`)) ctx.admin.docs.delete(`rooms/${roomId}`);
  ctx.log.info("game cancelled", { roomId, by: uid });
  return null;
}

/** Removes the node of a finished game. */
function deleteGame(ctx: FunctionContext, data: Record<string, unknown>): null {
  const uid = requireCaller(ctx);
  const roomId = idArgument(data, "roomId");
  const game = readGame(ctx, roomId);
  if (!game) return null;
  if (!mayEndGame(ctx, uid, game)) denied("Only whoever runs the game deletes it");
  if (game.stageId !== "game_finished")
    throw new FunctionError("failed-precondition", "A running game is cancelled, not deleted");
  ctx.admin.live.remove(`games/${roomId}`);
  ctx.log.info("game deleted", { roomId, by: uid });
  return null;
}

registerFunction("speakOutOfOrder", speakOutOfOrder);
registerFunction("banPlayer", banPlayer);
registerFunction("callModeratorsForPlayer", callModeratorsForPlayer);
registerFunction("cancelGame", cancelGame);
registerFunction("deleteGame", deleteGame);
