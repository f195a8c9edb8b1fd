// The server function "createLKToken" ({roomId, playerId, isCloud}): a media token for the caller
// in one room's media room. The identity is always the caller's: a playerId naming anyone else is
// refused. With LiveKit credentials in the environment it mints a real LiveKit access token.
import { AccessToken } from "livekit-server-sdk";
import { isPathId } from "../../src/utils/path_id";
import type { AdminAccess } from "../admin";
import { type FunctionContext, FunctionError, requireCaller } from "../functions/registry";
import { mayJoinMedia } from "./media_access";
import { MEDIA_TOKEN_TTL_SECONDS, type MediaTokens } from "./media_token";

export interface LiveKitCredentials {
  readonly apiKey: string;
  readonly apiSecret: string;
}

/** LIVEKIT_API_KEY and LIVEKIT_API_SECRET, when both are set. */
export function liveKitCredentialsFromEnv(env: NodeJS.ProcessEnv = process.env): LiveKitCredentials | null {
  const apiKey = env.LIVEKIT_API_KEY?.trim();
  const apiSecret = env.LIVEKIT_API_SECRET?.trim();
  return apiKey && apiSecret ? { apiKey, apiSecret } : null;
}

export function createLkTokenHandler(
  tokensOf: (admin: AdminAccess) => MediaTokens,
  credentials: () => LiveKitCredentials | null,
) {
  return async (ctx: FunctionContext, data: Record<string, unknown>): Promise<string> => {
    const uid = requireCaller(ctx);
    const { roomId, playerId, isCloud } = data;
    if (typeof roomId !== "string" || !isPathId(roomId))
      throw new FunctionError("invalid-argument", "roomId must be a room id.");
    if (typeof playerId !== "string" || !isPathId(playerId))
      throw new FunctionError("invalid-argument", "playerId must be a player id.");
    if (isCloud !== undefined && typeof isCloud !== "boolean")
      throw new FunctionError("invalid-argument", "isCloud must be a boolean.");
    if (playerId !== uid)
      throw new FunctionError("permission-denied", "A media token is issued for the caller only.");
    if (!mayJoinMedia(ctx.admin, uid, roomId))
      throw new FunctionError("permission-denied", "A media token is issued to the room's members only.");

    const liveKit = credentials();
    if (!liveKit) return tokensOf(ctx.admin).sign(roomId, uid);
    const token = new AccessToken(liveKit.apiKey, liveKit.apiSecret, {
      identity: uid,
      ttl: MEDIA_TOKEN_TTL_SECONDS,
    });
    token.addGrant({ room: roomId, roomJoin: true, canPublish: true, canSubscribe: true });
    return await token.toJwt();
  };
}
