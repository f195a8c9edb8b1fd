import type { WebSocket } from "ws";
import { logger } from "../log";

/**
 * Output a socket may leave unread before it is closed: a client that stops reading would
 * otherwise make the server hold everything sent to it.
 */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;

const log = logger("transport");

/**
 * A text message: a string, or one encoding shared by many sockets (a realtime change fanned out
 * to its listeners).
 */
/** A message's text, or its UTF-8 bytes when one encoding is shared by many sockets (a fan-out). */
type OutgoingText = string | Buffer;

const TEXT_FRAME = { binary: false } as const;

/** Where, among the messages held for a batch, an asynchronous request's reply is due. */
const REPLY_DUE = Symbol("reply due");

const byteLengthOf = (text: OutgoingText) => text.length;

/**
 * Shared by the sessions of one hub: while a batch runs, outgoing messages wait for its commit
 * (`held` are the sessions they wait in).
 */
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
  /** What waits for the commit of the batch in hand, or for the socket's deferred turn. */
  private outbox: (OutgoingText | typeof REPLY_DUE)[] = [];
  /**
   * While an asynchronous request's reply is due: committed messages sent to this socket
   * meanwhile, so that they follow the reply (null when no reply is due).
   */
  private afterReply: OutgoingText[] | null = null;
  private waitingBytes = 0;
  /**
   * True while the socket waits for the turn in which a commit of the back end's own is written:
   * what is sent meanwhile queues behind it, so the socket's order holds.
   */
  deferred = false;
  /** Closed for a batch that failed: nothing more is sent or handled. */
  dropped = false;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    readonly id: number,
    private readonly socket: WebSocket | null,
    private readonly gate: OutgoingGate,
    /** The peer's network address, for the limits per address. */
    readonly address = "",
  ) {}

  send(message: object): void {
    this.sendRaw(JSON.stringify(message));
  }

  sendRaw(text: OutgoingText): void {
    if (this.dropped || this.held(text)) return;
    if (this.afterReply) this.queueAfterReply(text);
    else this.write(text);
  }

  /**
   * Keeps what is sent while a batch runs (for its commit) or while the socket waits its deferred
   * turn. The batch's hold comes before a due reply's: what a failed batch sent must never wait
   * behind a reply, which would send it anyway.
   */
  private held(item: OutgoingText | typeof REPLY_DUE): boolean {
    if (this.gate.holding) this.gate.held.add(this);
    else if (!this.deferred) return false;
    this.outbox.push(item);
    return true;
  }

  private queueAfterReply(text: OutgoingText): void {
    if (!this.afterReply) return;
    this.afterReply.push(text);
    this.waitingBytes += byteLengthOf(text);
    // Held for a slow handler's reply, it counts as unsent output too.
    if (this.waitingBytes > MAX_UNSENT_BYTES) {
      this.afterReply = [];
      this.waitingBytes = 0;
      this.terminate();
    }
  }

  /** Messages sent from now on wait until `sendReply` sent the reply of the request in hand. */
  awaitReply(): void {
    if (!this.held(REPLY_DUE)) this.afterReply ??= [];
  }

  /** Sends a request's reply, then what waited for it, in order. */
  sendReply(text: string): void {
    const due = this.outbox.indexOf(REPLY_DUE);
    if (due >= 0) {
      // Still held (the socket waits its deferred turn): the reply takes its place there.
      this.outbox[due] = text;
      return;
    }
    const waiting = this.afterReply ?? [];
    this.afterReply = null;
    this.waitingBytes = 0;
    this.sendRaw(text);
    for (const next of waiting) this.sendRaw(next);
  }

  /** After the batch committed: what waited for it goes on, unless the socket waits its deferred turn. */
  release(): void {
    if (!this.deferred) this.flushOutbox();
  }

  /** The socket's deferred turn: what waited goes out. */
  releaseDeferred(): void {
    this.deferred = false;
    this.flushOutbox();
  }

  private flushOutbox(): void {
    const texts = this.outbox;
    this.outbox = [];
    for (const text of texts) {
      if (text === REPLY_DUE) this.afterReply ??= [];
      else if (this.afterReply) this.queueAfterReply(text);
      else this.write(text);
    }
  }

  /**
   * After a batch that failed to commit: what waited for it is dropped, its requests of this
   * socket are answered with `replies` (errors), and the socket is closed, since what it was
   * told and what it holds (listeners, on-disconnect actions) may count on the lost writes.
   */
  dropForFailedBatch(replies: readonly string[]): void {
    this.outbox = [];
    this.afterReply = null;
    this.waitingBytes = 0;
    this.deferred = false;
    if (this.dropped) return;
    for (const reply of replies) this.write(reply);
    this.dropped = true;
    this.socket?.close(1011, "Storage failed");
  }

  private write(text: OutgoingText): void {
    const socket = this.socket;
    if (this.closed || !socket || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_UNSENT_BYTES) {
      log.warn("socket does not read its messages; closing it", {
        session: this.id,
        unsent: socket.bufferedAmount,
      });
      socket.terminate();
      return;
    }
    socket.send(text, TEXT_FRAME);
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  /** Runs the close listeners once, in the order they were added. */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners) listener();
  }

  /**
   * The close ran inside a batch that failed to commit, which took its writes (the on-disconnect
   * actions) back: its listeners run once more.
   */
  closeAgain(): void {
    for (const listener of this.closeListeners) listener();
  }

  /** Drops the socket (tests use it to simulate a lost connection). */
  terminate(): void {
    this.socket?.terminate();
  }
}
