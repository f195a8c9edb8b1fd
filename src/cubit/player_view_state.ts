/*
 * Describes what a player tile draws, as immutable snapshots. A tile is either in the initial
 * state, which has no data, or in a full state built from a complete set of fields. Changes never
 * touch an existing snapshot: `copyWith` takes the plain fields, lays the changes over them and
 * builds a new frozen one. Equality works on the same plain fields but skips a few of them and
 * compares participants by session id.
 */
import type { ExitReason } from "../game_state/exit_reason";
import { valueEquals } from "../game_state/value_equals";
import type { PlayerFouls } from "../models/foul_object";
import type { Participant } from "../platform/media/port";
import { FieldlessState } from "./fieldless_state";

/** Every field of a full tile state, in its fixed order. */
export interface PlayerViewFields {
  readonly number: number;
  readonly nickname: string;
  readonly isMe: boolean;
  readonly participant: Participant | null;
  /**
   * Depends on `participant` as well as on the game, so whoever changes the participant must work
   * this out again, as `PlayerViewCubit.handleParticipantUpdate` does.
   */
  readonly showPlaceholder: boolean;
  readonly showMicIcon: boolean;
  readonly isManuallyHidden: boolean;
  readonly isManuallMuted: boolean;
  readonly selectionEnabled: boolean;
  readonly showSelectedBorder: boolean;
  readonly showFailedCheck: boolean;
  readonly showDimOverlay: boolean;
  readonly showSpeechTimer: boolean;
  readonly stageStartMs: number;
  readonly stageDuration: number;
  /**
   * A seat number; 0 means that there is no vote to show.
   */
  readonly votedAgainstNumber: number;
  readonly showThumbDownIcon: boolean;
  readonly showVotingCandidateBorder: boolean;
  readonly mafiaVotesCount: number;
  /**
   * Null on all tiles unless the user is the judge, the stage is the mafia's kill and this mafia
   * player has chosen.
   */
  readonly judgeMafiaTargetNumber: number | null;
  readonly mafiaTeammateRole: string | null;
  readonly exitReason: ExitReason | null;
  readonly roleIdToShow: string | null;
  readonly judgeRoleId: string | null;
  readonly showBestMoveIndicator: boolean;
  readonly fouls: PlayerFouls;
  readonly bestMoveNumbers: readonly number[];
}

/** Fields that do not make a tile redraw on their own. */
const NOT_COMPARED: ReadonlySet<keyof PlayerViewFields> = new Set(["nickname", "isMe", "participant"]);

/**
 * The literal `kind` of each member lets callers narrow the union.
 */
export type PlayerViewBaseState = PlayerViewInitialState | PlayerViewState;

/** Before the first game state: the tile draws a black box. */
export class PlayerViewInitialState extends FieldlessState {
  readonly kind = "initial" as const;
}

/** Participants are the same when the media server gave them the same session. */
export function sameParticipant(a: Participant | null, b: Participant | null): boolean {
  // Two absent participants are the same; an absent and a present one are not.
  if (a === null || b === null) return a === b;
  return a.sid === b.sid;
}

/** The full state of one player tile. */
export class PlayerViewState implements PlayerViewFields {
  readonly kind = "tile" as const;
  /**
   * The `!` marks are needed because `Object.assign` in the constructor fills the fields, which
   * the type checker can't follow. A new field must also be added to `PlayerViewFields`.
   */
  readonly number!: number;
  readonly nickname!: string;
  readonly isMe!: boolean;
  readonly participant!: Participant | null;
  readonly showPlaceholder!: boolean;
  readonly showMicIcon!: boolean;
  readonly isManuallyHidden!: boolean;
  readonly isManuallMuted!: boolean;
  readonly selectionEnabled!: boolean;
  readonly showSelectedBorder!: boolean;
  readonly showFailedCheck!: boolean;
  readonly showDimOverlay!: boolean;
  readonly showSpeechTimer!: boolean;
  readonly stageStartMs!: number;
  readonly stageDuration!: number;
  readonly votedAgainstNumber!: number;
  readonly showThumbDownIcon!: boolean;
  readonly showVotingCandidateBorder!: boolean;
  readonly mafiaVotesCount!: number;
  readonly judgeMafiaTargetNumber!: number | null;
  readonly mafiaTeammateRole!: string | null;
  readonly exitReason!: ExitReason | null;
  readonly roleIdToShow!: string | null;
  readonly judgeRoleId!: string | null;
  readonly showBestMoveIndicator!: boolean;
  readonly fouls!: PlayerFouls;
  readonly bestMoveNumbers!: readonly number[];

  constructor(fields: PlayerViewFields) {
    Object.assign(this, fields);
    // The freeze is shallow: it stops reassignment of the fields, not changes inside `fouls` or
    // `bestMoveNumbers`.
    Object.freeze(this);
  }

  copyWith(changes: Partial<PlayerViewFields>): PlayerViewState {
    // The changes are spread last, so a key that is present wins even when its value is null: `{
    // participant: null }` clears the participant.
    return new PlayerViewState({ ...this.fields(), ...changes });
  }

  fields(): PlayerViewFields {
    // Drops `kind`, so that copying, comparing and printing see only the data fields.
    const { kind: _kind, ...fields } = this;
    return fields;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PlayerViewState)) return false;
    // Must be tested separately, because the loop below skips `participant` as one of
    // `NOT_COMPARED`.
    if (!sameParticipant(this.participant, other.participant)) return false;
    const mine = this.fields() as unknown as Record<string, unknown>;
    const theirs = other.fields() as unknown as Record<string, unknown>;
    for (const key of Object.keys(mine)) {
      if (NOT_COMPARED.has(key as keyof PlayerViewFields)) continue;
      if (!valueEquals(mine[key], theirs[key])) return false;
    }
    return true;
  }

  toString(): string {
    const lines = [`----------- PlayerViewState#${this.number} ------------`];
    for (const [name, value] of Object.entries(this.fields())) {
      // A participant is printed as its session id only, which keeps the whole media object out of
      // `JSON.stringify`.
      const shown = name === "participant" ? ((value as Participant | null)?.sid ?? "null") : value;
      lines.push(
        `${name}: ${typeof shown === "object" && shown !== null ? JSON.stringify(shown) : String(shown)}`,
      );
    }
    return lines.join("\n");
  }
}
