import { Room, RoomType } from "../../models/room";
import type { DocSnapshot } from "../../platform/backend/docs";

/** Rooms of a snapshot; a document that cannot be read is left out (and named), not the whole list. */
export function parseRooms(docs: readonly DocSnapshot[]): Room[] {
  const rooms: Room[] = [];
  for (const doc of docs) {
    try {
      const room = Room.fromMap(doc.data() ?? {});
      room.id = doc.id;
      rooms.push(room);
    } catch (error) {
      console.log(`[RoomsList] room ${doc.id} skipped: ${String(error)}`);
    }
  }
  return rooms;
}

/** Newer first: by creation time when both rooms have one, else by the last change. */
export function roomsSortComparison(a: Room, b: Room): number {
  if (a.createdAt && b.createdAt) return b.createdAt.toMillis() - a.createdAt.toMillis();
  return b.updatedAt.toMillis() - a.updatedAt.toMillis();
}

/** The sorted rooms with the first open automatic table, if any, moved to the front. */
export function sortRooms(rooms: readonly Room[]): Room[] {
  const sorted = [...rooms].sort(roomsSortComparison);
  const openTable = sorted.findIndex((room) => room.type === RoomType.auto && !room.isGameStarted);
  if (openTable > 0) sorted.unshift(...sorted.splice(openTable, 1));
  return sorted;
}
