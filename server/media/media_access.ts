// Who may be in a room's media room: the door "media" of server/game/room_doors.ts. A media room
// whose id names no room and no game has nobody to overhear, so it is open.
import type { AdminAccess } from "../admin";
import { mayPass } from "../game/room_doors";
import { adminReaders, RoomPlace } from "../game/room_standing";

export function mayJoinMedia(admin: AdminAccess, uid: string, roomId: string): boolean {
  const place = RoomPlace.read(adminReaders(admin), roomId);
  return (place.room === undefined && place.game === null) || mayPass("media", place, uid);
}
