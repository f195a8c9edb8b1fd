import { valueEquals } from "../game_state/value_equals";
import type { Room } from "../models/room";
import { RoomSettings } from "../models/room_settings";

interface RoomPageFields {
  readonly admin: string;
  readonly players: readonly string[];
  readonly nicknames: Readonly<Record<string, string>>;
  readonly candidates: readonly string[];
  readonly blacklist: readonly string[];
  readonly banned: readonly string[];
  readonly settings: RoomSettings;
  readonly viewers: readonly string[];
  readonly micsState: Readonly<Record<string, boolean>>;
  readonly mutedPlayers: readonly string[];
  readonly roomWasDeleted: boolean;
  readonly gameWasStarted: boolean;
  /** Makes a change of ready marks alone a new state, so the page redraws them. */
  readonly confirmedPlayersCount: number;
}

/** What the room page shows of its room; compared by value over every field. */
export class RoomPageState implements RoomPageFields {
  readonly admin: string;
  readonly players: readonly string[];
  readonly nicknames: Readonly<Record<string, string>>;
  readonly candidates: readonly string[];
  readonly blacklist: readonly string[];
  readonly banned: readonly string[];
  readonly settings: RoomSettings;
  readonly viewers: readonly string[];
  readonly micsState: Readonly<Record<string, boolean>>;
  readonly mutedPlayers: readonly string[];
  readonly roomWasDeleted: boolean;
  readonly gameWasStarted: boolean;
  readonly confirmedPlayersCount: number;

  private constructor(fields: RoomPageFields) {
    this.admin = fields.admin;
    this.players = fields.players;
    this.nicknames = fields.nicknames;
    this.candidates = fields.candidates;
    this.blacklist = fields.blacklist;
    this.banned = fields.banned;
    this.settings = fields.settings;
    this.viewers = fields.viewers;
    this.micsState = fields.micsState;
    this.mutedPlayers = fields.mutedPlayers;
    this.roomWasDeleted = fields.roomWasDeleted;
    this.gameWasStarted = fields.gameWasStarted;
    this.confirmedPlayersCount = fields.confirmedPlayersCount;
  }

  static readonly initial = new RoomPageState({
    admin: "",
    players: [],
    nicknames: {},
    candidates: [],
    blacklist: [],
    banned: [],
    settings: RoomSettings.builtIn,
    viewers: [],
    micsState: {},
    mutedPlayers: [],
    roomWasDeleted: false,
    gameWasStarted: false,
    confirmedPlayersCount: 0,
  });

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
      roomWasDeleted: false,
      gameWasStarted: false,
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
