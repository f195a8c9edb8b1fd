import { valueEquals } from "../game_state/value_equals";
import type { Room } from "../models/room";
import { RoomSettings } from "../models/room_settings";

type RoomPageFields = Omit<RoomPageState, "copyWith" | "equals">;

/** What the room page shows of its room; compared by value over every field. */
export class RoomPageState {
  readonly admin: string = "";
  readonly players: readonly string[] = [];
  readonly nicknames: Readonly<Record<string, string>> = {};
  readonly candidates: readonly string[] = [];
  readonly blacklist: readonly string[] = [];
  readonly banned: readonly string[] = [];
  readonly settings: RoomSettings = RoomSettings.builtIn;
  readonly viewers: readonly string[] = [];
  readonly micsState: Readonly<Record<string, boolean>> = {};
  readonly mutedPlayers: readonly string[] = [];
  readonly roomWasDeleted: boolean = false;
  readonly gameWasStarted: boolean = false;
  /** Makes a change of ready marks alone a new state, so the page redraws them. */
  readonly confirmedPlayersCount: number = 0;

  private constructor(fields: Partial<RoomPageFields>) {
    Object.assign(this, fields);
  }

  /** Before the first snapshot: the built-in settings, nothing else. */
  static readonly initial = new RoomPageState({});

  static fromRoom(room: Room): RoomPageState {
    return new RoomPageState({
      admin: room.admin,
      players: room.players,
      nicknames: room.nicknames,
      candidates: room.candidates,
      blacklist: room.blacklist,
      banned: room.banned,
      settings: room.settings,
      viewers: room.viewers,
      micsState: room.micsState,
      mutedPlayers: room.mutedPlayers,
      confirmedPlayersCount: room.confirmedPlayers.length,
    });
  }

  copyWith(changes: { gameWasStarted?: boolean; roomWasDeleted?: boolean }): RoomPageState {
    return new RoomPageState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RoomPageState)) return false;
    return (Object.keys(this) as (keyof RoomPageFields)[]).every((key) => valueEquals(this[key], other[key]));
  }
}
