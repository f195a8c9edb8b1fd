// Who may be in a room's media room: its players, candidates, admin and spectators, the judge of
// its game, and staff. A running game that allows spectators may be watched by anyone signed in:
// a spectator asks for his token while his entry in the game's viewers is still on its way. A
// media room whose id names no room and no game has nobody to overhear, so it is open.
import type { AdminAccess } from "../admin";
import { GameNode, playerStanding } from "../game/game_node";
import { listsUser, takesPartInRoom } from "../game/room_members";

export function mayJoinMedia(admin: AdminAccess, uid: string, roomId: string): boolean {
  const room = admin.docs.get(`rooms/${roomId}`)?.data;
  const game = GameNode.read((path) => admin.live.get(path), roomId);
  if (!room && !game) return true;
  const staff = () => playerStanding((path) => admin.docs.get(path)?.data, uid).staff;
  if (room && ["banned", "blacklist"].some((key) => listsUser(room[key], uid))) return staff();
  if (room?.admin === uid || game?.moderator === uid || takesPartInRoom(admin, roomId, uid)) return true;
  if (game && room && room.allowViewers !== false && game.stageId !== "game_finished") return true;
  return staff();
}
