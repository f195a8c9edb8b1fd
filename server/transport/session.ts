import type { WebSocket } from "ws";
import { logger } from "../log";
import { type SharedText, textFrame } from "./frames";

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
type OutgoingText = string | SharedText;

const TEXT_FRAME = { binary: false } as const;

interface RawStream {
  cork(): void;
  uncork(): void;
  write(chunk: Buffer): boolean;
}

/**
 * The TCP stream under a server-side `ws` socket. `ws` keeps it as `_socket` and corks it
 * around each frame; corking it around several frames makes them one write.
 */
function streamOf(socket: WebSocket | null): RawStream | null {
  const stream = (socket as unknown as { _socket?: Partial<RawStream> } | null)?._socket;
  return stream &&
    typeof stream.cork === "function" &&
    typeof stream.uncork === "function" &&
    typeof stream.write === "function"
    ? (stream as RawStream)
    : null;
}

/**
 * The stream that frames may be written to directly, or null. Without extensions (no
 * compression) `ws` writes each frame to the stream at once, in call order, so frames written
 * here keep their order among its own (pings, closes); its framing and buffer copies are saved.
 */
function directStreamOf(socket: WebSocket | null): RawStream | null {
  return socket && socket.extensions === "" ? streamOf(socket) : null;
}

const byteLengthOf = (text: OutgoingText) => (typeof text === "string" ? text.length : text.bytes.length);

/**
 * Shared by the sessions of one hub: while a batch runs, outgoing messages wait for its commit;
 * after one of the back end's own, its sockets are written a slice per event-loop turn (`paced`).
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
  private outbox: OutgoingText[] = [];
  /**
   * While an asynchronous request's reply is due: what else is sent to this socket meanwhile, so
   * that it follows the reply (null when no reply is due).
   */
  private afterReply: OutgoingText[] | null = null;
  private waitingBytes = 0;
  /**
   * True while the socket waits its turn in a committed fan-out: what is sent meanwhile queues
   * behind what waits, so the socket's order holds.
   */
  paced = false;
  /** Where frames go without `ws`'s own framing (false: through `ws`); found at the first write. */
  private direct: RawStream | false | null = null;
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
    if (this.afterReply) {
      this.afterReply.push(text);
      this.waitingBytes += byteLengthOf(text);
      // Held for a slow handler's reply, it counts as unsent output too.
      if (this.waitingBytes > MAX_UNSENT_BYTES) {
        this.afterReply = [];
        this.waitingBytes = 0;
        this.terminate();
      }
      return;
    }
    if (this.gate.holding) {
      this.outbox.push(text);
      this.gate.held.add(this);
      return;
    }
    if (this.paced) {
      this.outbox.push(text);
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
    this.waitingBytes = 0;
    this.sendRaw(text);
    for (const next of waiting) this.sendRaw(next);
  }

  /** Sends what waited for the batch's commit, unless the socket waits its turn in a fan-out. */
  release(): void {
    if (!this.paced) this.flushOutbox();
  }

  /** The socket's turn in a fan-out: what waited goes out. */
  releasePaced(): void {
    this.paced = false;
    this.flushOutbox();
  }

  private flushOutbox(): void {
    const texts = this.outbox;
    this.outbox = [];
    if (texts.length === 0) return;
    if (texts.length === 1) {
      this.write(texts[0]);
      return;
    }
    // Several messages leave in one system call: the frames queue while the socket is corked.
    const raw = streamOf(this.socket);
    raw?.cork();
    try {
      for (const text of texts) this.write(text);
    } finally {
      raw?.uncork();
    }
  }

  /** Drops what waited for a batch that failed to commit, and the socket with it. */
  discardHeld(): void {
    this.outbox = [];
    this.paced = false;
    this.terminate();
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
    this.direct ??= directStreamOf(socket) ?? false;
    if (this.direct) this.direct.write(typeof text === "string" ? textFrame(text) : text.frame);
    else socket.send(typeof text === "string" ? text : text.bytes, TEXT_FRAME);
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
