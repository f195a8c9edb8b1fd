// A typed reading of one game node as the engine needs it. The node comes from the realtime tree,
// where lists are maps keyed "0", "1", ...; values of an unexpected type read as missing.

import { isMafiaRole } from "../../src/game_state/role";
import { RoomSettings } from "../../src/models/room_settings";
import type { LiveNode } from "../live/tree";

export type NodeMap = { readonly [key: string]: LiveNode };

export const isNodeMap = (value: unknown): value is NodeMap =>
  value !== null && typeof value === "object" && !Array.isArray(value);

export const textOf = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;

export const intOf = (value: unknown, fallback = 0): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;

export function mapOf(value: unknown): NodeMap {
  return isNodeMap(value) ? value : {};
}

/** A stored list: an array, or a map with index keys, read in index order; holes and non-texts skipped. */
export function textListOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === "string");
  if (!isNodeMap(value)) return [];
  return Object.keys(value)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => value[key])
    .filter((item): item is string => typeof item === "string" && item !== "");
}

/** Text values of a map keyed by uid. */
export function textMapOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(mapOf(value))) if (typeof item === "string") out[key] = item;
  return out;
}

export interface StageView {
  readonly id: string;
  readonly next: string;
  readonly startMs: number;
  readonly stageNumber: number;
  readonly duration: number;
  readonly speaker: string | null;
  readonly votesSpeaker: string | null;
  readonly kickedSpeaker: string | null;
  readonly votingCandidate: string | null;
  readonly winner: string | null;
  readonly speakerCanceled: string | null;
}

export function readStage(value: unknown): StageView {
  const stage = mapOf(value);
  return {
    id: textOf(stage.current) ?? "",
    next: textOf(stage.next) ?? "",
    startMs: intOf(stage.start_ms),
    stageNumber: intOf(stage.stageNumber),
    duration: intOf(stage.duration),
    speaker: textOf(stage.speaker),
    votesSpeaker: textOf(stage.votesSpeaker),
    kickedSpeaker: textOf(stage.kickedSpeaker),
    votingCandidate: textOf(stage.votingCandidate),
    winner: textOf(stage.winner),
    speakerCanceled: textOf(stage.speakerCanceled),
  };
}

/** The game as the node holds it now. */
export class GameView {
  readonly players: readonly string[];
  readonly roles: Readonly<Record<string, string>>;
  readonly exits: Readonly<Record<string, string>>;
  readonly stage: StageView;
  readonly settings: RoomSettings;

  constructor(readonly node: NodeMap) {
    const seats = mapOf(node.players);
    this.players = Object.keys(seats).sort((a, b) => intOf(seats[a]) - intOf(seats[b]) || (a < b ? -1 : 1));
    this.roles = textMapOf(node.roles);
    this.exits = textMapOf(node.exit_players);
    this.stage = readStage(node.stage);
    this.settings = readSettings(node.settings);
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

  /** The player whose speech runs now, whichever kind of speech the stage is. */
  get currentSpeaker(): string | null {
    switch (this.stage.id) {
      case "killed_speech":
      case "best_move":
        return this.killedPlayer;
      case "arrested_speech":
        return this.arrestedPlayer;
      case "votes_speeches":
        return this.stage.votesSpeaker;
      case "kicked_speeches":
        return this.stage.kickedSpeaker;
      case "speeches":
        return this.stage.speaker;
      default:
        return null;
    }
  }

  /** When the current stage ends by its clock (ms), or null while paused or finished. */
  get stageDeadline(): number | null {
    if (this.stage.id === "judge_pause" || this.stage.id === "" || this.stage.id === "game_finished")
      return null;
    return this.stage.startMs + this.stage.duration * 1000;
  }

  isSeated(uid: string): boolean {
    return this.players.includes(uid);
  }

  isMafia(uid: string): boolean {
    return isMafiaRole(this.roles[uid]);
  }

  map(key: string): NodeMap {
    return mapOf(this.node[key]);
  }

  textMap(key: string): Record<string, string> {
    return textMapOf(this.node[key]);
  }

  list(key: string): string[] {
    return textListOf(this.node[key]);
  }
}

function readSettings(value: unknown): RoomSettings {
  try {
    return RoomSettings.fromMap(mapOf(value));
  } catch {
    return RoomSettings.fromMap({});
  }
}
