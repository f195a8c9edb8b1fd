// A user's standing in a room and its game: the one answer that every door of a room (reading its
// game, joining its spectators, its media room, a judge's ban, a report, the sweep of abandoned
// rooms) consults through its own table (room_doors.ts).
import type { AdminAccess } from "../admin";
import type { DocFields } from "../docs/values";
import { APPROVED_AT_START, bookPath } from "./book_store";
import { type DocReader, GameNode, isId, type LiveReader, playerStanding } from "./game_node";

/**
 * Standings in order of precedence: a user who is several of these stands as the first. Staff
 * come first (they are the service's own people wherever they are listed), then a bar (the
 * admin's blacklist or a moderator's room ban shuts a user out whatever else he holds), then
 * whoever runs the game and the room, then the seat, and the room's lists from the closest to the
 * loosest tie.
 */
export const STANDINGS = [
  /** Staff ("isa"). */
  "staff",
  /** On the room's "blacklist" or "banned". */
  "barred",
  /** The game's moderator (the judge of a rating game). */
  "judge",
  /** The room's admin, or the admin its game was created with. */
  "admin",
  /** Holds a seat at the game (also after leaving the table). */
  "seated",
  /** Listed in the room's "players". */
  "player",
  /** His request was approved: listed in "approvedCandidates", or listed there when the game started. */
  "approved",
  /** His request waits for the admin ("candidates"). */
  "candidate",
  /** Listed in the room's "viewers" or present among the game's spectators. */
  "viewer",
  "none",
] as const;

export type Standing = (typeof STANDINGS)[number];

export interface RoomReaders {
  readonly readDoc: DocReader;
  readonly readLive: LiveReader;
}

/** The stores as they stand, without the access rules. */
export const adminReaders = (admin: AdminAccess): RoomReaders => ({
  readDoc: (path) => admin.docs.get(path)?.data,
  readLive: (path) => admin.live.get(path),
});

/** The room's lists that give a standing. */
const STANDING_LISTS = ["blacklist", "banned", "players", "approvedCandidates", "candidates", "viewers"];

const idsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter(isId) : []);
const lists = (value: unknown, uid: string) => Array.isArray(value) && value.includes(uid);

/** A room's spectators are welcome unless its creator said otherwise (a missing flag allows them). */
export const roomAllowsViewers = (room: DocFields | undefined): boolean =>
  room !== undefined && room.allowViewers !== false;

/** Shut out of the room by its admin or a moderator. */
export const isBarredFromRoom = (room: DocFields | undefined, uid: string): boolean =>
  room !== undefined && (lists(room.blacklist, uid) || lists(room.banned, uid));

/**
 * The approved requests of a room as it stood just before its start. The start clears
 * "approvedCandidates", so the back end keeps them (with the start, then in the game's bookkeeping
 * document): each of them enters the started game as a spectator, also where spectators are barred.
 */
export const approvedAtStartOf = (room: DocFields | undefined): string[] => idsOf(room?.approvedCandidates);

/** A room and its game as they are stored now. */
export class RoomPlace {
  private approvedAtStart: readonly string[] | null = null;

  private constructor(
    private readonly readDoc: DocReader,
    readonly roomId: string,
    readonly room: DocFields | undefined,
    readonly game: GameNode | null,
  ) {}

  /** Reads the room and its game; `game` when the caller has read the node already. */
  static read(readers: RoomReaders, roomId: string, game?: GameNode | null): RoomPlace {
    return new RoomPlace(
      readers.readDoc,
      roomId,
      readers.readDoc(`rooms/${roomId}`),
      game === undefined ? GameNode.read(readers.readLive, roomId) : game,
    );
  }

  /** A room that never started, as a query over the rooms returned it. */
  static waiting(readDoc: DocReader, roomId: string, room: DocFields): RoomPlace {
    return new RoomPlace(readDoc, roomId, room, null);
  }

  get allowsViewers(): boolean {
    return roomAllowsViewers(this.room);
  }

  /** A game exists and has not finished. */
  get gameRuns(): boolean {
    return this.game !== null && this.game.stageId !== "game_finished";
  }

  standingOf(uid: string): Standing {
    const { room, game } = this;
    if (playerStanding(this.readDoc, uid).staff) return "staff";
    if (isBarredFromRoom(room, uid)) return "barred";
    if (game?.moderator === uid) return "judge";
    if (room?.admin === uid || game?.admin === uid) return "admin";
    if (game?.isSeated(uid)) return "seated";
    if (lists(room?.players, uid)) return "player";
    if (lists(room?.approvedCandidates, uid) || this.approvedWhenStarted().includes(uid)) return "approved";
    if (lists(room?.candidates, uid)) return "candidate";
    if (lists(room?.viewers, uid) || (game !== null && Object.hasOwn(game.mapChild("viewers"), uid)))
      return "viewer";
    return "none";
  }

  /** Everyone the room document names: its admin and every uid of its lists, each once. */
  people(): string[] {
    const room = this.room;
    if (!room) return [];
    const people = new Set<string>(isId(room.admin) ? [room.admin] : []);
    for (const key of STANDING_LISTS) for (const uid of idsOf(room[key])) people.add(uid);
    return [...people];
  }

  private approvedWhenStarted(): readonly string[] {
    if (this.game === null) return [];
    this.approvedAtStart ??= idsOf(this.readDoc(bookPath(this.roomId))?.[APPROVED_AT_START]);
    return this.approvedAtStart;
  }
}
