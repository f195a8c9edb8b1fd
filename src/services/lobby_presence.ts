import type { LivePort } from "../platform/backend/live";
import type { Subscription } from "../platform/backend/subscription";

export interface LobbyPresenceDeps {
  live: () => LivePort;
  /** The signed-in uid, or null. */
  uid: () => string | null;
}

/**
 * The lobby's online mark at "online/<uid>": true while the app is in the foreground and
 * connected, removed by the server when the connection drops, when the app goes to the
 * background and when the lobby closes. Errors are ignored: nothing in the app reads the mark.
 */
export class LobbyPresence {
  private path: string | null = null;
  private connectedSubscription: Subscription | null = null;
  private inBackground = false;
  private disposed = false;

  constructor(private readonly deps: LobbyPresenceDeps) {}

  get entryPath(): string | null {
    return this.path;
  }

  /** Keeps the entry set each time the connection is (re)established while in the foreground. */
  startOnlinePresence(): void {
    const uid = this.deps.uid();
    if (!uid || this.disposed) return;
    this.path = `online/${uid}`;
    this.connectedSubscription?.cancel();
    this.connectedSubscription = this.deps.live().onValue(
      ".info/connected",
      (snapshot) => {
        // A connection that comes back while the app is in the background must not mark the player online.
        if (snapshot.val() === true && !this.inBackground) void this.markOnline();
      },
      () => {},
    );
  }

  async setPresenceOnlineNow(): Promise<void> {
    if (!this.deps.uid() || !this.path) return;
    await this.markOnline();
  }

  async setPresenceOfflineNow(): Promise<void> {
    if (!this.deps.uid() || !this.path) return;
    try {
      await this.deps.live().remove(this.path);
    } catch {
      // ignored
    }
  }

  /** The app went to the background. */
  async paused(): Promise<void> {
    this.inBackground = true;
    await this.setPresenceOfflineNow();
  }

  /** The app came back to the foreground. */
  async resumed(): Promise<void> {
    this.inBackground = false;
    await this.setPresenceOnlineNow();
  }

  /** The lobby closed: stop following the connection and remove the entry without waiting. */
  dispose(): void {
    this.disposed = true;
    this.connectedSubscription?.cancel();
    this.connectedSubscription = null;
    const path = this.path;
    if (!path) return;
    const live = this.deps.live();
    live.remove(path).catch(() => {});
    live
      .onDisconnect(path)
      .cancel()
      .catch(() => {});
  }

  private async markOnline(): Promise<void> {
    const path = this.path;
    if (!path || this.disposed) return;
    try {
      const live = this.deps.live();
      await live.set(path, true);
      await live.onDisconnect(path).remove();
    } catch {
      // ignored
    }
  }
}
