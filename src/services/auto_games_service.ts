import { type DocData, FieldValue, type Query } from "../platform/backend/docs";
import { backend } from "../platform/backend/port";

/** The automatic table that is open for registration (there is one at a time). */
export const OPEN_AUTO_TABLE_QUERY: Query = {
  collection: "rooms",
  where: [
    { field: "type", op: "==", value: "auto" },
    { field: "isGameStarted", op: "==", value: false },
  ],
  limit: 1,
};

const roomPath = (roomId: string) => `rooms/${roomId}`;
const docs = () => backend().docs;

/** A stored list of uids; anything but a list reads as empty. */
const uidsOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/** Whether the back end has already seated the user at this table, in the game or in reserve. */
export function isSeated(room: DocData, uid: string): boolean {
  return uidsOf(room.players).includes(uid) || uidsOf(room.reservePlayers).includes(uid);
}

/**
 * The automatic tables' client operations. The back end opens, checks, seats and starts the
 * tables; the app only registers, confirms and takes the user off.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the automatic tables' writes are a class of static operations.
export class AutoGamesService {
  /**
   * Registers the user at the given table, or at any open one when no room id is given. Returns
   * the table's id (also when nothing had to be written), or null when no table is open.
   */
  static async joinAutoGameRoom(
    nickname: string,
    uid: string,
    { roomId }: { roomId?: string } = {},
  ): Promise<string | null> {
    const id = roomId ?? (await AutoGamesService.anyOpenTable());
    if (id === null) return null;
    const path = roomPath(id);
    // Read inside the transaction, so that a user the back end is seating right now is not
    // registered at the table a second time.
    await docs().runTransaction(async (tx) => {
      const room = (await tx.get(path)).data();
      if (!room || isSeated(room, uid)) return;
      tx.update(path, {
        registeredPlayers: FieldValue.arrayUnion(uid),
        [`nicknames.${uid}`]: nickname,
        updatedAt: FieldValue.serverTimestamp(),
        ...(room.isReadyCheckStarted === true ? { confirmedPlayers: FieldValue.arrayUnion(uid) } : {}),
      });
    });
    return id;
  }

  static async confirmParticipation(uid: string, roomId: string): Promise<void> {
    await docs().update(roomPath(roomId), {
      confirmedPlayers: FieldValue.arrayUnion(uid),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  /** Takes the user off the table; his nickname entry stays. */
  static async leaveAutoGameRoom(uid: string, roomId: string): Promise<void> {
    await docs().update(roomPath(roomId), {
      registeredPlayers: FieldValue.arrayRemove(uid),
      confirmedPlayers: FieldValue.arrayRemove(uid),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  private static async anyOpenTable(): Promise<string | null> {
    const open = await docs().query(OPEN_AUTO_TABLE_QUERY);
    return open.docs[0]?.id ?? null;
  }
}
