import { valueEquals } from "../game_state/value_equals";
import { FieldlessState } from "./fieldless_state";

export type GameBottomViewsStateBase = GameBottomViewsStateInitial | GameBottomViewsState;

/** Before the first game state: the bar draws nothing. */
export class GameBottomViewsStateInitial extends FieldlessState {
  readonly kind = "initial" as const;
}

export interface GameBottomViewsFields {
  /** The role word of the user's card; null when no card is shown. */
  readonly myRole: string | null;
  /** Offer "Голосую против". */
  readonly canVote: boolean;
  /** Offer "Выйти". */
  readonly showExit: boolean;
  /** Offer "Закончить речь". */
  readonly showStopSpeechButton: boolean;
  /** Offer "Выкрикнуть". */
  readonly showBreakSpeechButton: boolean;
  /** The managing user's own microphone is on. */
  readonly isAdminMicEnabled: boolean;
  /** The user runs the game without a seat and gets the microphone button. */
  readonly isManager: boolean;
  /** Offer "Стать судьей". */
  readonly canBecomeJudge: boolean;
}

export class GameBottomViewsState implements GameBottomViewsFields {
  readonly kind = "bottom" as const;
  readonly myRole!: string | null;
  readonly canVote!: boolean;
  readonly showExit!: boolean;
  readonly showStopSpeechButton!: boolean;
  readonly showBreakSpeechButton!: boolean;
  readonly isAdminMicEnabled!: boolean;
  readonly isManager!: boolean;
  readonly canBecomeJudge!: boolean;

  constructor(fields: GameBottomViewsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<GameBottomViewsFields>): GameBottomViewsState {
    return new GameBottomViewsState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof GameBottomViewsState && valueEquals({ ...this }, { ...other });
  }
}
