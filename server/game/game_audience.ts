// Who may watch a running game and join its spectators: the doors "watch" and "spectate" of
// room_doors.ts, as the access rules of "games/<roomId>" ask them.
import type { GameNode } from "./game_node";
import { mayPass } from "./room_doors";
import { RoomPlace, type RoomReaders } from "./room_standing";

export type GameReaders = RoomReaders;

/**
 * Whether the user may read the game node. A room without a game has nothing to show yet, so its
 * node (absent) may be followed by anyone signed in; listeners are checked again whenever the node
 * changes, so a follower who may not watch is cut off the moment the game is created.
 */
export function mayWatchGame(readers: GameReaders, uid: string | null, roomId: string): boolean {
  if (uid === null) return false;
  const place = RoomPlace.read(readers, roomId);
  return place.game === null || mayPass("watch", place, uid);
}

/** Whether the user may add himself to the game's spectators. */
export function mayJoinAsViewer(readers: GameReaders, game: GameNode, uid: string, roomId: string): boolean {
  return mayPass("spectate", RoomPlace.read(readers, roomId, game), uid);
}
