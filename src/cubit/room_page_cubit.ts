import type { AppState } from "../models/app_state";
import { Room } from "../models/room";
import type { Subscription } from "../platform/backend/subscription";
import type { RtcStateManager } from "../services/rtc_state_manager";
import { Cubit } from "../ui/cubit";
import { debugPrint } from "../utils/debug_print";
import { defaultRoomPageDeps, type RoomPageDeps } from "./room_page_deps";
import { RoomPageFooterCubit } from "./room_page_footer_cubit";
import { RoomPageState } from "./room_page_state";
import { RoomPlayerViewCubit } from "./room_player_view_cubit";

/** Shows a modal alert to the user (message, title). */
export type RoomAlert = (message: string, title: string) => void;

/**
 * The holder of one open room page: follows the room document and the room's game node, keeps
 * the footer's and the tiles' holders fed, and owns the video room manager until a game page
 * takes it over.
 */
export class RoomPageCubit extends Cubit<RoomPageState> {
  readonly footerCubit: RoomPageFooterCubit;
  /** Stored before the connection is awaited, so every handler finds it. */
  readonly rtcManager: RtcStateManager;
  room: Room = Room.fromMap({});
  /** The user's own choice to hide his camera on the room page. */
  isCameraMuted = false;
  private readonly _roomObserver: { stopListen(): void };
  private _gameSubscription: Subscription | null = null;
  private readonly _playerViewCubits = new Map<string, RoomPlayerViewCubit>();
  /** Set once a game page has taken the manager; until then closing the page disposes it. */
  private _rtcHandedOver = false;

  constructor(
    readonly appState: AppState,
    readonly userId: string,
    readonly roomId: string,
    private readonly deps: RoomPageDeps = defaultRoomPageDeps(),
  ) {
    super(RoomPageState.initial);
    this.footerCubit = new RoomPageFooterCubit(userId);
    this.rtcManager = deps.createRtcManager(appState, userId, roomId);
    this.rtcManager.onPlayerVideoUpdate = (uid, participant) =>
      this._playerViewCubits.get(uid)?.onParticipantUpdate(participant);
    this.room.id = roomId;
    this._roomObserver = deps.observeRoom(roomId, (room) => this.onRoom(room));
    this.startGameObserver();
    this.startMedia().catch((error: unknown) => debugPrint(`[RoomPageCubit] media start: ${String(error)}`));
  }

  get isViewer(): boolean {
    return this.state.viewers.includes(this.userId);
  }

  get isPlayerOrCandidate(): boolean {
    return this.state.players.includes(this.userId) || this.state.candidates.includes(this.userId);
  }

  get isMeAdmin(): boolean {
    return this.state.admin === this.userId;
  }

  /** The tile holder of a player or candidate of the last room. */
  playerViewCubit(uid: string): RoomPlayerViewCubit | undefined {
    return this._playerViewCubits.get(uid);
  }

  /** The game page took the connected manager; closing this page no longer disposes it. */
  handOverRtcManager(): RtcStateManager {
    this._rtcHandedOver = true;
    return this.rtcManager;
  }

  // ---- sources ----

  private startGameObserver(): void {
    debugPrint(`[RoomPage] add game observer roomId: ${this.roomId}`);
    this._gameSubscription?.cancel();
    const subscription = this.deps.observeGame(this.roomId, (exists) => this.onGameNode(exists));
    // A node that existed already may have been reported before the subscription was returned.
    if (this.state.gameWasStarted) subscription.cancel();
    else this._gameSubscription = subscription;
  }

  private async startMedia(): Promise<void> {
    await this.rtcManager.joinRoom();
    await this.updateMediaState();
  }

  private onRoom(room: Room | null): void {
    if (room === null) {
      this.rtcManager
        .leaveRoom()
        .catch((e: unknown) => debugPrint(`[RoomPageCubit] leaveRoom: ${String(e)}`));
      if (!this.isClosed) this.emit(this.state.copyWith({ roomWasDeleted: true }));
      return;
    }
    room.id = this.roomId;
    this.room = room;
    const { gameWasStarted, roomWasDeleted } = this.state;
    if (!this.isClosed) this.emit(RoomPageState.fromRoom(room).copyWith({ gameWasStarted, roomWasDeleted }));
    this.syncTileHolders(room);
    for (const holder of this._playerViewCubits.values()) holder.onRoomUpdate(room);
    this.footerCubit.onRoomUpdate(room);
    void this.updateMediaState();
  }

  private syncTileHolders(room: Room): void {
    const uids = new Set([...room.players, ...room.candidates]);
    for (const [uid, holder] of this._playerViewCubits) {
      if (uids.has(uid)) continue;
      holder.close();
      this._playerViewCubits.delete(uid);
    }
    for (const uid of uids) {
      if (this._playerViewCubits.has(uid)) continue;
      const holder = new RoomPlayerViewCubit(uid);
      const participant = this.rtcManager.getParticipant(uid);
      if (participant) holder.onParticipantUpdate(participant);
      this._playerViewCubits.set(uid, holder);
    }
  }

  private onGameNode(exists: boolean): void {
    if (!exists) return;
    this._gameSubscription?.cancel();
    this._gameSubscription = null;
    if (!this.isClosed) this.emit(this.state.copyWith({ gameWasStarted: true }));
    // Players and candidates keep publishing into the game; everyone else only watches.
    if (!this.isPlayerOrCandidate)
      this.rtcManager
        .unpublishMedia()
        .catch((e: unknown) => debugPrint(`[RoomPageCubit] unpublishMedia: ${String(e)}`));
  }

  /** The user's microphone and camera as the room asks: the admin's mute wins, viewers send no video. */
  private async updateMediaState(): Promise<void> {
    const { micsState, mutedPlayers } = this.state;
    const micOn = micsState[this.userId] === true && !mutedPlayers.includes(this.userId);
    try {
      await this.rtcManager.setMicEnabled(micOn);
    } catch (error) {
      debugPrint(`[RoomPageCubit] Error setting mic enabled: ${String(error)}`);
    }
    const cameraOn = this.isPlayerOrCandidate && !this.isCameraMuted;
    try {
      await this.rtcManager.setCameraEnabled(cameraOn);
    } catch (error) {
      debugPrint(`[RoomPageCubit] Error setting camera enabled: ${String(error)}`);
    }
  }

  // ---- actions ----

  /** Asks to play; in a rating room only while the user's daily limit of rated games is not used up. */
  async applyForAGame(alert: RoomAlert): Promise<void> {
    if (this.state.gameWasStarted) return;
    if (this.room.isRatingGame) {
      const language = this.room.language;
      const limit = await this.deps.dailyLimit.getDailyRatingGamesLimit(language);
      const count = await this.deps.dailyLimit.getRatingGamesCounts(this.userId, language);
      if (count >= limit) {
        alert(`Вы исчерпали дневной лимит(${limit}) игр на рейтинг.`, "Внимание");
        return;
      }
    }
    await this.deps.rooms.applyForAGame(this.userId, this.roomId);
  }

  cancelGameRequest(): Promise<void> {
    return this.deps.rooms.cancelGameRequest(this.userId, this.roomId);
  }

  exitRoom(): Promise<void> {
    this.leaveMediaRoom();
    return this.deps.rooms.exitRoom(this.userId, this.roomId);
  }

  async startGame(): Promise<void> {
    if (this.state.players.length <= 3) return;
    await this.deps.rooms.startGame(this.roomId);
  }

  transferAdminTo(uid: string): Promise<void> {
    return this.deps.rooms.transferAdminTo(uid, this.roomId);
  }

  /** Frees the admin (judge) seat. */
  removeAdmin(): Promise<void> {
    return this.deps.rooms.transferAdminTo("", this.roomId);
  }

  playerSetReady(ready: boolean): Promise<void> {
    return this.deps.rooms.playerSetReady(this.userId, ready, this.roomId);
  }

  playerSetMicEnabled(enabled: boolean): Promise<void> {
    return this.deps.rooms.playerSetMicEnabled(enabled, this.userId, this.roomId);
  }

  deleteRoom(): Promise<void> {
    this.leaveMediaRoom();
    return this.deps.rooms.deleteRoom(this.roomId);
  }

  adminReturnToPlayers(): Promise<void> {
    return this.deps.rooms.adminReturnToPlayers(this.userId, this.roomId);
  }

  removePlayer(uid: string): Promise<void> {
    return this.deps.rooms.removePlayer(uid === this.userId, uid, this.roomId);
  }

  /** Everyone but the user himself: the other players, then every candidate. */
  adminMuteAllPlayers(mute: boolean): Promise<void> {
    const uids = [...this.state.players.filter((uid) => uid !== this.userId), ...this.state.candidates];
    return this.deps.rooms.adminMuteAllPlayers(mute, uids, this.roomId);
  }

  addToBlacklist(uid: string): Promise<void> {
    return this.deps.rooms.addToBlacklist(uid, this.roomId);
  }

  acceptCandidate(uid: string): Promise<void> {
    return this.deps.rooms.acceptCandidate(uid, this.roomId);
  }

  declineCandidate(uid: string): Promise<void> {
    return this.deps.rooms.cancelGameRequest(uid, this.roomId);
  }

  adminSetPlayerMuted(mute: boolean, uid: string): Promise<void> {
    return this.deps.rooms.adminSetPlayerMuted(mute, uid, this.roomId);
  }

  setCameraMuted(muted: boolean): Promise<void> {
    this.isCameraMuted = muted;
    return this.rtcManager.setCameraMuted(muted);
  }

  async reconnectRTC(): Promise<void> {
    for (const holder of this._playerViewCubits.values()) holder.onParticipantUpdate(null);
    await this.rtcManager.reconnect();
    await this.updateMediaState();
  }

  handleAppPaused(): Promise<void> {
    return this.rtcManager.handleAppPaused();
  }

  handleAppResumed(): Promise<void> {
    return this.rtcManager.handleAppResumed();
  }

  private leaveMediaRoom(): void {
    this.rtcManager.leaveRoom().catch((e: unknown) => debugPrint(`[RoomPageCubit] leaveRoom: ${String(e)}`));
  }

  override close(): void {
    debugPrint("[Dispose] RoomPageCubit");
    for (const holder of this._playerViewCubits.values()) holder.close();
    this._playerViewCubits.clear();
    // A started game whose page never opened (the room went first) must not keep the camera on.
    if (!this._rtcHandedOver)
      this.rtcManager.dispose().catch((e: unknown) => debugPrint(`[RoomPageCubit] dispose: ${String(e)}`));
    this._roomObserver.stopListen();
    this._gameSubscription?.cancel();
    this._gameSubscription = null;
    super.close();
  }
}
