import type { Stage } from "../game_state/stage";
import { FoulType, PlayerFouls } from "../models/foul_object";
import { FieldValue } from "../platform/backend/docs";
import { LIVE_SERVER_TIMESTAMP, type LivePort } from "../platform/backend/live";
import { backend, FUNCTIONS_REGION } from "../platform/backend/port";
import { type BanDurationUnit, banMinutes } from "./game_ban_duration";

export { BanDurationUnit, banMinutes } from "./game_ban_duration";

/** The most fouls of each kind a player can hold; the last one disqualifies him. */
export const MAX_GAME_FOULS = 4;
export const MAX_TECHNICAL_FOULS = 2;
/** The game foul that costs the player his speech on the next day. */
const MUTING_GAME_FOUL = 3;
/** The stage number the back end expects on a game ended by a team's loss. */
const TEAM_LOSING_STAGE_NUMBER = 480;
const TEAM_LOSING_DURATION = 3;

export type KickPollAnswer = "yes" | "no";

export interface BanRequest {
  /** Banned from the game page (the game node marks him) rather than from the room page. */
  inGame: boolean;
  moderatorId: string;
  moderatorNickname: string;
  /** For ever: no duration. */
  forever: boolean;
  playerId: string;
  roomId: string;
  unit: BanDurationUnit;
  /** The duration as typed; anything but a whole number counts as 0. */
  durationText: string;
}

const gamePath = (roomId: string, key: string) => `games/${roomId}/${key}`;

/** Runs a write whose failure the caller must never see. */
async function quietly(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch {
    // deliberately ignored: the next snapshot of the node shows what really happened
  }
}

/**
 * The realtime tree, or null when the back end cannot be reached at all; writes that only ignore
 * that failure still pass a failed write to their caller.
 */
function reachLive(): LivePort | null {
  try {
    return backend().live;
  } catch {
    return null;
  }
}

function call(name: string, data: Record<string, unknown>): Promise<void> {
  return backend()
    .functions.call(name, data, { region: FUNCTIONS_REGION })
    .then(() => undefined);
}

/** A stored "fouls" value that is not the map keyed by uid (the older list of foul records). */
function isFoulRecordList(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (value === null || typeof value !== "object") return false;
  return Object.values(value).some(
    (entry) => entry !== null && typeof entry === "object" && "playerId" in (entry as object),
  );
}

function foulsMap(fouls: Readonly<Record<string, PlayerFouls>>): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const [uid, counts] of Object.entries(fouls)) if (!counts.isZero) map[uid] = counts.toJson();
  return map;
}

/**
 * Every change the app makes to a running game: single keys of "games/<roomId>" (never the node
 * whole, never read back) and the game's server functions. The effect reaches the screens only
 * through the node's next snapshot.
 */
export class GameActionsService {
  private constructor() {}

  static async setModerator(uid: string, roomId: string): Promise<void> {
    await reachLive()?.set(gamePath(roomId, "moderator"), uid);
  }

  static async removeModerator(roomId: string): Promise<void> {
    await reachLive()?.set(gamePath(roomId, "moderator"), null);
  }

  /**
   * One foul within the limits: a third game foul silences the player on the next day, the last
   * allowed foul of a kind disqualifies him, and a foul beyond the limit writes nothing. Only the
   * player's own entry of "fouls" is written, so a foul given by someone else at the same moment
   * to another player is kept. Failures are ignored.
   */
  static async addPlayerFoul(
    type: FoulType,
    fouls: Readonly<Record<string, PlayerFouls>>,
    uid: string,
    roomId: string,
  ): Promise<void> {
    const current = Object.hasOwn(fouls, uid) ? fouls[uid] : PlayerFouls.zero;
    const technical = type === FoulType.technical;
    if (technical ? current.technical >= MAX_TECHNICAL_FOULS : current.game >= MAX_GAME_FOULS) return;
    const next = current.increment(type);
    const thirdGameFoul = !technical && current.game === MUTING_GAME_FOUL - 1;
    const atLimit = technical ? next.technical >= MAX_TECHNICAL_FOULS : next.game >= MAX_GAME_FOULS;

    await quietly(() => GameActionsService.writeFouls(roomId, uid, next, { ...fouls, [uid]: next }));
    if (atLimit) await GameActionsService.disqualifyPlayer(uid, roomId);
    else if (thirdGameFoul)
      await quietly(() => backend().live.set(gamePath(roomId, `mute_next_day/${uid}`), true));
  }

  /**
   * Writes the player's entry. A node that still keeps its fouls as a list of records would lose
   * them beside a keyed entry, so such a node gets the whole map instead.
   */
  private static async writeFouls(
    roomId: string,
    uid: string,
    counts: PlayerFouls,
    all: Readonly<Record<string, PlayerFouls>>,
  ): Promise<void> {
    const live = backend().live;
    let stored: unknown = null;
    try {
      stored = (await live.get(gamePath(roomId, "fouls"))).val();
    } catch {
      // unread: the keyed form is the one the app writes
    }
    if (isFoulRecordList(stored)) await live.set(gamePath(roomId, "fouls"), foulsMap(all));
    else await live.set(gamePath(roomId, `fouls/${uid}`), counts.toJson());
  }

  static async disqualifyPlayer(uid: string, roomId: string): Promise<void> {
    await quietly(() => backend().live.set(gamePath(roomId, `exit_players/${uid}`), "disqualified"));
  }

  /** The server function only; the foul that goes with speaking out of turn is the caller's. */
  static speakOutOfOrder(playerId: string, roomId: string): Promise<void> {
    return call("speakOutOfOrder", { roomId, playerId });
  }

  static async stopSpeech(speakerId: string, roomId: string): Promise<void> {
    await backend().live.update(gamePath(roomId, "stage"), { speakerCanceled: speakerId });
  }

  static async removeDisconnectedStatus(roomId: string, uid: string): Promise<void> {
    await quietly(() => backend().live.set(gamePath(roomId, `disconnected/${uid}`), null));
  }

  static async answerKickPlayerPoll(answer: KickPollAnswer, uid: string, roomId: string): Promise<void> {
    await reachLive()?.set(gamePath(roomId, `kick_player_poll/answears/${uid}`), answer);
  }

  static async addViewerNickname(nickname: string, uid: string, roomId: string): Promise<void> {
    await reachLive()?.set(gamePath(roomId, `nicknames/${uid}`), nickname);
  }

  static async voteForKick(uid: string, roomId: string): Promise<void> {
    await reachLive()?.set(gamePath(roomId, `kick_voting/${uid}`), true);
  }

  /**
   * Bans a player for the given time, or for ever. In a game the node marks him at once (a failure
   * is ignored); outside one the room's "banned" gains him first, and a failure of that stops the
   * ban. The server function is awaited and its failure reaches the caller.
   */
  static async banPlayer(request: BanRequest): Promise<void> {
    const duration = request.forever ? null : banMinutes(request.durationText, request.unit);
    const { playerId, roomId } = request;
    if (request.inGame) {
      await quietly(() => backend().live.set(gamePath(roomId, `exit_players/${playerId}`), "banned"));
    } else {
      await backend().docs.update(`rooms/${roomId}`, { banned: FieldValue.arrayUnion(playerId) });
    }
    await call("banPlayer", {
      playerId,
      duration,
      scope: "global",
      moderatorId: request.moderatorId,
      moderatorNickname: request.moderatorNickname,
      // Lets the back end accept the ban from this game's judge or moderator.
      roomId,
    });
  }

  /** Ends the game at once with the given side ("citizen" or "mafia") as the winner. */
  static async teamLosing(roomId: string, winner: string): Promise<void> {
    await backend().live.update(gamePath(roomId, "stage"), {
      current: "game_winner",
      next: "game_discussion",
      winner,
      duration: TEAM_LOSING_DURATION,
      start_ms: LIVE_SERVER_TIMESTAMP,
      stageNumber: TEAM_LOSING_STAGE_NUMBER,
    });
  }

  /** Starts the exclusion poll; the first failed write ends it quietly. */
  static async startKickPlayerPoll(
    roomId: string,
    stageNumber: number,
    initiatorId: string,
    targetId: string,
  ): Promise<void> {
    await quietly(async () => {
      const live = backend().live;
      await live.set(gamePath(roomId, "kick_player_poll"), {
        started_by: initiatorId,
        wanted_to_kick: targetId,
        started_at: LIVE_SERVER_TIMESTAMP,
        answears: {},
      });
      await live.set(gamePath(roomId, `kick_player_poll_initiators/${initiatorId}`), true);
      await live.set(gamePath(roomId, "kick_player_poll_round"), Math.trunc(stageNumber));
    });
  }

  static callModeratorsForPlayer(nickname: string, roomId: string): Promise<void> {
    return call("callModeratorsForPlayer", { roomId, nickname });
  }

  static sendGift(giftId: string, receiverId: string, roomId: string): Promise<void> {
    return call("sendGift", { roomId, receiverId, giftId });
  }

  /** Pauses the game; the paused stage waits in "next". */
  static async pauseGame(roomId: string, currentStageId: string): Promise<void> {
    await backend().live.update(gamePath(roomId, "stage"), { current: "judge_pause", next: currentStageId });
  }

  /** Resumes the stage that the pause kept in "next", as a new stage with a fresh clock. */
  static async unPauseGame(roomId: string, stage: Stage): Promise<void> {
    await backend().live.update(gamePath(roomId, "stage"), {
      current: stage.next,
      next: null,
      stageNumber: (stage.stageNumber ?? 0) + 1,
      start_ms: LIVE_SERVER_TIMESTAMP,
    });
  }

  static cancelGame(nickname: string, roomId: string, userId: string): Promise<void> {
    return call("cancelGame", { roomId, userId, nickname });
  }

  static deleteGame(roomId: string): Promise<void> {
    return call("deleteGame", { roomId });
  }
}
