// The game page's controller: start-up, the application of each game state, presence in the game
// node, the app going to the background and back, the moderator seat, a ban of the user, leaving
// and closing. The user's own choices and actions are added by `GamePageCubit`.
import { ExitReason } from "../game_state/exit_reason";
import { GameObserver } from "../game_state/game_observer";
import { GameState } from "../game_state/game_state";
import { StageId } from "../game_state/stage";
import type { AppState } from "../models/app_state";
import { Profile } from "../models/profile";
import type { LivePort } from "../platform/backend/live";
import { Cubit } from "../ui/cubit";
import { debugPrint } from "../utils/debug_print";
import { isPathId } from "../utils/path_id";
import { PopupManager } from "../utils/popup_manager";
import type { GameBottomViewsCubit } from "./game_bottom_cubit";
import { defaultGamePageDeps, type GamePageDeps, type GameRtcManager } from "./game_page_deps";
import {
  GamePageBlankCardState,
  GamePageGoBackToLobbyState,
  GamePageInitialState,
  GamePagePlayersGridState,
  GamePageRoleCardState,
  type GamePageState,
} from "./game_page_state";
import { GamePresence } from "./game_presence";
import type { GameStatusCubit } from "./game_status_cubit";
import { LatestWinsQueue } from "./latest_wins_queue";
import { PlayerViewCubit } from "./player_view_cubit";
import { KEEP_PUBLISH_DECISION, shouldUnpublishMedia } from "./publish_rule";
import { SpeechWarning } from "./speech_warning";
import type { ViewersCounterCubit } from "./viewers_counter_cubit";
import type { VotingOrderCubit } from "./voting_order_cubit";

export interface GamePageArgs {
  readonly appState: AppState;
  readonly asSpectator: boolean;
  readonly myId: string;
  /** The seats at the moment the page opened, in seat order. */
  readonly players: readonly string[];
  /** The room page's connected video room manager, or null to create one. */
  readonly rtcManager: GameRtcManager | null;
  readonly gameId: string;
}

const BAN_TEXT = "Вы были забанены в этой игре. Мы вернули вас в лобби.";
export const log = (message: string, error?: unknown) =>
  console.log(`[GamePageCubit] ${message}${error === undefined ? "" : `: ${String(error)}`}`);

export class GamePageController extends Cubit<GamePageState> {
  readonly appState: AppState;
  readonly gameId: string;
  readonly myId: string;
  readonly players: readonly string[];
  readonly asSpectator: boolean;
  protected readonly deps: GamePageDeps;
  protected readonly live: LivePort;

  gameStatusCubit: GameStatusCubit | null = null;
  gameBottomViewsCubit: GameBottomViewsCubit | null = null;
  viewersCounterCubit: ViewersCounterCubit | null = null;
  votingOrderCubit: VotingOrderCubit | null = null;
  readonly playerViewCubits = new Map<string, PlayerViewCubit>();
  readonly profileCache = new Map<string, Profile>();
  readonly popupManager: PopupManager;

  private _rtcManager: GameRtcManager | null = null;
  private readonly handedOverManager: GameRtcManager | null;
  protected readonly gameObserver: GameObserver;
  private readonly presence: GamePresence;
  private readonly speechWarning: SpeechWarning;
  private readonly lifecycle: LatestWinsQueue;
  /** The database connection was taken offline by a pause and not yet brought back. */
  private wentOffline = false;
  /** The leaving sequence has started: no presence or media change may follow it. */
  protected leaving = false;

  firstStateHandled = false;
  banHandled = false;
  lastGameState: GameState = new GameState();
  protected _selectedPlayer: string | null = null;

  constructor(args: GamePageArgs, deps: Partial<GamePageDeps> = {}) {
    super(new GamePageInitialState());
    // Both ids become path segments of every write below.
    if (!isPathId(args.gameId)) throw new Error(`Invalid game id: ${JSON.stringify(args.gameId)}`);
    if (!isPathId(args.myId)) throw new Error(`Invalid user id: ${JSON.stringify(args.myId)}`);
    this.appState = args.appState;
    this.gameId = args.gameId;
    this.myId = args.myId;
    this.players = [...args.players];
    this.asSpectator = args.asSpectator;
    this.handedOverManager = args.rtcManager;
    this.deps = { ...defaultGamePageDeps(), ...deps };
    this.live = this.deps.live();
    this.presence = new GamePresence(this.live, this.gameId, this.myId, this.asSpectator);
    this.popupManager = new PopupManager({ asSpectator: args.asSpectator });
    // A node that cannot be read goes to the app's error hook, as the observer does by default.
    this.gameObserver = new GameObserver({ live: () => this.live });
    this.speechWarning = new SpeechWarning({
      enabled: () => this.deps.config().warn_speech_end,
      now: this.deps.now,
      play: () => this.deps.sound.playEndOfSpeechWarning(),
      stop: () => this.deps.sound.stop(),
    });
    this.lifecycle = new LatestWinsQueue(this.deps.lifecycleStepTimeoutMs, (step, error) =>
      log(`${step} failed`, error),
    );
    this.init();
  }

  get rtcManager(): GameRtcManager {
    if (!this._rtcManager) throw new Error("The video room manager is not set up yet");
    return this._rtcManager;
  }

  get selectedPlayer(): string | null {
    return this._selectedPlayer;
  }

  /** Moves the user's choice; every tile redraws its selection marks. */
  set selectedPlayer(id: string | null) {
    const previous = this._selectedPlayer;
    for (const holder of this.playerViewCubits.values()) {
      if (holder.isClosed || holder.state.kind !== "tile") continue;
      holder.didSelectPlayer(id, previous, this.lastGameState);
    }
    this._selectedPlayer = id;
  }

  // ---- start-up -------------------------------------------------------------------------------

  private init(): void {
    this.presence.start();
    if (this.deps.config().send_logs) {
      this.deps.gameLog.createFileForGame(this.gameId, this.myId).catch((e) => log("log file", e));
    }
    for (const id of this.players) this.playerViewCubits.set(id, new PlayerViewCubit(id, this.asSpectator));
    this.initRtcManager().catch((e) => log("video start-up failed", e));
    this.gameObserver.applyGameState = (state) => {
      this.handleGameState(state).catch((e) => log("applying a game state failed", e));
    };
    // A game removed while the page was away (the app in the background) ends as a finished one.
    this.gameObserver.onNodeRemoved = () => {
      debugPrint("[Navigation] from game to lobby on removed game");
      void this.goBackToLobby();
    };
    this.gameObserver.listenGame(this.gameId, this.myId, this.asSpectator);
    void this.preloadPlayerProfiles(this.players);
  }

  private async initRtcManager(): Promise<void> {
    const created = this.handedOverManager === null;
    const manager =
      this.handedOverManager ?? this.deps.createRtcManager(this.appState, this.myId, this.gameId);
    manager.asSpectator = this.asSpectator;
    if (this._rtcManager) throw new Error("The video room manager is assigned once");
    this._rtcManager = manager;
    manager.onPlayerVideoUpdate = (id, participant) =>
      this.playerViewCubits.get(id)?.handleParticipantUpdate(participant);
    // A handed-over room's tracks are subscribed already: no event will tell the new tiles.
    for (const holder of this.playerViewCubits.values()) this.seedParticipant(holder);
    // The bar shows a managing user's microphone off; the room page may have left it on.
    if (!created && !this.players.includes(this.myId)) {
      manager.setMicEnabled(false).catch((e) => log("switching the microphone off", e));
    }
    if (created) await manager.joinRoom();
    await manager.updateMediaToGameState(
      this.isCameraOnInGameState(this.lastGameState),
      this.isMicOnInGameState(this.lastGameState),
    );
  }

  private seedParticipant(holder: PlayerViewCubit): void {
    const participant = this._rtcManager?.getParticipant(holder.playerId) ?? null;
    if (participant) holder.handleParticipantUpdate(participant);
  }

  private async preloadPlayerProfiles(players: readonly string[]): Promise<void> {
    try {
      const profiles = await this.deps.profiles.getProfiles(players);
      for (const [id, profile] of profiles) this.profileCache.set(id, profile);
      console.log(`[GamePageCubit] Preloaded ${this.profileCache.size} player profiles`);
    } catch (error) {
      console.log(`[GamePageCubit] Error preloading player profiles: ${String(error)}`);
    }
  }

  // ---- readers ----------------------------------------------------------------------------------

  getPlayerProfileFromCache(playerId: string): Profile | null {
    return this.profileCache.get(playerId) ?? null;
  }

  async getPlayerProfile(playerId: string): Promise<Profile | null> {
    const cached = this.profileCache.get(playerId);
    if (cached) return cached;
    const profile = await this.deps.profiles.getProfile(playerId);
    if (profile) this.profileCache.set(playerId, profile);
    return profile;
  }

  isCameraOnInGameState(state: GameState): boolean {
    return state.cameraOn[this.myId] === true;
  }

  isMicOnInGameState(state: GameState): boolean {
    return state.micOn[this.myId] === true;
  }

  get isRoomAdmin(): boolean {
    return this.lastGameState.isMeAdmin;
  }
  get isModeratorOfTheGame(): boolean {
    return this.lastGameState.isMeModerator;
  }
  get isMeJudgeOfTheGame(): boolean {
    return this.lastGameState.isMeJudge;
  }
  get isGamePaused(): boolean {
    return this.lastGameState.stage.id === StageId.judgePause;
  }
  get moderatorNickname(): string {
    const id = this.lastGameState.moderator;
    return id ? (this.lastGameState.nicknames[id] ?? "") : "";
  }
  get adminNickname(): string {
    const id = this.lastGameState.admin;
    return id ? (this.lastGameState.nicknames[id] ?? "") : "";
  }

  get hasRolesData(): boolean {
    return Object.keys(this.lastGameState.roles).length > 0;
  }

  /** How many players hold each of the five roles; empty before the roles are dealt. */
  get rolesCounts(): Record<string, number> {
    const roles = Object.values(this.lastGameState.roles);
    if (roles.length === 0) return {};
    const counts: Record<string, number> = { mafia: 0, don: 0, cop: 0, doctor: 0, citizen: 0 };
    for (const role of roles) if (Object.hasOwn(counts, role)) counts[role]++;
    return counts;
  }

  /** The tile holder of a seat, created for a seat the grid shows before a state listed it. */
  playerViewCubitFor(playerId: string): PlayerViewCubit {
    let holder = this.playerViewCubits.get(playerId);
    if (!holder) {
      holder = new PlayerViewCubit(playerId, this.asSpectator);
      this.playerViewCubits.set(playerId, holder);
      this.seedParticipant(holder);
    }
    return holder;
  }

  // ---- one game state -----------------------------------------------------------------------------

  protected async handleGameState(state: GameState): Promise<void> {
    const me = this.myId;
    if (state.stage.id === StageId.gameFinished) {
      debugPrint("[Navigation] from game to lobby on game finished");
      void this.goBackToLobby(state);
      return;
    }
    if (!this.banHandled && state.exitPlayers[me] === ExitReason.banned) {
      this.lastGameState = state;
      await this.handleCurrentPlayerBan(state);
      return;
    }
    if (!this.asSpectator && !this.leaving) {
      this.rtcManager
        .updateMediaToGameState(state.cameraOn[me] === true, state.micOn[me] === true)
        .catch((e) => log("media update", e));
      this.deps.actions.removeDisconnectedStatus(this.gameId, me).catch((e) => log("presence mark", e));
    }
    if (!state.isRatingGame) void this.setModerator({ gameState: state });
    // Once the page is on its way back to the lobby (a ban is on its way there too), nothing
    // else is drawn.
    if (this.isClosed || this.leaving || state.exitPlayers[me] === ExitReason.banned) return;

    this.emitPageState(state);
    this.popupManager.handleGameState(this.lastGameState, state, this.gameId, this.firstStateHandled);
    if (state.stage.id !== this.lastGameState.stage.id) this.selectedPlayer = null;
    if (!KEEP_PUBLISH_DECISION.has(state.stage.id))
      this.rtcManager.shouldUnpublishMedia = shouldUnpublishMedia(state);
    this.gameStatusCubit?.handleGameState(state);
    this.votingOrderCubit?.handleGameState(state);
    this.gameBottomViewsCubit?.handleGameState(state);
    this.viewersCounterCubit?.updateValue(Object.keys(state.viewers).length);
    const manager = this.rtcManager;
    for (const [id, holder] of this.playerViewCubits) {
      holder.applyGameState(state, manager.mutedPlayerIds.has(id), manager.hiddenPlayerIds.has(id));
    }
    this.speechWarning.handle(state);
    this.lastGameState = state;
    this.firstStateHandled = true;
  }

  private emitPageState(state: GameState): void {
    const stage = state.stage.id;
    if (stage === StageId.gameBegins && !this.asSpectator) {
      this.emit(new GamePageBlankCardState());
    } else if (stage === StageId.takeRole && !this.asSpectator && state.myRole !== "") {
      this.emit(new GamePageRoleCardState(state.myRole));
    } else if (stage !== StageId.gameCreated) {
      this.syncPlayerViewCubits(state.players);
      this.emit(new GamePagePlayersGridState(state.myRole, state.players));
    }
  }

  private syncPlayerViewCubits(players: readonly string[]): void {
    for (const [id, holder] of this.playerViewCubits) {
      if (players.includes(id)) continue;
      this.playerViewCubits.delete(id);
      holder.close();
    }
    for (const id of players) this.playerViewCubitFor(id);
  }

  // ---- moderator seat -----------------------------------------------------------------------------

  /** Claims the vacant moderator seat for a spectator with the moderator flag; a lost race is only logged. */
  async setModerator({ gameState }: { gameState?: GameState } = {}): Promise<void> {
    const state = gameState ?? this.lastGameState;
    const claim =
      this.asSpectator &&
      Profile.currentOrNull?.moderator === true &&
      state.players.length > 0 &&
      (state.moderator === null || state.moderator === "") &&
      !state.players.includes(this.myId);
    if (!claim) return;
    try {
      await this.deps.actions.setModerator(this.myId, this.gameId);
    } catch (error) {
      log("claiming the moderator seat failed", error);
    }
  }

  /** Gives the moderator seat up when the user holds it; a judge stops publishing first. */
  async removeModerator(): Promise<void> {
    if (!this.lastGameState.isMeModerator) return;
    if (this.lastGameState.isRatingGame) await this.rtcManager.unpublishMedia();
    await this.deps.actions.removeModerator(this.gameId);
  }

  // ---- background and foreground ----------------------------------------------------------------

  handleAppPaused(): Promise<void> {
    return this.lifecycle.run([
      ["mute local media", () => this.rtcManager.handleAppPaused()],
      ["pause the game node", () => this.gameObserver.subscription.pause()],
      [
        "give up the moderator seat",
        () => (this.lastGameState.isRatingGame ? undefined : this.removeModerator()),
      ],
      [
        "go offline",
        () => {
          this.wentOffline = true;
          this.live.goOffline();
        },
      ],
    ]);
  }

  handleAppResumed(): Promise<void> {
    return this.lifecycle.run([
      ["go online", () => this.goOnline()],
      ["resume the game node", () => this.gameObserver.subscription.resume()],
      [
        "clear the disconnected mark",
        () =>
          this.asSpectator ? undefined : this.deps.actions.removeDisconnectedStatus(this.gameId, this.myId),
      ],
      [
        "claim the moderator seat",
        () =>
          this.lastGameState.isRatingGame ? undefined : this.setModerator({ gameState: this.lastGameState }),
      ],
    ]);
  }

  private goOnline(): void {
    this.wentOffline = false;
    this.live.goOnline();
  }

  // ---- ban, leaving, closing ----------------------------------------------------------------------

  protected async handleCurrentPlayerBan(state: GameState): Promise<void> {
    if (this.banHandled) return;
    this.banHandled = true;
    if (this.popupManager.gamePageContext && !this.isClosed) {
      // Both alerts must outlive this page, which is about to be removed.
      const display = (alert: { title: string; message: string }) =>
        this.deps.alertOverLobby(this.appState, alert);
      let shown: boolean;
      try {
        shown = await this.deps.checkDeviceBan(display);
      } catch (error) {
        console.log(`Failed to present ban alert: ${String(error)}`);
        console.log((error as Error | undefined)?.stack ?? "");
        shown = false;
      }
      if (!shown) display({ title: "BANNED", message: BAN_TEXT });
    }
    this.lastGameState = state;
    await this.exitAsNonActive();
  }

  /** The leaving sequence: back to the lobby, with the score card over it at the end of a game. */
  protected async goBackToLobby(gameState?: GameState): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.presence.stopWriting();
    if (!this.isClosed) this.emit(new GamePageGoBackToLobbyState());
    if (this.deps.config().send_logs) this.deps.gameLog.saveGameLog().catch((e) => log("log upload", e));
    const state = gameState ?? this.lastGameState;
    const stage = state.stage.id;
    if (
      (stage === StageId.gameDiscussion || stage === StageId.gameFinished) &&
      state.scores &&
      !this.asSpectator
    ) {
      try {
        this.popupManager.showScoresDetails(state.scoresDetails);
      } catch (error) {
        log("score card", error);
      }
    }
    try {
      this.gameObserver.subscription.pause();
    } catch (error) {
      log("pausing the game node", error);
    }
    if (!state.isRatingGame) {
      try {
        await this.removeModerator();
      } catch (error) {
        log("giving up the moderator seat", error);
      }
    }
    await this.rtcManager.leaveRoom().catch((e) => log("leaving the video room", e));
  }

  /** The bottom bar's "Выйти", and the end of a ban. */
  async exitAsNonActive(): Promise<void> {
    const seated = !this.asSpectator;
    // Closing the page cancels the on-disconnect mark, so the back end would never hear that an
    // active player of a rated game walked out; the mark is written now, before that.
    if (seated && !this.leaving && this.lastGameState.isRatingGame && this.lastGameState.isIActivePlayer) {
      this.presence.markLeft().catch((e) => log("marking the exit", e));
    }
    void this.goBackToLobby();
    if (seated) {
      debugPrint("[Navigation] from game to lobby on exit as non active");
      return;
    }
    await this.presence.removeViewerEntry().catch((e) => log("viewer entry", e));
  }

  /** Releases everything the page holds; every step runs whatever an earlier one threw. */
  override close(): void {
    const steps: [string, () => unknown][] = [
      ["print", () => debugPrint("[Dispose] GamePageCubit")],
      ["speech warning", () => this.speechWarning.cancel()],
      ["lifecycle", () => this.lifecycle.cancel()],
      ["sound", () => this.deps.sound.stop()],
      ["popups", () => this.popupManager.dispose()],
      ["tiles", () => this.closeTiles()],
      ["game node", () => this.gameObserver.stopListen()],
      ["video", () => this._rtcManager?.dispose().catch((e) => log("dispose", e))],
      ["connection state", () => this.presence.cancelSubscription()],
      ["presence", () => this.presence.cancelOnDisconnect().catch((e) => log("presence cancel", e))],
      // A pause that took the whole app offline must not outlive the page.
      ["online", () => (this.wentOffline ? this.goOnline() : undefined)],
      ["state", () => super.close()],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        log(`closing: ${name} failed`, error);
      }
    }
  }

  private closeTiles(): void {
    for (const holder of this.playerViewCubits.values()) {
      try {
        holder.close();
      } catch (error) {
        log("closing a tile", error);
      }
    }
  }
}
