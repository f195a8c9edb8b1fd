import { FieldlessState } from "./fieldless_state";
export type GameStatusStateBase = GameStatusStateInitial | GameStatusState;

/** Before the first game state: the header draws nothing. */
export class GameStatusStateInitial extends FieldlessState {
  readonly kind = "initial" as const;
}

export interface GameStatusFields {
  /** The header offers the game menu instead of the rules icon. */
  readonly canControl: boolean;
  readonly hideTimer: boolean;
  /** Drawn in the alert colour: the user must act. */
  readonly highlight: boolean;
  readonly title: string;
  /** Seconds. */
  readonly duration: number;
  /** Ms since the epoch. */
  readonly startMs: number;
}

export class GameStatusState implements GameStatusFields {
  readonly kind = "status" as const;
  readonly canControl!: boolean;
  readonly hideTimer!: boolean;
  readonly highlight!: boolean;
  readonly title!: string;
  readonly duration!: number;
  readonly startMs!: number;

  constructor(fields: GameStatusFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** `canControl` alone does not make the header redraw. */
  equals(other: unknown): boolean {
    return (
      other instanceof GameStatusState &&
      this.hideTimer === other.hideTimer &&
      this.highlight === other.highlight &&
      this.title === other.title &&
      this.duration === other.duration &&
      this.startMs === other.startMs
    );
  }
}
