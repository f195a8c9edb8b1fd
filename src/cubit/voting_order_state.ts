import { sameItems } from "../utils/lists";
import { FieldlessState } from "./fieldless_state";
export type VotingOrderStateBase = VotingOrderStateInitial | VotingOrderState;

/** Before the first game state: the strip draws nothing. */
export class VotingOrderStateInitial extends FieldlessState {
  readonly kind = "initial" as const;
}

export class VotingOrderState {
  readonly kind = "order" as const;
  constructor(
    readonly visible: boolean,
    /** Seat numbers in nomination order. */
    readonly numbers: readonly number[],
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VotingOrderState &&
      this.visible === other.visible &&
      sameItems(this.numbers, other.numbers)
    );
  }
}
