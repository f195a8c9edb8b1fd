// Who may be in a room's media room: its players and candidates (approved or not), its admin, the seated players and
// the moderator (judge) of its game, and staff; spectators only where the room lets them in. In a
// running game that allows spectators anyone signed in may watch: a spectator asks for his token
// while his entry in the game's viewers is still on its way. A user banned from the room or on its
// blacklist stays out (staff aside). A media room whose id names no room and no game has nobody
// to overhear, so it is open.
import type { AdminAccess } from "../admin";
import { isBarredFromRoom, roomAllowsViewers, runsOrPlays } from "../game/game_audience";
import { GameNode, playerStanding } from "../game/game_node";
import { listsUser } from "../game/room_members";

export function mayJoinMedia(admin: AdminAccess, uid: string, roomId: string): boolean {
  const room = admin.docs.get(`rooms/${roomId}`)?.data;
  const game = GameNode.read((path) => admin.live.get(path), roomId);
  if (!room && !game) return true;
  const staff = () => playerStanding((path) => admin.docs.get(path)?.data, uid).staff;
  if (isBarredFromRoom(room, uid)) return staff();
  if (room?.admin === uid || (game && runsOrPlays(game, room, uid))) return true;
  if (room && ["players", "candidates", "approvedCandidates"].some((key) => listsUser(room[key], uid)))
    return true;
  if (roomAllowsViewers(room)) {
    if (room && listsUser(room.viewers, uid)) return true;
    if (game && game.stageId !== "game_finished") return true;
  }
  return staff();
}
