// Media for the local back end: the media-token function and the signalling of the local media
// rooms. Loaded once from server/extensions.ts.
import { isSid, parseSignal, parseTracks } from "../../src/platform/media/local/signal_protocol";
import type { AdminAccess } from "../admin";
import { registerFunction } from "../functions/registry";
import { logger } from "../log";
import { ApiError } from "../transport/api_error";
import {
  onSocketClosed,
  registerSocketMessage,
  type SocketDirectory,
  type SocketMessageContext,
} from "../transport/extensions";
import { createLkTokenHandler, liveKitCredentialsFromEnv } from "./create_lk_token";
import { mayJoinMedia } from "./media_access";
import { MediaTokens } from "./media_token";
import { MediaRooms } from "./signalling";

const log = logger("media");

// Media tokens are signed with a key of the server's own secret, so that a token outlives a
// restart of the back end and its holders rejoin with it. One per server (tests run several).
const tokensByServer = new WeakMap<AdminAccess, MediaTokens>();
function tokensOf(admin: AdminAccess): MediaTokens {
  let tokens = tokensByServer.get(admin);
  if (!tokens) {
    tokens = new MediaTokens(admin.signingKey("media-tokens"));
    tokensByServer.set(admin, tokens);
  }
  return tokens;
}

// One set of media rooms per server: nothing in them outlives the process, and nothing needs to,
// since every member rejoins by himself after a restart.
const roomsByServer = new WeakMap<SocketDirectory, MediaRooms>();
function roomsOf(ctx: SocketMessageContext): MediaRooms {
  let rooms = roomsByServer.get(ctx.sockets);
  if (!rooms) {
    const sockets = ctx.sockets;
    rooms = new MediaRooms(
      tokensOf(ctx.admin),
      (sessionId, message) => sockets.send(sessionId, message),
      log,
    );
    roomsByServer.set(sockets, rooms);
  }
  return rooms;
}

registerFunction(
  "createLKToken",
  createLkTokenHandler(tokensOf, () => liveKitCredentialsFromEnv()),
);

registerSocketMessage("media.join", (ctx, message) => {
  if (typeof message.token !== "string") throw new ApiError("invalid-argument", "token must be text.");
  // Checked again at the join: a token outlives a ban or a leave from the room.
  return roomsOf(ctx).join(ctx.peer.sessionId, message.token, (grant) =>
    mayJoinMedia(ctx.admin, grant.identity, grant.room),
  );
});

registerSocketMessage("media.signal", (ctx, message) => {
  const signal = parseSignal(message.signal);
  if (!isSid(message.to) || !signal) throw new ApiError("invalid-argument", "Malformed signal.");
  roomsOf(ctx).signal(ctx.peer.sessionId, message.to, signal);
  return null;
});

registerSocketMessage("media.state", (ctx, message) => {
  const tracks = parseTracks(message.tracks);
  if (!tracks) throw new ApiError("invalid-argument", "Malformed track list.");
  roomsOf(ctx).setTracks(ctx.peer.sessionId, tracks);
  return null;
});

registerSocketMessage("media.leave", (ctx) => {
  roomsOf(ctx).leave(ctx.peer.sessionId);
  return null;
});

onSocketClosed((ctx) => roomsByServer.get(ctx.sockets)?.leave(ctx.peer.sessionId));
