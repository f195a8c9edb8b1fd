import { Profile } from "../models/profile";
import { type Room, RoomType } from "../models/room";
import type { RoomSettings } from "../models/room_settings";
import { type DocData, FieldValue } from "../platform/backend/docs";
import { backend } from "../platform/backend/port";
import { GameActionsService } from "./game_actions_service";

const roomPath = (roomId: string) => `rooms/${roomId}`;
const docs = () => backend().docs;
const update = (roomId: string, data: DocData) => docs().update(roomPath(roomId), data);
const union = (uid: string) => FieldValue.arrayUnion(uid);
const remove = (uid: string) => FieldValue.arrayRemove(uid);
const ownNickname = () => Profile.current.nickname;

/**
 * Every client change of a room document "rooms/<roomId>": each is one write of named keys, and
 * each fails with the back end's error (an update of a deleted room fails as "not-found").
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's room writes are a class of static operations.
export class RoomsService {
  static addViewer(uid: string, roomId: string): Promise<void> {
    return update(roomId, { viewers: union(uid) });
  }

  static removeViewer(uid: string, roomId: string): Promise<void> {
    return update(roomId, { viewers: remove(uid) });
  }

  static updateSettings(roomId: string, settings: RoomSettings): Promise<void> {
    return update(roomId, { settings: settings.toMap() });
  }

  static cancelApproved(uid: string, roomId: string): Promise<void> {
    return update(roomId, { approvedCandidates: remove(uid) });
  }

  static joinRoom(uid: string, room: Room): Promise<void> {
    return update(room.id, {
      ...(room.type === RoomType.joinByRequest ? { approvedCandidates: remove(uid) } : {}),
      [`nicknames.${uid}`]: ownNickname(),
      [`micsState.${uid}`]: true,
      players: union(uid),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  static applyForAGame(uid: string, roomId: string): Promise<void> {
    return update(roomId, {
      candidates: union(uid),
      [`nicknames.${uid}`]: ownNickname(),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  /** The user's withdrawal of his request, or the admin's refusal of a candidate. */
  static cancelGameRequest(uid: string, roomId: string): Promise<void> {
    return update(roomId, { candidates: remove(uid) });
  }

  /** Makes uid the room's admin; the empty text frees the seat. */
  static transferAdminTo(uid: string, roomId: string): Promise<void> {
    return update(roomId, { admin: uid });
  }

  static exitRoom(uid: string, roomId: string): Promise<void> {
    return update(roomId, {
      candidates: remove(uid),
      players: remove(uid),
      viewers: remove(uid),
      approvedCandidates: remove(uid),
      confirmedPlayers: remove(uid),
      [`micsState.${uid}`]: FieldValue.delete(),
      [`nicknames.${uid}`]: FieldValue.delete(),
    });
  }

  static startGame(roomId: string): Promise<void> {
    return update(roomId, {
      isGameStarted: true,
      candidates: null,
      approvedCandidates: null,
      confirmedPlayers: null,
      micsState: null,
    });
  }

  static playerSetReady(uid: string, ready: boolean, roomId: string): Promise<void> {
    return update(roomId, {
      confirmedPlayers: ready ? union(uid) : remove(uid),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  static playerSetMicEnabled(enabled: boolean, uid: string, roomId: string): Promise<void> {
    return update(roomId, { [`micsState.${uid}`]: enabled });
  }

  static deleteRoom(roomId: string): Promise<void> {
    return docs().delete(roomPath(roomId));
  }

  static adminReturnToPlayers(uid: string, roomId: string): Promise<void> {
    return update(roomId, { players: union(uid), viewers: remove(uid) });
  }

  /** A player leaving his seat keeps his microphone switch; one removed by the admin loses it. */
  static removePlayer(isSelf: boolean, uid: string, roomId: string): Promise<void> {
    return update(roomId, {
      players: remove(uid),
      confirmedPlayers: remove(uid),
      ...(isSelf ? {} : { [`micsState.${uid}`]: FieldValue.delete() }),
    });
  }

  static adminMuteAllPlayers(mute: boolean, uids: readonly string[], roomId: string): Promise<void> {
    return update(roomId, { mutedPlayers: mute ? [...uids] : null });
  }

  static addToBlacklist(uid: string, roomId: string): Promise<void> {
    return update(roomId, {
      blacklist: union(uid),
      candidates: remove(uid),
      players: remove(uid),
      confirmedPlayers: remove(uid),
      [`micsState.${uid}`]: FieldValue.delete(),
      mutedPlayers: remove(uid),
    });
  }

  static acceptCandidate(uid: string, roomId: string): Promise<void> {
    return update(roomId, { approvedCandidates: union(uid), candidates: remove(uid) });
  }

  static adminSetPlayerMuted(mute: boolean, uid: string, roomId: string): Promise<void> {
    return update(roomId, { mutedPlayers: mute ? union(uid) : remove(uid) });
  }

  /**
   * The delete action of the room list: a room without a game goes at once; a finished game is
   * deleted with its room; a running one is left to the back end to cancel.
   */
  static async removeBadRoom(isGameStarted: boolean, nickname: string, roomId: string, uid: string) {
    if (!isGameStarted) {
      await RoomsService.deleteRoom(roomId);
      return;
    }
    const stage = (await backend().live.get(`games/${roomId}/stage`)).val();
    if (stage === null || stage === undefined) return;
    if (typeof stage !== "object" || Array.isArray(stage))
      throw new Error(`games/${roomId}/stage is not a map`);
    if ((stage as Record<string, unknown>).current === "game_finished") {
      void GameActionsService.deleteGame(roomId).catch((error: unknown) =>
        console.log(`[RoomsService] deleteGame ${roomId}: ${String(error)}`),
      );
      await RoomsService.deleteRoom(roomId);
      return;
    }
    await GameActionsService.cancelGame(nickname, roomId, uid);
  }
}
