// The one place that chooses the media adapter.

import { localBackendUrl } from "../wiring";
import { liveKitMediaClient } from "./livekit/livekit_media";
import { createLocalMediaClient } from "./local/local_media";
import type { MediaClient } from "./port";

export interface MediaClientConfig {
  /** "connectToLKCloud": the hosted LiveKit service. */
  readonly connectToLKCloud: boolean;
  /** "media_server_url": a self-hosted LiveKit server; empty for the local back end's media rooms. */
  readonly mediaServerUrl: string;
  /** WebSocket address of the local back end; by default the page's own server at "/ws". */
  readonly localSignalUrl?: string;
}

/** LiveKit when the settings point at a media server, otherwise the local back end's media rooms. */
export function createMediaClient(config: MediaClientConfig): MediaClient {
  if (config.connectToLKCloud || config.mediaServerUrl.trim() !== "") return liveKitMediaClient;
  return createLocalMediaClient({
    signalUrl: localBackendUrl(config.localSignalUrl ?? "", globalThis.location),
  });
}

export type * from "./port";
export { MediaConnectError } from "./port";
export { renderVideo } from "./render";
