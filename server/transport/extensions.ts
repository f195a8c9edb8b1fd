import type { AdminAccess } from "../admin";
import type { Logger } from "../log";

/** What another module's socket handler sees of the socket that sent the message. */
export interface SocketPeer {
  readonly sessionId: number;
  /** The signed-in uid of the socket (from its session), or null. */
  readonly uid: string | null;
}

/** Reaching other sockets of the same server. */
export interface SocketDirectory {
  /** Sends a server-initiated message to one socket; false when it is gone. */
  send(sessionId: number, message: { t: string; [field: string]: unknown }): boolean;
  /** Sends to every socket signed in as `uid`; returns how many got it. */
  sendToUser(uid: string, message: { t: string; [field: string]: unknown }): number;
  /** The sockets signed in as `uid`. */
  sessionsOf(uid: string): number[];
}

export interface SocketMessageContext {
  readonly peer: SocketPeer;
  readonly sockets: SocketDirectory;
  readonly admin: AdminAccess;
  readonly log: Logger;
}

/**
 * Handles one request type added by another module (e.g. "media.join"). The message arrives as
 * sent (`t`, `id` and its fields); the return value is the reply's data, an `ApiError` (or a
 * `FunctionError`) the refusal. Names must contain a "." and must not start with a built-in
 * prefix (auth., docs., live., fn., files., push., crash.).
 */
export type SocketMessageHandler = (ctx: SocketMessageContext, message: Record<string, unknown>) => unknown;

/** Called when a socket closes, after its own close actions ran. */
export type SocketCloseListener = (ctx: SocketMessageContext) => void;

const BUILT_IN = /^(auth|docs|live|fn|files|push|crash|sub|res|sys)\./;

export const socketExtensions = {
  handlers: new Map<string, SocketMessageHandler>(),
  closeListeners: [] as SocketCloseListener[],
};

export function registerSocketMessage(type: string, handler: SocketMessageHandler): void {
  if (!type.includes(".") || BUILT_IN.test(type))
    throw new Error(`Message type ${type} is reserved or unnamespaced`);
  if (socketExtensions.handlers.has(type)) throw new Error(`Message type ${type} is registered twice`);
  socketExtensions.handlers.set(type, handler);
}

export function onSocketClosed(listener: SocketCloseListener): void {
  socketExtensions.closeListeners.push(listener);
}
