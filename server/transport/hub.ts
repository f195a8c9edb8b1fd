import type { WebSocket } from "ws";
import { MAX_MESSAGE_BYTES, type RequestMessage, WIRE_ERROR } from "../../src/platform/backend/protocol";
import { logger } from "../log";
import { ApiError } from "./api_error";
import { Session } from "./session";

/** Handles one request; returns the reply's data or throws an `ApiError`. */
export type MessageHandler = (session: Session, message: RequestMessage) => unknown;

const log = logger("transport");

/** The sockets of one server and the dispatch of their requests by message type. */
export class Hub {
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly sessions = new Map<number, Session>();
  private readonly sessionOpened: ((session: Session) => void)[] = [];
  private nextId = 1;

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

  attach(socket: WebSocket): Session {
    const session = new Session(this.nextId++, socket);
    this.sessions.set(session.id, session);
    for (const listener of this.sessionOpened) listener(session);
    socket.on("message", (raw, isBinary) => {
      const text = isBinary ? null : raw.toString();
      session.queue = session.queue.then(() => this.dispatch(session, text, byteLength(raw)));
    });
    socket.on("close", () => {
      this.sessions.delete(session.id);
      // Let the requests already received finish before the close actions run.
      session.queue = session.queue.then(() => session.markClosed());
    });
    socket.on("error", (error) => log.warn("socket error", { session: session.id, error: String(error) }));
    return session;
  }

  private async dispatch(session: Session, text: string | null, size: number): Promise<void> {
    let id: number | null = null;
    try {
      if (size > MAX_MESSAGE_BYTES)
        throw new ApiError(WIRE_ERROR.tooLarge, `Message of ${size} bytes exceeds ${MAX_MESSAGE_BYTES}`);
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
      const data = await handler(session, request);
      session.send({ t: "res", id, ok: true, data: data ?? null });
    } catch (error) {
      if (error instanceof ApiError) {
        session.send({
          t: "res",
          id,
          ok: false,
          code: error.code,
          message: error.message,
          details: error.details,
        });
      } else {
        log.error("request failed", { session: session.id, error: String((error as Error)?.stack ?? error) });
        session.send({ t: "res", id, ok: false, code: WIRE_ERROR.internal, message: "Internal error" });
      }
    }
  }
}

function byteLength(raw: unknown): number {
  if (Buffer.isBuffer(raw)) return raw.length;
  if (Array.isArray(raw)) return raw.reduce((n: number, b: Buffer) => n + b.length, 0);
  if (raw instanceof ArrayBuffer) return raw.byteLength;
  return 0;
}
