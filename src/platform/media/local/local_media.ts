import type { MediaClient } from "../port";

export interface LocalMediaOptions {
  readonly signalUrl: string;
  readonly WebSocket?: typeof WebSocket;
}

export function createLocalMediaClient(_options: LocalMediaOptions): MediaClient {
  throw new Error("not built yet");
}
