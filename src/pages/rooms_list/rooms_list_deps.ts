import { Profile } from "../../models/profile";
import type { Language, Room } from "../../models/room";
import type { DocSnapshot } from "../../platform/backend/docs";
import { backend } from "../../platform/backend/port";
import { DatabaseUtils } from "../../services/database_utils";
import { GameActionsService } from "../../services/game_actions_service";
import { RoomsService } from "../../services/rooms_service";
import { VisitorsConfig } from "../../utils/visitors_config";
import { type GamePageArgs, joinAutoTable } from "../room_destinations";

/** What the room list needs of the back end; the tests give their own. */
export interface RoomsListServices {
  fetchVisitorsConfig(): Promise<void>;
  visitorsLimit(): number;
  canPlay(): Promise<boolean>;
  getViewersList(roomId: string): Promise<readonly string[]>;
  dailyRatingGamesLimit(language: Language): Promise<number>;
  ratingGamesCount(uid: string, language: Language): Promise<number>;
  addViewerNickname(nickname: string, uid: string, roomId: string): Promise<void>;
  profile(): { nickname: string; moderator: boolean; isa: boolean };
  rooms: Pick<
    typeof RoomsService,
    "joinRoom" | "applyForAGame" | "cancelGameRequest" | "transferAdminTo" | "cancelApproved"
  >;
  joinAutoGameRoom(nickname: string, uid: string, roomId: string): Promise<unknown>;
  /** One read of "games/<roomId>". */
  readGameNode(roomId: string): Promise<unknown>;
  /** One plain read of "rooms/<roomId>". */
  readRoom(roomId: string): Promise<DocSnapshot>;
  sleep(ms: number): Promise<void>;
}

export const roomsListServices: RoomsListServices = {
  fetchVisitorsConfig: () => VisitorsConfig.fetch(),
  visitorsLimit: () => VisitorsConfig.current.room_visitors_limit,
  canPlay: () => DatabaseUtils.canPlay(),
  getViewersList: (roomId) => DatabaseUtils.getViewersList(roomId),
  dailyRatingGamesLimit: (language) => DatabaseUtils.getDailyRatingGamesLimit(language),
  ratingGamesCount: (uid, language) => DatabaseUtils.getRatingGamesCounts(uid, language),
  addViewerNickname: (nickname, uid, roomId) => GameActionsService.addViewerNickname(nickname, uid, roomId),
  profile: () => Profile.current,
  rooms: RoomsService,
  joinAutoGameRoom: joinAutoTable,
  readGameNode: async (roomId) => (await backend().live.get(`games/${roomId}`)).val(),
  readRoom: (roomId) => backend().docs.get(`rooms/${roomId}`),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** What the room list does on screen; the page gives the navigator's and the dialogs' forms. */
export interface RoomsListUi {
  isShown(): boolean;
  afterFrame(run: () => void): void;
  alert(message: string, title: string): void;
  /** Replaces the room list by the game page; resolves when that page is gone. */
  replaceByGame(args: GamePageArgs): Promise<void>;
  /** Pushes the room page; resolves when it is closed. */
  pushRoom(roomId: string): Promise<void>;
  pushAutoWaiting(roomId: string): Promise<void>;
  pushCreateGame(): void;
  /** The approval dialog of a join request; undefined when dismissed. */
  askApproval(room: Room): Promise<"enter" | "cancel" | undefined>;
}

export const JOIN_FAILED_MESSAGE = "Не удалось выполнить действие. Попробуйте ещё раз.";
