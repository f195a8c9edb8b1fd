import type { WebSocket } from "ws";
import { MAX_MESSAGE_BYTES, type RequestMessage, WIRE_ERROR } from "../../src/platform/backend/protocol";
import { isStorageFailure } from "../db/failed_statements";
import { logger } from "../log";
import { ApiError } from "./api_error";
import { type OutgoingGate, Session } from "./session";

/** Handles one request; returns the reply's data (or a promise of it) or throws an `ApiError`. */
export type MessageHandler = (session: Session, message: RequestMessage) => unknown;

/** Runs `work` inside one storage transaction (writes inside it nest as savepoints). */
export type BatchRunner = (work: () => void) => void;

const log = logger("transport");
/** As the hosted functions' default timeout. Later messages of the socket, and its close, wait meanwhile. */
const HANDLER_DEADLINE_MS = 60_000;

/** The answer to each request of a batch that failed to commit. */
const BATCH_FAILED = {
  code: "unavailable",
  message: "The back end could not store this request; nothing of it was kept",
} as const;

/**
 * The sockets of one server and the dispatch of their requests by message type. Each socket's
 * messages are handled in arrival order. Messages that arrive together are handled in one
 * storage transaction (each write still atomic on its own), and their replies and events go out
 * only after it committed: an acknowledged write is on disk, and the commit cost is shared.
 * A statement that fails fails its whole batch: each of its requests is answered with an error,
 * nothing else of it reaches any socket, and memory stays as the disk has it.
 * A socket gets the reply to a request before anything that later messages (its own or other
 * sockets') cause to be sent to it, also when the reply comes from an asynchronous handler.
 */
export class Hub {
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly sessions = new Map<number, Session>();
  private readonly sessionOpened: ((session: Session) => void)[] = [];
  private readonly ready = new Set<Session>();
  private readonly gate: OutgoingGate = { holding: false, held: new Set() };
  private flushScheduled = false;
  /** The requests of the client batch in hand, answered with an error should it fail. */
  private batchRequests: { session: Session; text: string | null }[] = [];
  /** A statement of the client batch in hand failed: it takes no more messages. */
  private batchFailed = false;
  /** Sockets whose close the client batch in hand handled: a failed batch takes its actions back. */
  private closedInBatch: Session[] = [];
  /** Sockets of the back end's own commits, written together in the next turn. */
  private deferred: Session[] = [];
  private deferredScheduled = false;
  private nextId = 1;

  constructor(
    private readonly runBatch: BatchRunner = (work) => work(),
    /** How long an asynchronous handler may take before its request is answered "deadline-exceeded". */
    private readonly deadlineMs = HANDLER_DEADLINE_MS,
  ) {}

  handle(type: string, handler: MessageHandler): void {
    if (this.handlers.has(type)) throw new Error(`Message type ${type} is handled twice`);
    this.handlers.set(type, handler);
  }

  onSessionOpened(listener: (session: Session) => void): void {
    this.sessionOpened.push(listener);
  }

  session(id: number): Session | undefined {
    return this.sessions.get(id);
  }

  allSessions(): Session[] {
    return [...this.sessions.values()];
  }

  /** Resolves once every received message has been handled. */
  async idle(): Promise<void> {
    while (
      this.ready.size > 0 ||
      this.flushScheduled ||
      this.deferred.length > 0 ||
      [...this.sessions.values()].some((s) => s.busy)
    )
      await new Promise((resolve) => setTimeout(resolve, 5));
  }

  attach(socket: WebSocket, address = ""): Session {
    const session = new Session(this.nextId++, socket, this.gate, address);
    this.sessions.set(session.id, session);
    for (const listener of this.sessionOpened) listener(session);
    socket.on("message", (raw, isBinary) => {
      session.inbox.push({ text: isBinary ? null : raw.toString(), size: byteLength(raw) });
      this.markReady(session);
    });
    socket.on("close", () => {
      this.sessions.delete(session.id);
      // After the messages already received: then the close actions run.
      session.inbox.push(null);
      this.markReady(session);
    });
    socket.on("error", (error) => log.warn("socket error", { session: session.id, error: String(error) }));
    return session;
  }

  private markReady(session: Session): void {
    if (session.busy) return;
    this.ready.add(session);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => {
        if (this.flushScheduled) this.flush();
      });
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    this.batchFailed = false;
    let failed = false;
    try {
      this.atomically(() => {
        for (const session of this.ready) {
          this.drain(session);
          if (this.batchFailed) break;
        }
      }, false);
    } catch (error) {
      // Only the storage transaction itself throws here (handlers' errors become replies).
      failed = true;
      log.error("storage batch failed; its requests are refused and their sockets closed", {
        error: String((error as Error)?.stack ?? error),
      });
    }
    // Messages a failed batch did not reach wait for the next one; of a socket it closed, only
    // the close is left, which must still run its actions.
    const left = [...this.ready].filter((session) => session.inbox.length > 0);
    const closed = this.closedInBatch;
    this.ready.clear();
    this.batchRequests = [];
    this.closedInBatch = [];
    if (failed) for (const session of closed) this.closeAgain(session);
    for (const session of left) this.markReady(session);
  }

  /**
   * A socket's close handled in a failed batch lost its on-disconnect writes with it: they run
   * again in a batch of their own, so that another socket's failure does not keep them back.
   */
  private closeAgain(session: Session): void {
    try {
      this.atomically(() => session.closeAgain(), false);
    } catch (error) {
      log.error("close actions not stored", { session: session.id, error: String(error) });
    }
  }

  /**
   * Runs the back end's own writes (a timer's, a trigger's) in one storage transaction; what they
   * send waits for its commit, as a batch's replies and events do, and is written in the next
   * event-loop turn, after the requests that arrived meanwhile (a client batch passes `deferred`
   * false: its replies and events leave at once). Inside a batch it joins it.
   */
  atomically(work: () => void, deferred = true): void {
    if (this.gate.holding) {
      this.runBatch(work);
      return;
    }
    this.gate.holding = true;
    let committed = false;
    try {
      this.runBatch(work);
      committed = true;
    } finally {
      this.gate.holding = false;
      if (committed) this.releaseHeld(deferred);
      else this.dropFailedBatch();
    }
  }

  private releaseHeld(deferred: boolean): void {
    for (const session of this.gate.held) {
      // A socket already waiting its deferred turn gets this batch's messages with it.
      if (!deferred || session.deferred) session.release();
      else {
        session.deferred = true;
        this.deferred.push(session);
      }
    }
    this.gate.held.clear();
    if (this.deferred.length > 0 && !this.deferredScheduled) {
      this.deferredScheduled = true;
      setImmediate(() => this.writeDeferred());
    }
  }

  private writeDeferred(): void {
    this.deferredScheduled = false;
    // Requests that arrived meanwhile go first: their replies should not wait for a fan-out.
    if (this.flushScheduled) this.flush();
    const sessions = this.deferred;
    this.deferred = [];
    for (const session of sessions) session.releaseDeferred();
  }

  /** Nothing of the failed batch goes out: its requests are answered with an error instead. */
  private dropFailedBatch(): void {
    const replies = new Map<Session, (string | null)[]>();
    for (const session of this.gate.held) replies.set(session, []);
    this.gate.held.clear();
    for (const { session, text } of this.batchRequests) {
      const list = replies.get(session);
      if (list) list.push(text);
      else replies.set(session, [text]);
    }
    for (const [session, texts] of replies) {
      // What the socket sent after them is refused too: a closing socket handles nothing more.
      for (const next of session.inbox.splice(0)) {
        if (next) texts.push(next.text);
        else session.inbox.push(null);
      }
      session.dropForFailedBatch(
        texts.map((text) => JSON.stringify({ t: "res", id: requestIdOf(text), ok: false, ...BATCH_FAILED })),
      );
    }
  }

  private drain(session: Session): void {
    while (!session.busy && session.inbox.length > 0 && !this.batchFailed) {
      const next = session.inbox.shift()!;
      if (next === null) {
        this.closedInBatch.push(session);
        try {
          session.markClosed();
        } catch (error) {
          log.error("close actions failed", { session: session.id, error: String(error) });
        }
        continue;
      }
      // A socket closed for a failed batch handles nothing more.
      if (session.dropped) continue;
      this.batchRequests.push({ session, text: next.text });
      const pending = this.dispatch(session, next.text, next.size);
      if (pending) {
        session.busy = true;
        pending.finally(() => {
          session.busy = false;
          if (session.inbox.length > 0) this.markReady(session);
        });
      }
    }
  }

  /** Handles one message; returns a promise when its handler is asynchronous. */
  private dispatch(session: Session, text: string | null, size: number): Promise<void> | undefined {
    let id: number | null = null;
    try {
      if (size > MAX_MESSAGE_BYTES) {
        // The socket's payload limit bounds what is read here; the reply names its request.
        id = requestIdOf(text);
        throw new ApiError(WIRE_ERROR.tooLarge, `Message of ${size} bytes exceeds ${MAX_MESSAGE_BYTES}`);
      }
      if (text === null) throw new ApiError(WIRE_ERROR.badMessage, "Binary messages are not accepted");
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        throw new ApiError(WIRE_ERROR.badMessage, "Message is not valid JSON");
      }
      if (message === null || typeof message !== "object" || Array.isArray(message))
        throw new ApiError(WIRE_ERROR.badMessage, "Message must be an object");
      const request = message as RequestMessage;
      if (Number.isSafeInteger(request.id)) id = request.id;
      else throw new ApiError(WIRE_ERROR.badMessage, "Message needs a whole-number id");
      if (typeof request.t !== "string") throw new ApiError(WIRE_ERROR.badMessage, "Message needs a type t");
      const handler = this.handlers.get(request.t);
      if (!handler)
        throw new ApiError(WIRE_ERROR.unknownType, `Unknown message type: ${request.t.slice(0, 60)}`);
      const result = handler(session, request);
      if (result instanceof Promise) {
        const replyId = id;
        // The reply comes after this batch; what later messages send this socket must follow it.
        session.awaitReply();
        let timer: ReturnType<typeof setTimeout> | undefined;
        const deadline = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new ApiError("deadline-exceeded", `${request.t.slice(0, 60)} took too long`)),
            this.deadlineMs,
          );
        });
        return Promise.race([result, deadline])
          .then(
            (data) => this.reply(session, replyId, data),
            (error) => this.fail(session, replyId, error),
          )
          .finally(() => clearTimeout(timer));
      }
      this.reply(session, id, result);
    } catch (error) {
      this.fail(session, id, error);
    }
    return undefined;
  }

  private reply(session: Session, id: number | null, data: unknown): void {
    let text: string;
    try {
      text = JSON.stringify({ t: "res", id, ok: true, data: data ?? null });
    } catch (error) {
      this.fail(session, id, error);
      return;
    }
    session.sendReply(text);
  }

  private fail(session: Session, id: number | null, error: unknown): void {
    if (this.gate.holding && isStorageFailure(error)) this.batchFailed = true;
    if (error instanceof ApiError) {
      session.sendReply(
        JSON.stringify({
          t: "res",
          id,
          ok: false,
          code: error.code,
          message: error.message,
          details: error.details,
        }),
      );
    } else {
      log.error("request failed", { session: session.id, error: String((error as Error)?.stack ?? error) });
      session.sendReply(
        JSON.stringify({ t: "res", id, ok: false, code: WIRE_ERROR.internal, message: "Internal error" }),
      );
    }
  }
}

/** The whole-number "id" of a message, or null when it has none or is no JSON object. */
function requestIdOf(text: string | null): number | null {
  if (text === null) return null;
  try {
    const id = (JSON.parse(text) as { id?: unknown } | null)?.id;
    return Number.isSafeInteger(id) ? (id as number) : null;
  } catch {
    return null;
  }
}

function byteLength(raw: unknown): number {
  if (Buffer.isBuffer(raw)) return raw.length;
  if (Array.isArray(raw)) return raw.reduce((n: number, b: Buffer) => n + b.length, 0);
  if (raw instanceof ArrayBuffer) return raw.byteLength;
  return 0;
}
