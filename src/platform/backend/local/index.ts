import type { BackendPort } from "../port";

export interface LocalBackendOptions {
  /** WebSocket address of the local back end, e.g. "ws://127.0.0.1:8080/ws". */
  url: string;
  /** The WebSocket constructor; the browser's by default (Node tests pass the `ws` package's). */
  WebSocket?: typeof WebSocket;
}

/** The app's adapter over the local back end's WebSocket API. */
export function createLocalBackend(_options: LocalBackendOptions): BackendPort {
  throw new Error("The local back-end adapter is not built yet");
}
