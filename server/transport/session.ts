import type { WebSocket } from "ws";

/** Shared by the sessions of one hub: while a batch runs, outgoing messages wait for its commit. */
export interface OutgoingGate {
  holding: boolean;
  held: Set<Session>;
}

/** One connected client socket. The identity comes from its signed-in session, never from a message. */
export class Session {
  uid: string | null = null;
  /** The id of the sign-in session the socket uses (for revocation and re-authentication). */
  sid: string | null = null;
  /** The realtime tree's logical connection; off after "go offline". */
  liveOnline = true;
  closed = false;
  /** Received messages not handled yet; null marks the socket's close. */
  readonly inbox: ({ text: string | null; size: number } | null)[] = [];
  /** True while an asynchronous handler of this socket runs; later messages wait for it. */
  busy = false;
  private outbox: string[] = [];
  /**
   * While an asynchronous request's reply is due: what else is sent to this socket meanwhile, so
   * that it follows the reply (null when no reply is due).
   */
  private afterReply: string[] | null = null;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    readonly id: number,
    private readonly socket: WebSocket | null,
    private readonly gate: OutgoingGate,
  ) {}

  send(message: object): void {
    this.sendRaw(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    if (this.afterReply) {
      this.afterReply.push(text);
      return;
    }
    if (this.gate.holding) {
      this.outbox.push(text);
      this.gate.held.add(this);
      return;
    }
    this.write(text);
  }

  /** Messages sent from now on wait until `sendReply` sent the reply of the request in hand. */
  awaitReply(): void {
    this.afterReply ??= [];
  }

  /** Sends a request's reply, then what waited for it, in order. */
  sendReply(text: string): void {
    const waiting = this.afterReply ?? [];
    this.afterReply = null;
    this.sendRaw(text);
    for (const next of waiting) this.sendRaw(next);
  }

  /** Sends what waited for the batch's commit. */
  release(): void {
    const texts = this.outbox;
    this.outbox = [];
    for (const text of texts) this.write(text);
  }

  /** Drops what waited for a batch that failed to commit, and the socket with it. */
  discardHeld(): void {
    this.outbox = [];
    this.terminate();
  }

  private write(text: string): void {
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
