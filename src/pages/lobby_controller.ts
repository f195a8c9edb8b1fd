import { Profile } from "../models/profile";
import type { DocSnapshot, DocsPort } from "../platform/backend/docs";
import type { PausableSubscription } from "../platform/backend/subscription";
import type { LifecycleState, Unsubscribe } from "../platform/device/app_lifecycle";
import type { LobbyPresence } from "../services/lobby_presence";
import { Cubit } from "../ui/cubit";
import { debugPrint } from "../utils/debug_print";

export interface LobbyState {
  /** The last profile taken from the subscription; null until the first snapshot. */
  readonly profile: Profile | null;
  /** Grows with each accepted snapshot, so an in-place patch of the same object still redraws. */
  readonly revision: number;
  /** True while the play button's join runs. */
  readonly playing: boolean;
}

export interface LobbyDeps {
  uid: () => string | null;
  docs: () => DocsPort;
  presence: LobbyPresence;
  onLifecycle: (listener: (state: LifecycleState) => void) => Unsubscribe;
  /** Whether the lobby's own route is the named "/lobby" (lifecycle changes count only then). */
  isLobbyRoute: () => boolean;
  /** The opening steps that run without being awaited, in their order. */
  refreshCatalogues: () => Promise<unknown>;
  updateLaunchTimeOnly: () => Promise<void>;
  fetchConfig: () => Promise<void>;
  refreshIdToken: () => Promise<void>;
  subscribeToNewRooms: () => Promise<void>;
  /** Logs the store customer in unless that happened already since the last log-out. */
  storeLogin: (uid: string) => Promise<void>;
  showRateDialog: () => void;
}

const quietly = (what: string, work: () => Promise<unknown>) => {
  work().catch((error) => console.log(`[Lobby] ${what} failed`, error));
};

/** What the lobby keeps while it exists: the live own profile, presence and the lifecycle. */
export class LobbyController extends Cubit<LobbyState> {
  private profileSubscription: PausableSubscription | null = null;
  private stopLifecycle: Unsubscribe | null = null;
  private handledOnce = false;

  constructor(private readonly deps: LobbyDeps) {
    super({ profile: null, revision: 0, playing: false });
  }

  /** The opening steps, in their order; nothing is awaited. */
  start(): void {
    const { deps } = this;
    quietly("catalogue refresh", deps.refreshCatalogues);
    deps.presence.startOnlinePresence();
    quietly("launch record", deps.updateLaunchTimeOnly);
    debugPrint("\n[InitState] Lobby...\n");
    quietly("settings fetch", deps.fetchConfig);
    quietly("token refresh", deps.refreshIdToken);
    this.subscribeToProfile();
    quietly("topic subscription", deps.subscribeToNewRooms);
    this.stopLifecycle = deps.onLifecycle((state) => this.onLifecycleChange(state));
    quietly("store log-in", () => deps.storeLogin(deps.uid() ?? ""));
  }

  subscribeToProfile(): void {
    const uid = this.deps.uid();
    if (!uid) return;
    this.cancelProfileSubscription();
    this.profileSubscription = this.deps.docs().onDoc(
      `players/${uid}`,
      (snapshot) => this.onSnapshot(uid, snapshot),
      (error) => console.log(`Profile subscription error: ${error}`),
      // The server's confirmation of a cached snapshot arrives as a metadata-only change.
      { includeMetadataChanges: true },
    );
  }

  cancelProfileSubscription(): void {
    this.profileSubscription?.cancel();
    this.profileSubscription = null;
  }

  /** Marks the play button busy for the length of `work`; a second tap meanwhile is ignored. */
  async whilePlaying(work: () => Promise<void>): Promise<void> {
    if (this.state.playing) return;
    this.emit({ ...this.state, playing: true });
    try {
      await work();
    } finally {
      this.emit({ ...this.state, playing: false });
    }
  }

  /** Redraws the lobby after a page above it changed what it shows (coins, nickname). */
  refresh(): void {
    this.emit({ ...this.state, revision: this.state.revision + 1 });
  }

  /**
   * Before the account signs out or is deleted: the presence entry can be removed only while
   * the player is still signed in, and the profile must no longer be followed.
   */
  async leaveAccount(): Promise<void> {
    this.cancelProfileSubscription();
    await this.deps.presence.setPresenceOfflineNow();
  }

  /** The account stayed signed in after all (a failed deletion): follow it and mark it online again. */
  async stayInAccount(): Promise<void> {
    this.subscribeToProfile();
    await this.deps.presence.setPresenceOnlineNow();
  }

  override close(): void {
    debugPrint("\n[Dispose] Lobby...\n");
    this.cancelProfileSubscription();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.deps.presence.dispose();
    super.close();
  }

  private onLifecycleChange(state: LifecycleState): void {
    if (this.isClosed || !this.deps.isLobbyRoute()) return;
    if (state === "resumed") {
      this.subscribeToProfile();
      void this.deps.presence.resumed();
    } else if (state === "paused") {
      this.cancelProfileSubscription();
      void this.deps.presence.paused();
    }
  }

  private onSnapshot(uid: string, snapshot: DocSnapshot): void {
    if (this.isClosed) return;
    const data = snapshot.data();
    if (!data || Object.keys(data).length === 0) return;
    // A wrongly typed key fails here and reaches the uncaught-error hook; the old profile stays.
    const profile = Profile.fromDoc(uid, data);
    const held = this.state.profile;
    if (held?.isEqual(profile)) return;
    Profile.current = profile;
    this.emit({ ...this.state, profile, revision: this.state.revision + 1 });
    if (profile.nickname === "" && !this.handledOnce && !snapshot.fromCache) {
      this.handledOnce = true;
      if (profile.games > 5) this.deps.showRateDialog();
    }
  }
}
