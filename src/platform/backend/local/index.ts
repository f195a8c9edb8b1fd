import type { BackendPort } from "../port";
import type { Subscription } from "../subscription";
import { LocalAuth } from "./auth";
import { Connection } from "./connection";
import { LocalDocs } from "./docs";
import { LocalLive } from "./live";
import { LocalCrash, LocalFiles, LocalFunctions, LocalMessaging } from "./services";
import { defaultStorage, type SessionStorage } from "./storage";

export type { SessionStorage } from "./storage";
export { memoryStorage } from "./storage";

export interface LocalBackendOptions {
  /** WebSocket address of the local back end, e.g. "ws://127.0.0.1:8080/ws". */
  url: string;
  /** The WebSocket constructor; the browser's by default (Node tests pass the `ws` package's). */
  WebSocket?: typeof WebSocket;
  /** Where the signed-in session is kept; the browser's local storage by default, else memory. */
  storage?: SessionStorage;
}

/** The adapter, plus the raw socket for other local adapters (e.g. media signalling). */
export interface LocalBackend extends BackendPort {
  /** Sends a request of a type another server module registered; resolves with its reply. */
  request<T = unknown>(type: string, payload?: Record<string, unknown>): Promise<T>;
  /** Listens to server-initiated messages of one type. */
  onMessage(type: string, listener: (message: Record<string, unknown>) => void): Subscription;
  /** Drops the socket as a lost network would; the adapter reconnects by itself. */
  dropConnection(): void;
  /** Closes the socket for good. */
  close(): void;
}

/** "ws://host:port/ws" → "http://host:port", the base of the back end's file addresses. */
export function httpBaseOf(wsUrl: string): string {
  const url = new URL(wsUrl);
  url.protocol = url.protocol === "wss:" ? "https:" : "http:";
  return `${url.protocol}//${url.host}`;
}

/** The app's adapter over the local back end's WebSocket API. */
export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const WebSocketImpl = options.WebSocket ?? globalThis.WebSocket;
  const storage = options.storage ?? defaultStorage();
  const connection = new Connection(options.url, WebSocketImpl);
  // The order matters: the session is resumed on a new socket before listeners re-subscribe.
  const auth = new LocalAuth(connection, storage);
  const docs = new LocalDocs(connection);
  const live = new LocalLive(connection);
  const backend = {
    auth,
    docs,
    live,
    functions: new LocalFunctions(connection),
    files: new LocalFiles(connection, auth, httpBaseOf(options.url)),
    messaging: new LocalMessaging(connection, storage),
    crash: new LocalCrash(connection),
    request: <T = unknown>(type: string, payload: Record<string, unknown> = {}) =>
      connection.request<T>(type, payload),
    onMessage: (type: string, listener: (message: Record<string, unknown>) => void) => {
      const off = connection.onEvent(type, listener);
      return { cancel: off };
    },
    dropConnection: () => connection.drop(),
    close: () => connection.close(),
  } satisfies LocalBackend;
  return backend;
}
