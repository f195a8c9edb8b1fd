// Media for the local back end: the media-token function and the signalling of the local media
// rooms. Loaded once from server/extensions.ts.
import { isSid, parseSignal, parseTracks } from "../../src/platform/media/local/signal_protocol";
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

const tokens = new MediaTokens();
const log = logger("media");

// One set of media rooms per server (tests may run several in one process).
const roomsByServer = new WeakMap<SocketDirectory, MediaRooms>();
function roomsOf(ctx: SocketMessageContext): MediaRooms {
  let rooms = roomsByServer.get(ctx.sockets);
  if (!rooms) {
    const sockets = ctx.sockets;
    rooms = new MediaRooms(tokens, (sessionId, message) => sockets.send(sessionId, message), log);
    roomsByServer.set(sockets, rooms);
  }
  return rooms;
}

registerFunction(
  "createLKToken",
  createLkTokenHandler(tokens, () => liveKitCredentialsFromEnv()),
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
