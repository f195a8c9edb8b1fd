import { Room } from "../models/room";
import type { DocSnapshot } from "../platform/backend/docs";
import type { PushPermission } from "../platform/backend/services";
import type { Subscription } from "../platform/backend/subscription";
import type { LifecycleState, Unsubscribe } from "../platform/device/app_lifecycle";
import { Cubit } from "../ui/cubit";
import { debugPrint } from "../utils/debug_print";
import type { GamePageArgs } from "./room_destinations";

/** What the waiting page shows: nothing but its background until a readable table arrives. */
export type AutoWaitingState =
  | { readonly phase: "waiting" }
  | { readonly phase: "gone" }
  | { readonly phase: "unreadable" }
  | { readonly phase: "table"; readonly room: Room; readonly confirmed: readonly string[] };

/** What the waiting page needs of the back end and the device; the tests give their own. */
export interface AutoWaitingServices {
  watchRoom(
    roomId: string,
    next: (snapshot: DocSnapshot) => void,
    error: (error: Error) => void,
  ): Subscription;
  isRoomExist(roomId: string): Promise<boolean>;
  confirmParticipation(uid: string, roomId: string): Promise<void>;
  leaveAutoGameRoom(uid: string, roomId: string): Promise<void>;
  notificationPermission(): Promise<PushPermission>;
  onLifecycle(listener: (state: LifecycleState) => void): Unsubscribe;
  keepScreenOn(): void;
}

/** What the waiting page does on screen. */
export interface AutoWaitingUi {
  /** The page is on the navigation stack. */
  isShown(): boolean;
  afterFrame(run: () => void): void;
  showNotificationsAlert(): void;
  /** "Игра не состоялась"; its "OK" closes the alert and the page. */
  showRoomGoneAlert(): void;
  /** Puts the game page in the waiting page's place. */
  openGame(args: GamePageArgs): void;
  /** Closes the waiting page. */
  close(): void;
  /** Closes the waiting page and whatever is above it, back to the page that opened it. */
  backToOpener(): void;
}

const NOTIFICATIONS_ON: readonly PushPermission[] = ["granted", "provisional"];

/** The waiting page's rules: the table's snapshots, its once-flags, readiness and leaving. */
export class AutoWaitingController extends Cubit<AutoWaitingState> {
  private gameOpened = false;
  private roomGoneHandled = false;
  private notificationsAlertShown = false;
  private subscription: Subscription | null = null;
  private stopLifecycle: Unsubscribe | null = null;

  constructor(
    readonly userId: string,
    readonly roomId: string,
    private readonly services: AutoWaitingServices,
    private readonly ui: AutoWaitingUi,
  ) {
    super({ phase: "waiting" });
  }

  start(): void {
    debugPrint("\n[InitState] Waiting...\n");
    this.subscription = this.services.watchRoom(
      this.roomId,
      (snapshot) => this.onSnapshot(snapshot),
      (error) => console.log(`[AutoWaiting] room ${this.roomId} stream failed: ${error}`),
    );
    this.services.keepScreenOn();
    this.stopLifecycle = this.services.onLifecycle((state) => {
      if (state === "resumed") void this.checkRoomOnResume();
    });
    this.ui.afterFrame(() => void this.checkNotifications());
  }

  onSnapshot(snapshot: DocSnapshot): void {
    if (this.isClosed) return;
    const data = snapshot.data();
    if (!snapshot.exists || !data) {
      this.emit({ phase: "gone" });
      if (this.roomGoneHandled) return;
      this.roomGoneHandled = true;
      debugPrint("\n[Navigation] from waiting to lobby on room deleted\n");
      this.ui.afterFrame(() => {
        if (this.ui.isShown()) this.ui.showRoomGoneAlert();
      });
      return;
    }
    let room: Room;
    try {
      room = Room.fromMap(data);
    } catch (error) {
      console.log(`[AutoWaiting] room ${this.roomId} cannot be read: ${String(error)}`);
      this.emit({ phase: "unreadable" });
      return;
    }
    room.id = this.roomId;
    if (room.isGameStarted) this.handOver(room);
    this.emit({ phase: "table", room, confirmed: room.confirmedPlayers });
  }

  /** "Готов": repeated taps repeat the same idempotent write. */
  async confirm(): Promise<void> {
    try {
      await this.services.confirmParticipation(this.userId, this.roomId);
    } catch (error) {
      console.log(`[AutoWaiting] confirmation failed: ${String(error)}`);
    }
  }

  /** "ВЫЙТИ": a failed write leaves the user on the page. */
  async exit(): Promise<void> {
    try {
      await this.services.leaveAutoGameRoom(this.userId, this.roomId);
    } catch (error) {
      console.log(`[AutoWaiting] leaving failed: ${String(error)}`);
      return;
    }
    debugPrint("\n[Navigation] from waiting to rooms list on exit button\n");
    if (this.ui.isShown()) this.ui.close();
  }

  override close(): void {
    debugPrint("\n[Dispose] WaitingPage...\n");
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.subscription?.cancel();
    this.subscription = null;
    super.close();
  }

  private handOver(room: Room): void {
    if (this.gameOpened) return;
    this.gameOpened = true;
    debugPrint("\n[Navigation] from waiting to game on game created\n");
    const args: GamePageArgs = {
      userId: this.userId,
      roomId: this.roomId,
      players: room.players,
      isSpectator: !room.players.includes(this.userId),
      isClassic: false,
      allowViewers: room.allowViewers,
    };
    this.ui.afterFrame(() => {
      if (this.ui.isShown()) this.ui.openGame(args);
    });
  }

  private async checkNotifications(): Promise<void> {
    if (!this.ui.isShown()) return;
    let permission: PushPermission;
    try {
      permission = await this.services.notificationPermission();
    } catch (error) {
      console.log(`[AutoWaiting] notification settings: ${String(error)}`);
      return;
    }
    if (NOTIFICATIONS_ON.includes(permission) || this.notificationsAlertShown || !this.ui.isShown()) return;
    this.notificationsAlertShown = true;
    this.ui.showNotificationsAlert();
  }

  private async checkRoomOnResume(): Promise<void> {
    let exists: boolean;
    try {
      exists = await this.services.isRoomExist(this.roomId);
    } catch (error) {
      console.log(`[AutoWaiting] room check failed: ${String(error)}`);
      return;
    }
    if (!exists && this.ui.isShown()) this.ui.backToOpener();
  }
}
