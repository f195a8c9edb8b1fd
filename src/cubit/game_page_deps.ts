// What the game page's controller needs of the rest of the app, and where it gets it by default.
import type { AppState } from "../models/app_state";
import type { LivePort } from "../platform/backend/live";
import { backend } from "../platform/backend/port";
import type { Participant } from "../platform/media/port";
import { DatabaseUtils } from "../services/database_utils";
import { GameActionsService } from "../services/game_actions_service";
import { ProfileService } from "../services/profile_service";
import { type PlayerVideoUpdate, RtcStateManager } from "../services/rtc_state_manager";
import { SoundPlayer } from "../services/sound_player";
import { Config } from "../utils/config";
import { showAlertOverLobby } from "../utils/lobby_alert";
import { Loging } from "../utils/loging";
import type { AppAlert } from "../utils/utils";

/** What the game page uses of the video room manager. */
export interface GameRtcManager {
  asSpectator: boolean;
  /** Joined to the media room now. */
  readonly isConnected: boolean;
  onPlayerVideoUpdate: PlayerVideoUpdate | null;
  shouldUnpublishMedia: boolean;
  readonly mutedPlayerIds: ReadonlySet<string>;
  readonly hiddenPlayerIds: ReadonlySet<string>;
  getParticipant(uid: string): Participant | null;
  joinRoom(): Promise<void>;
  updateMediaToGameState(camera: boolean, mic: boolean): Promise<void>;
  setMicEnabled(enabled: boolean): Promise<void>;
  setPlayerMuted(muted: boolean, uid: string): Promise<void>;
  setPlayerHided(hidden: boolean, uid: string): Promise<void>;
  refreshPlayerVideo(uid: string): Promise<void>;
  reconnect(): Promise<void>;
  handleAppPaused(): Promise<void>;
  unpublishMedia(): Promise<void>;
  leaveRoom(): Promise<void>;
  dispose(): Promise<void>;
}

export type GamePageActions = Pick<
  typeof GameActionsService,
  | "setModerator"
  | "removeModerator"
  | "removeDisconnectedStatus"
  | "speakOutOfOrder"
  | "addPlayerFoul"
  | "stopSpeech"
  | "pauseGame"
  | "unPauseGame"
  | "cancelGame"
>;

export type GameProfiles = Pick<ProfileService, "getProfile" | "getProfiles" | "setDefaultFrame">;

export interface GamePageDeps {
  readonly live: () => LivePort;
  readonly actions: GamePageActions;
  readonly profiles: GameProfiles;
  readonly createRtcManager: (appState: AppState, myId: string, gameId: string) => GameRtcManager;
  readonly sound: { stop(): void; playEndOfSpeechWarning(): Promise<void> };
  readonly config: () => Pick<Config, "send_logs" | "warn_speech_end">;
  readonly gameLog: {
    createFileForGame(roomId: string, uid: string): Promise<unknown>;
    saveGameLog(): Promise<void>;
  };
  /** The device-ban check; shows its own alert through `display` and tells whether it did. */
  readonly checkDeviceBan: (display: (alert: AppAlert) => void) => Promise<boolean>;
  /** An alert that must outlive the game page. */
  readonly alertOverLobby: (appState: AppState, alert: AppAlert) => void;
  /** The device clock, ms since the epoch. */
  readonly now: () => number;
  /** The longest a single step of going to the background or coming back may take. */
  readonly lifecycleStepTimeoutMs: number;
}

export const LIFECYCLE_STEP_TIMEOUT_MS = 5000;

export function defaultGamePageDeps(): GamePageDeps {
  return {
    live: () => backend().live,
    actions: GameActionsService,
    profiles: ProfileService.instance,
    createRtcManager: (appState, myId, gameId) => new RtcStateManager(appState, myId, gameId),
    sound: SoundPlayer,
    config: () => Config.current,
    gameLog: Loging.instance,
    checkDeviceBan: (display) => DatabaseUtils.isPlayerBanned(display),
    alertOverLobby: showAlertOverLobby,
    now: () => Date.now(),
    lifecycleStepTimeoutMs: LIFECYCLE_STEP_TIMEOUT_MS,
  };
}
