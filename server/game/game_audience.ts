// Who may watch a running game: its seated players, the room's admin, the game's moderator (the
// judge of a rating game) and staff always; anyone else signed in only where the room lets
// spectators in. Shared by the read rule of "games/<roomId>", the spectators' own entries and the
// media room, so that the three doors open to the same people.
import type { DocFields } from "../docs/values";
import { type DocReader, GameNode, type LiveReader, playerStanding } from "./game_node";
import { listsUser } from "./room_members";

export interface GameReaders {
  readonly readDoc: DocReader;
  readonly readLive: LiveReader;
}

/** A room's spectators are welcome unless its creator said otherwise (a missing flag allows them). */
export const roomAllowsViewers = (room: DocFields | undefined): boolean =>
  room !== undefined && room.allowViewers !== false;

/** Shut out of the room by its admin or a moderator. */
export const isBarredFromRoom = (room: DocFields | undefined, uid: string): boolean =>
  room !== undefined && (listsUser(room.banned, uid) || listsUser(room.blacklist, uid));

/**
 * Admitted to the room by its admin: listed among its players, or a candidate whose request was
 * approved (who enters a game that has started meanwhile as a spectator), unless shut out since.
 */
const isAdmittedToRoom = (room: DocFields | undefined, uid: string): boolean =>
  room !== undefined &&
  !isBarredFromRoom(room, uid) &&
  (listsUser(room.players, uid) || listsUser(room.approvedCandidates, uid));

/** Takes part in running the game or plays in it, whatever the room says of spectators. */
export function runsOrPlays(game: GameNode, room: DocFields | undefined, uid: string): boolean {
  return game.isSeated(uid) || game.admin === uid || game.moderator === uid || room?.admin === uid;
}

/**
 * Whether the user may read the game node. A room without a game has nothing to show yet, so its
 * node (absent) may be followed by anyone signed in; listeners are checked again whenever the node
 * changes, so a follower who may not watch is cut off the moment the game is created.
 */
export function mayWatchGame(readers: GameReaders, uid: string | null, roomId: string): boolean {
  if (uid === null) return false;
  const game = GameNode.read(readers.readLive, roomId);
  return game === null || game.isSeated(uid) || mayJoinAsViewer(readers, game, uid, roomId);
}

/** Whether the user may add himself to the game's spectators; a seat at the game also lets him watch it. */
export function mayJoinAsViewer(readers: GameReaders, game: GameNode, uid: string, roomId: string): boolean {
  const room = readers.readDoc(`rooms/${roomId}`);
  if (game.admin === uid || game.moderator === uid || room?.admin === uid) return true;
  if (isAdmittedToRoom(room, uid)) return true;
  if (roomAllowsViewers(room) && !isBarredFromRoom(room, uid)) return true;
  return playerStanding(readers.readDoc, uid).staff;
}
