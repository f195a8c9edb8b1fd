// Who takes part in a room: listed in the room document, seated at its game or watching it.
import type { AdminAccess } from "../admin";
import { GameNode } from "./game_node";

/** Whether the list stored under a room key holds the uid. */
export const listsUser = (value: unknown, uid: string): boolean =>
  Array.isArray(value) && value.includes(uid);

/** Whether the user is listed in the room ("players", "candidates", "viewers"), seated at its game or watching it. */
export function takesPartInRoom(admin: AdminAccess, roomId: string, uid: string): boolean {
  const game = GameNode.read((path) => admin.live.get(path), roomId);
  if (game && (game.isSeated(uid) || Object.hasOwn(game.mapChild("viewers"), uid))) return true;
  const room = admin.docs.get(`rooms/${roomId}`)?.data;
  return room !== undefined && ["players", "candidates", "viewers"].some((key) => listsUser(room[key], uid));
}
