import { Profile } from "../models/profile";
import { type Language, type Room, RoomType } from "../models/room";
import type { RoomSettings } from "../models/room_settings";
import { type DocData, FieldValue } from "../platform/backend/docs";
import { backend, FUNCTIONS_REGION } from "../platform/backend/port";

/** Seats of a table; test bots fill a room up to this many. */
const TABLE_SEATS = 10;

export interface CreateRoomRequest {
  allowViewers: boolean;
  isRatingGame: boolean;
  language: Language;
  /** The creator only hosts the game and takes no seat. */
  asHost: boolean;
  settings: RoomSettings;
  /** Absent for an empty title field. */
  title?: string;
  type: RoomType;
  uid: string;
}

/** The document of a new room, keys in the order they are written. */
export function newRoomDocument(request: CreateRoomRequest, nickname: string): DocData {
  const { uid, isRatingGame, asHost, type } = request;
  const notSeated = isRatingGame || asHost;
  return {
    admin: uid,
    ...(request.title ? { title: request.title } : {}),
    settings: request.settings.toMap(),
    nicknames: { [uid]: nickname },
    players: notSeated ? [] : [uid],
    ...(notSeated ? { viewers: [uid] } : {}),
    ...(type === RoomType.joinByRequest && !notSeated ? { confirmedPlayers: [uid] } : {}),
    type,
    micsState: { [uid]: true },
    language: request.language,
    isRatingGame,
    allowViewers: request.allowViewers,
    updatedAt: FieldValue.serverTimestamp(),
    createdAt: FieldValue.serverTimestamp(),
  };
}

/** The ids of the test bots that fill a room with `members` seated up to ten: "player1", "player2", ... */
export function botIds(members: number): string[] {
  return Array.from({ length: Math.max(0, TABLE_SEATS - members) }, (_, i) => `player${i + 1}`);
}

export const MatchMaking = {
  /**
   * Writes a new room with the creator as its admin and returns its id once the back end has
   * accepted it; a refused write fails, so the caller never opens a room that does not exist.
   */
  async createRoom(request: CreateRoomRequest): Promise<string> {
    const docs = backend().docs;
    const id = docs.newId("rooms");
    await docs.get(`rooms/${id}`);
    await docs.set(`rooms/${id}`, newRoomDocument(request, Profile.current.nickname));
    return id;
  },

  /** Fills the room up to ten with test bots; the ids restart at 1 on every call. */
  async addBots(room: Room, isAutoRoom = false, isJoinByRequest = false): Promise<void> {
    const bots = botIds(isAutoRoom ? room.confirmedPlayers.length : room.players.length);
    const all = () => FieldValue.arrayUnion(...bots);
    await backend().docs.update(`rooms/${room.id}`, {
      ...(isAutoRoom ? {} : { players: all() }),
      ...(isJoinByRequest ? { confirmedPlayers: all() } : {}),
      ...(isAutoRoom ? { registeredPlayers: all(), confirmedPlayers: all() } : {}),
      ...Object.fromEntries(bots.map((bot) => [`nicknames.${bot}`, bot])),
    });
  },

  async isRoomExist(roomId: string): Promise<boolean> {
    return (await backend().docs.get(`rooms/${roomId}`)).exists;
  },

  /**
   * Asks the back end for a media token for this player in this room's media room; null when the
   * function fails or returns nothing (the failure is printed, never thrown).
   */
  async createLiveKitToken(isCloud: boolean, playerId: string, roomId: string): Promise<string | null> {
    try {
      const data = await backend().functions.call<unknown>(
        "createLKToken",
        { roomId, playerId, isCloud },
        { region: FUNCTIONS_REGION },
      );
      if (data === null || data === undefined) return null;
      return typeof data === "string" ? data : String(data);
    } catch (error) {
      console.log(`MatchMaking.createLiveKitToken: Ошибка при создании токена: ${String(error)}`);
      return null;
    }
  },
};
