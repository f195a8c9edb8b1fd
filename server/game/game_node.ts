// The back end's reading of one game node "games/<roomId>", shared by the engine, the access rules
// and the game's server functions. The stage, the seats, the roles, the exits, the settings and the
// speaker are read by the app's own readers, so the back end sees the node as every client does: a
// present key of another type than the app reads throws, as it fails the app's parse.
import {
  integer,
  isMap,
  readMapValue,
  readRecord,
  readTextList,
  text,
} from "../../src/game_state/node_reader";
import { seatOrder } from "../../src/game_state/parse_game_state";
import { isMafiaRole } from "../../src/game_state/role";
import { Stage, stageSpeaker } from "../../src/game_state/stage";
import { RoomSettings } from "../../src/models/room_settings";
import { isPathId } from "../../src/utils/path_id";
import type { DocFields } from "../docs/values";
import type { LiveNode } from "../live/tree";

export type LiveReader = (path: string) => LiveNode | null;
export type DocReader = (path: string) => DocFields | undefined;
export type NodeMap = { readonly [key: string]: LiveNode };

/** Ids that become part of a path must look like ids. */
export const isId = (value: unknown): value is string => typeof value === "string" && isPathId(value);

/** A map of the node, as the app's reader tells one (a list is not a map). */
export const isNodeMap = (value: unknown): value is NodeMap => isMap(value);

export const textOf = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;

export const intOf = (value: unknown, fallback = 0): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;

export function mapOf(value: unknown): NodeMap {
  return isNodeMap(value) ? value : {};
}

/** Text values of a map keyed by uid; other values are left out. */
export function textMapOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(mapOf(value))) if (typeof item === "string") out[key] = item;
  return out;
}

/** The "stage" map of a node as the app reads it; the placeholder when there is none. */
export function readStage(value: unknown): Stage {
  return present(value) ? Stage.fromMap(readMapValue(value, "stage")) : Stage.empty;
}

const present = (value: unknown) => value !== undefined && value !== null;
const EMPTY: Readonly<Record<string, string>> = Object.freeze({});

/** The game node of a room as it is stored now. */
export class GameNode {
  /** The seated players in seat order. */
  readonly players: readonly string[];
  readonly roles: Readonly<Record<string, string>>;
  readonly exits: Readonly<Record<string, string>>;
  readonly stage: Stage;
  private settingsRead: RoomSettings | null = null;

  /** Throws `GameNodeFormatError` where the app's parse of the node would fail. */
  constructor(readonly node: NodeMap) {
    this.players = present(node.players) ? seatOrder(readRecord(node.players, "players", integer)) : [];
    this.roles = present(node.roles) ? readRecord(node.roles, "roles", text) : EMPTY;
    this.exits = present(node.exit_players) ? readRecord(node.exit_players, "exit_players", text) : EMPTY;
    this.stage = readStage(node.stage);
  }

  static read(readLive: LiveReader, roomId: string): GameNode | null {
    const node = readLive(`games/${roomId}`);
    return isNodeMap(node) ? new GameNode(node) : null;
  }

  child(key: string): LiveNode | undefined {
    return this.node[key];
  }

  get moderator(): string | null {
    return textOf(this.node.moderator);
  }

  get admin(): string | null {
    return textOf(this.node.admin);
  }

  get isRatingGame(): boolean {
    return this.node.isRatingGame === true;
  }

  get round(): number {
    return intOf(this.node.round);
  }

  get killedPlayer(): string | null {
    return textOf(this.node.killedPlayer);
  }

  get arrestedPlayer(): string | null {
    return textOf(this.node.arrestedPlayer);
  }

  get settings(): RoomSettings {
    this.settingsRead ??= present(this.node.settings)
      ? RoomSettings.fromMap(readMapValue(this.node.settings, "settings"))
      : RoomSettings.builtIn;
    return this.settingsRead;
  }

  get stageId(): string {
    return this.stage.id;
  }

  /** The stage's running number; 0 before there is one. */
  get stageNumber(): number {
    return this.stage.stageNumber ?? 0;
  }

  /** The speaker whose speech was cut short (only the back end reads it). */
  get speakerCanceled(): string | null {
    return textOf(mapOf(this.node.stage).speakerCanceled);
  }

  /** The player whose speech runs now, whichever kind of speech the stage is. */
  get currentSpeaker(): string | null {
    return stageSpeaker(this.stage, this.killedPlayer, this.arrestedPlayer);
  }

  /** When the current stage ends by its clock (ms), or null while paused or finished. */
  get stageDeadline(): number | null {
    const id = this.stage.id;
    if (id === "judge_pause" || id === "" || id === "game_finished") return null;
    return this.stage.startMs + this.stage.duration * 1000;
  }

  isSeated(uid: string): boolean {
    return this.players.includes(uid);
  }

  /** Seated and not gone from the table. */
  isActive(uid: string): boolean {
    return this.isSeated(uid) && !Object.hasOwn(this.exits, uid);
  }

  get activeCount(): number {
    return this.players.filter((uid) => this.isActive(uid)).length;
  }

  roleOf(uid: string): string | null {
    return Object.hasOwn(this.roles, uid) ? textOf(this.roles[uid]) : null;
  }

  isMafia(uid: string): boolean {
    return isMafiaRole(this.roleOf(uid));
  }

  mapChild(key: string): NodeMap {
    return mapOf(this.node[key]);
  }

  /** A map of uids to texts, as the app reads "voting", "add_to_voting" and the like. */
  textMap(key: string): Readonly<Record<string, string>> {
    const value = this.node[key];
    return present(value) ? readRecord(value, key, text) : EMPTY;
  }

  /** A stored list of uids (kept as a map keyed "0", "1", ...), as the app reads it. */
  list(key: string): string[] {
    const value = this.node[key];
    return present(value) ? readTextList(value, key) : [];
  }

  setting(key: string): LiveNode | undefined {
    return this.mapChild("settings")[key];
  }

  /** The player's counts of game and technical fouls as stored (uid-keyed form). */
  foulsOf(uid: string): { game: number; technical: number } {
    const entry = this.mapChild("fouls")[uid];
    if (typeof entry === "number") return { game: Math.trunc(entry), technical: 0 };
    if (!isNodeMap(entry)) return { game: 0, technical: 0 };
    const count = (value: unknown) => (typeof value === "number" ? Math.trunc(value) : 0);
    return { game: count(entry.game), technical: count(entry.technical) };
  }
}

/** What a player document says of its owner's standing. */
export interface PlayerStanding {
  /** Staff ("isa"). */
  readonly staff: boolean;
  /** Holds the moderator flag. */
  readonly moderator: boolean;
  readonly nickname: string | null;
}

export function playerStanding(readDoc: DocReader, uid: string): PlayerStanding {
  const data = readDoc(`players/${uid}`);
  return {
    staff: data?.isa === true || data?.staff === true,
    moderator: data?.moderator === true,
    nickname: textOf(data?.nickname),
  };
}

/** Runs the game: its moderator (the judge of a rating game) or staff. */
export function isGameController(game: GameNode | null, uid: string, standing: PlayerStanding): boolean {
  return standing.staff || (game !== null && game.moderator === uid);
}
