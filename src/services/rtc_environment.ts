// What the video room manager takes from outside: the media settings (from the remote settings,
// which arrive after start), the media client for them, and the token request. Tests pass their
// own to the manager directly.
import { createMediaClient } from "../platform/media";
import type { MediaClient } from "../platform/media/port";
import { Config } from "../utils/config";
import { settings } from "../utils/settings";
import { MatchMaking } from "./match_making";

export interface MediaSettings {
  /** "connectToLKCloud": use the hosted LiveKit service. */
  readonly connectToLKCloud: boolean;
  /** "media_server_url": the self-hosted media server; empty for the local back end's media rooms. */
  readonly mediaServerUrl: string;
  /** "autosubscribe": subscribe to remote tracks automatically. */
  readonly autosubscribe: boolean;
  /** The hosted LiveKit service's address (a deployment value). */
  readonly cloudUrl: string;
}

export const DEFAULT_MEDIA_SETTINGS: MediaSettings = {
  connectToLKCloud: false,
  mediaServerUrl: "",
  autosubscribe: true,
  cloudUrl: "",
};

export interface RtcEnvironment {
  settings(): MediaSettings;
  client(settings: MediaSettings): MediaClient;
  fetchToken(isCloud: boolean, playerId: string, roomId: string): Promise<string | null>;
  delay(ms: number): Promise<void>;
}

/** The remote settings as last fetched (built-in defaults until then) and the hosted service's address. */
function currentSettings(): MediaSettings {
  const config = Config.current;
  return {
    connectToLKCloud: config.connectToLKCloud,
    mediaServerUrl: config.media_server_url,
    autosubscribe: config.autosubscribe,
    cloudUrl: settings.mediaCloudUrl,
  };
}

const defaults: RtcEnvironment = {
  settings: currentSettings,
  client: (media) => createMediaClient({ ...media, localSignalUrl: settings.localBackendUrl || undefined }),
  fetchToken: (isCloud, playerId, roomId) => MatchMaking.createLiveKitToken(isCloud, playerId, roomId),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export function rtcEnvironment(): RtcEnvironment {
  return defaults;
}
