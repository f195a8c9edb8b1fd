/*
 * Defines the counter's two states, told apart by kind; the count state is frozen and equals
 * another one with the same count.
 */
import { FieldlessState } from "./fieldless_state";
export type ViewersCounterStateBase = ViewersCounterStateInitial | ViewersCounterState;

export class ViewersCounterStateInitial extends FieldlessState {
  readonly kind = "initial" as const;
}

export class ViewersCounterState {
  readonly kind = "count" as const;
  constructor(readonly count: number) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return other instanceof ViewersCounterState && other.count === this.count;
  }
}
