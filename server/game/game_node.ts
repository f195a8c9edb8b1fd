// Read-only views of one game node "games/<roomId>" and of the player flags that give the right to
// act on a game, shared by the access rules and the game's server functions.
import { isPathId } from "../../src/utils/path_id";
import type { DocFields } from "../docs/values";
import type { LiveNode } from "../live/tree";
import { textListOf } from "./game_view";

export type LiveReader = (path: string) => LiveNode | null;
export type DocReader = (path: string) => DocFields | undefined;
type NodeMap = { readonly [key: string]: LiveNode };

/** Ids that become part of a path must look like ids. */
export const isId = (value: unknown): value is string => typeof value === "string" && isPathId(value);

export function isNodeMap(value: unknown): value is NodeMap {
  return value !== null && typeof value === "object";
}

const textOf = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** The game node of a room as it is stored now. */
export class GameNode {
  constructor(private readonly node: NodeMap) {}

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

  get stage(): NodeMap {
    const stage = this.node.stage;
    return isNodeMap(stage) ? stage : {};
  }

  get stageId(): string {
    return textOf(this.stage.current) ?? "";
  }

  isSeated(uid: string): boolean {
    const players = this.node.players;
    return isNodeMap(players) && Object.hasOwn(players, uid);
  }

  /** Seated and not gone from the table. */
  isActive(uid: string): boolean {
    const exits = this.node.exit_players;
    return this.isSeated(uid) && !(isNodeMap(exits) && Object.hasOwn(exits, uid));
  }

  get activeCount(): number {
    const players = this.node.players;
    return isNodeMap(players) ? Object.keys(players).filter((uid) => this.isActive(uid)).length : 0;
  }

  roleOf(uid: string): string | null {
    const roles = this.node.roles;
    return isNodeMap(roles) ? textOf(roles[uid]) : null;
  }

  mapChild(key: string): NodeMap {
    const value = this.node[key];
    return isNodeMap(value) ? value : {};
  }

  /** A stored list of uids (an array or an index-keyed map). */
  list(key: string): string[] {
    return textListOf(this.node[key]);
  }

  setting(key: string): LiveNode | undefined {
    return this.mapChild("settings")[key];
  }

  /** The player whose speech runs now, whichever kind of speech the stage is. */
  get currentSpeaker(): string | null {
    const stage = this.stage;
    switch (this.stageId) {
      case "killed_speech":
      case "best_move":
        return textOf(this.node.killedPlayer);
      case "arrested_speech":
        return textOf(this.node.arrestedPlayer);
      case "votes_speeches":
        return textOf(stage.votesSpeaker);
      case "kicked_speeches":
        return textOf(stage.kickedSpeaker);
      case "speeches":
        return textOf(stage.speaker);
      default:
        return null;
    }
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
