// What the room page's controller needs of the rest of the app, and where it gets it by default.
import type { AppState } from "../models/app_state";
import type { Language, Room } from "../models/room";
import { backend } from "../platform/backend/port";
import type { Subscription } from "../platform/backend/subscription";
import { DatabaseUtils } from "../services/database_utils";
import { RoomObserver } from "../services/room_observer";
import { RoomsService } from "../services/rooms_service";
import { RtcStateManager } from "../services/rtc_state_manager";

export type RoomWrites = Pick<
  typeof RoomsService,
  | "applyForAGame"
  | "cancelGameRequest"
  | "exitRoom"
  | "startGame"
  | "transferAdminTo"
  | "playerSetReady"
  | "playerSetMicEnabled"
  | "deleteRoom"
  | "adminReturnToPlayers"
  | "removePlayer"
  | "adminMuteAllPlayers"
  | "addToBlacklist"
  | "acceptCandidate"
  | "adminSetPlayerMuted"
>;

export interface RoomPageDeps {
  readonly rooms: RoomWrites;
  /** Follows "rooms/<roomId>": a room per snapshot, null once the document is gone. */
  readonly observeRoom: (roomId: string, callback: (room: Room | null) => void) => { stopListen(): void };
  /** Follows whether "games/<roomId>" exists. */
  readonly observeGame: (roomId: string, callback: (exists: boolean) => void) => Subscription;
  readonly createRtcManager: (appState: AppState, userId: string, roomId: string) => RtcStateManager;
  readonly dailyLimit: {
    getDailyRatingGamesLimit(language: Language): Promise<number>;
    getRatingGamesCounts(uid: string, language: Language): Promise<number>;
  };
}

export function defaultRoomPageDeps(): RoomPageDeps {
  return {
    rooms: RoomsService,
    observeRoom: (roomId, callback) => new RoomObserver(roomId, callback),
    // No error handler: a failing game-node listener reaches the app's error hook.
    observeGame: (roomId, callback) =>
      backend().live.onValue(`games/${roomId}`, (snapshot) => callback(snapshot.exists)),
    createRtcManager: (appState, userId, roomId) => new RtcStateManager(appState, userId, roomId),
    dailyLimit: DatabaseUtils,
  };
}
