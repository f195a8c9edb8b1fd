import type { WebSocket } from "ws";

/** One connected client socket. The identity comes from its signed-in session, never from a message. */
export class Session {
  uid: string | null = null;
  /** The id of the sign-in session the socket uses (for revocation and re-authentication). */
  sid: string | null = null;
  /** The realtime tree's logical connection; off after "go offline". */
  liveOnline = true;
  closed = false;
  /** Messages of one socket are handled one after another, in arrival order. */
  queue: Promise<void> = Promise.resolve();
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    readonly id: number,
    private readonly socket: WebSocket | null,
  ) {}

  send(message: object): void {
    this.sendRaw(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    if (!this.closed && this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  /** Runs the close listeners once, in the order they were added. */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  /** Drops the socket (tests use it to simulate a lost connection). */
  terminate(): void {
    this.socket?.terminate();
  }
}
