// Connecting one media room, with one fresh token when the kept one has expired (a reconnect long
// after the first join would otherwise fail for good).
import type { MediaClient, MediaRoom, MediaRoomOptions } from "../platform/media/port";
import { MediaConnectError } from "../platform/media/port";
import type { MediaSettings } from "./rtc_environment";
import { connectOptions } from "./rtc_room_options";

export interface ConnectRoomRequest {
  readonly client: MediaClient;
  readonly settings: MediaSettings;
  readonly token: string;
  readonly options: MediaRoomOptions;
  /** Makes the room current and installs the event handlers, before it connects. */
  readonly install: (room: MediaRoom) => void;
  /** Requests a new token; null when none could be had. */
  readonly freshToken: () => Promise<string | null>;
}

export function serverAddress(settings: MediaSettings): string {
  return settings.connectToLKCloud ? settings.cloudUrl : settings.mediaServerUrl;
}

/** The expiry of a JWT-shaped token in milliseconds since the epoch, or null when it has none. */
export function tokenExpiry(token: string): number | null {
  const payload = token.split(".")[1];
  if (!payload) return null;
  try {
    const text = atob(payload.replace(/-/g, "+").replace(/_/g, "/"));
    const exp = (JSON.parse(text) as { exp?: unknown }).exp;
    return typeof exp === "number" ? exp * 1000 : null;
  } catch {
    return null;
  }
}

function refusedAsExpired(error: unknown, token: string): boolean {
  if (error instanceof MediaConnectError && error.code === "token-expired") return true;
  const expiry = tokenExpiry(token);
  return expiry !== null && expiry <= Date.now();
}

/** Creates, installs and connects a room; resolves with the connected room or throws. */
export async function connectRoom(request: ConnectRoomRequest): Promise<MediaRoom> {
  const url = serverAddress(request.settings);
  const options = connectOptions(request.settings.autosubscribe);
  const room = request.client.createRoom(request.options);
  request.install(room);
  try {
    await room.connect(url, request.token, options);
    return room;
  } catch (error) {
    if (!refusedAsExpired(error, request.token)) throw error;
    const token = await request.freshToken();
    if (token === null) throw error;
    await room.dispose().catch(() => {});
    const retry = request.client.createRoom(request.options);
    request.install(retry);
    await retry.connect(url, token, options);
    return retry;
  }
}
