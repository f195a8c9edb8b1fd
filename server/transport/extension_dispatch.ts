/*
 * Connects the message types and close listeners that other modules registered to one server's
 * hub. Each request gets a fresh context with its peer, the socket directory, admin access and a
 * logger, and the handler's result goes back to the hub as the reply. Types registered after this
 * call are not wired, so those modules must be loaded first.
 */
import type { AdminAccess } from "../admin";
import { FunctionError } from "../functions/registry";
import { logger } from "../log";
import { ApiError } from "./api_error";
import { type SocketDirectory, type SocketMessageContext, socketExtensions } from "./extensions";
import type { Hub } from "./hub";
import type { Session } from "./session";

/** Wires the message types other modules registered into this server's hub. */
export function registerExtensionHandlers(hub: Hub, admin: AdminAccess): void {
  const sockets: SocketDirectory = {
    send: (sessionId, message) => {
      const session = hub.session(sessionId);
      if (!session) return false;
      session.send(message);
      return true;
    },
    sendToUser: (uid, message) => {
      const targets = hub.allSessions().filter((s) => s.uid === uid);
      for (const session of targets) session.send(message);
      return targets.length;
    },
    sessionsOf: (uid) =>
      hub
        .allSessions()
        .filter((s) => s.uid === uid)
        .map((s) => s.id),
  };
  const context = (session: Session, concern: string): SocketMessageContext => ({
    peer: { sessionId: session.id, uid: session.uid },
    sockets,
    admin,
    log: logger(concern),
  });
  for (const [type, handler] of socketExtensions.handlers) {
    // The part before the dot names the log, so "store.purchase" logs under "store".
    const concern = type.slice(0, type.indexOf("."));
    hub.handle(type, async (session, message) => {
      try {
        // The await keeps a rejected promise inside this try, so its error is converted as well.
        return await handler(context(session, concern), message);
      } catch (error) {
        // The hub passes on the code of an ApiError only; other errors reach the client as an
        // internal error.
        if (error instanceof FunctionError) throw new ApiError(error.code, error.message, error.details);
        throw error;
      }
    });
  }
  hub.onSessionOpened((session) =>
    session.onClose(() => {
      for (const listener of socketExtensions.closeListeners) {
        try {
          listener(context(session, "transport"));
        } catch (error) {
          logger("transport").error("close listener failed", { error: String(error) });
        }
      }
    }),
  );
}
