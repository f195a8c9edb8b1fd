import { Profile } from "../models/profile";
import { LIVE_SERVER_TIMESTAMP, type LivePort } from "../platform/backend/live";
import type { Subscription } from "../platform/backend/subscription";

/**
 * The user's presence entry in a game node while the connection is up: a spectator's nickname
 * under "viewers" (removed by the server when he drops), a seated player's "disconnected" mark
 * (set to the server time by the server when he drops, cleared while he is here).
 */
export class GamePresence {
  private subscription: Subscription | null = null;
  private stopped = false;

  constructor(
    private readonly live: LivePort,
    private readonly gameId: string,
    private readonly myId: string,
    private readonly asSpectator: boolean,
  ) {}

  private get path(): string {
    const key = this.asSpectator ? "viewers" : "disconnected";
    return `games/${this.gameId}/${key}/${this.myId}`;
  }

  /** Writes the entry and its on-disconnect action anew on every connection. */
  start(): void {
    this.subscription = this.live.onValue(".info/connected", (snapshot) => {
      if (snapshot.val() !== true || this.stopped) return;
      const path = this.path;
      const onDisconnect = this.live.onDisconnect(path);
      const write = this.asSpectator
        ? onDisconnect.remove().then(() => this.live.set(path, Profile.currentOrNull?.nickname ?? ""))
        : onDisconnect.set(LIVE_SERVER_TIMESTAMP).then(() => this.live.remove(path));
      // The next connection tries again.
      write.catch(() => {});
    });
  }

  /** The user is leaving: no entry is written again. */
  stopWriting(): void {
    this.stopped = true;
  }

  /** A seated player who walks out now: the mark the server would set if he dropped. */
  markLeft(): Promise<void> {
    return this.live.set(`games/${this.gameId}/disconnected/${this.myId}`, LIVE_SERVER_TIMESTAMP);
  }

  removeViewerEntry(): Promise<void> {
    return this.live.remove(`games/${this.gameId}/viewers/${this.myId}`);
  }

  /** Stops following the connection; the on-disconnect action is cancelled, the entry stays. */
  cancelSubscription(): void {
    this.stopped = true;
    this.subscription?.cancel();
  }

  cancelOnDisconnect(): Promise<void> {
    return this.live.onDisconnect(this.path).cancel();
  }
}
