import type { WebSocket } from "ws";
import { MAX_MESSAGE_BYTES, type RequestMessage, WIRE_ERROR } from "../../src/platform/backend/protocol";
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
/**
 * The back end's own commits (a stage change, run by its timer with no one waiting on a reply)
 * are written after their turn, a slice per event-loop turn: for at most this long (a dozen or so
 * sockets on loopback) and at most `SOCKETS_PER_TURN` of them. Requests that arrive meanwhile are
 * answered between the slices instead of after the whole stage change. A client batch's replies
 * and events leave at once after its commit.
 */
const WRITE_TURN_MS = 0.3;
export const SOCKETS_PER_TURN = 32;
/**
 * A socket that has waited this long is written in the next turn, however long that makes it:
 * on a busy back end a fan-out's tail must not fall behind the stage changes that follow it.
 */
export const MAX_PACED_WAIT_MS = 2;

/**
 * The sockets of one server and the dispatch of their requests by message type. Each socket's
 * messages are handled in arrival order. Messages that arrive together are handled in one
 * storage transaction (each write still atomic on its own), and their replies and events go out
 * only after it committed: an acknowledged write is on disk, and the commit cost is shared.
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
  /** Sockets of committed batches that wait their turn to be written, in commit order. */
  private readonly pacedQueue: { session: Session; since: number }[] = [];
  /** Where the queue's unwritten part begins. */
  private pacedHead = 0;
  private pacedScheduled = false;
  private nextId = 1;

  constructor(
    private readonly runBatch: BatchRunner = (work) => work(),
    /** How long an asynchronous handler may take before its request is answered "deadline-exceeded". */
    private readonly deadlineMs = HANDLER_DEADLINE_MS,
    /** The clock the writing of fan-outs is paced by, in milliseconds. */
    private readonly now: () => number = () => performance.now(),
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
      this.pacedHead < this.pacedQueue.length ||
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
    try {
      this.atomically(() => {
        for (const session of this.ready) this.drain(session);
      }, false);
    } catch (error) {
      // Only the storage transaction itself throws here (handlers' errors become replies).
      log.error("storage batch failed; its sockets are dropped unanswered", {
        error: String((error as Error)?.stack ?? error),
      });
    } finally {
      this.ready.clear();
    }
  }

  /**
   * Runs the back end's own writes (a timer's, a trigger's) in one storage transaction; what they
   * send waits for its commit, as a batch's replies and events do, and is then written `paced`
   * (a client batch passes false). Inside a batch it joins it.
   */
  atomically(work: () => void, paced = true): void {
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
      this.releaseHeld(committed, paced);
    }
  }

  /** After a batch: its sockets are written now, or (`paced`) a slice per turn from the next one. */
  private releaseHeld(committed: boolean, paced: boolean): void {
    this.gate.holding = false;
    // A reply held for a batch that did not commit would acknowledge lost writes: its socket
    // goes instead, so the client takes those requests as failed ("unavailable").
    const now = this.now();
    for (const session of this.gate.held) {
      if (!committed) session.discardHeld();
      else if (session.paced)
        continue; // written when its turn comes, with what it waited for before
      else if (!paced) session.release();
      else {
        session.paced = true;
        this.pacedQueue.push({ session, since: now });
      }
    }
    this.gate.held.clear();
    this.schedulePaced();
  }

  private schedulePaced(): void {
    if (this.pacedScheduled || this.pacedHead === this.pacedQueue.length) return;
    this.pacedScheduled = true;
    setImmediate(() => {
      this.pacedScheduled = false;
      // Requests that arrived meanwhile go first: their replies should not wait for a fan-out.
      if (this.flushScheduled) this.flush();
      this.writePacedSlice();
      this.schedulePaced();
    });
  }

  /** One turn's slice of the waiting sockets, and those that have waited too long. */
  private writePacedSlice(): void {
    const began = this.now();
    let now = began;
    let written = 0;
    while (this.pacedHead < this.pacedQueue.length) {
      const { session, since } = this.pacedQueue[this.pacedHead];
      const sliceDone = written >= SOCKETS_PER_TURN || now - began >= WRITE_TURN_MS;
      if (sliceDone && now - since < MAX_PACED_WAIT_MS) break;
      this.pacedHead++;
      // A socket dropped meanwhile (a later batch failed) has nothing left to send.
      if (!session.paced) continue;
      session.releasePaced();
      written++;
      now = this.now();
    }
    if (this.pacedHead === this.pacedQueue.length) {
      this.pacedQueue.length = 0;
      this.pacedHead = 0;
    } else if (this.pacedHead >= 1024) {
      this.pacedQueue.splice(0, this.pacedHead);
      this.pacedHead = 0;
    }
  }

  private drain(session: Session): void {
    while (!session.busy && session.inbox.length > 0) {
      const next = session.inbox.shift()!;
      if (next === null) {
        try {
          session.markClosed();
        } catch (error) {
          log.error("close actions failed", { session: session.id, error: String(error) });
        }
        continue;
      }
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
