export type ViewersCounterStateBase = ViewersCounterStateInitial | ViewersCounterState;

export class ViewersCounterStateInitial {
  readonly kind = "initial" as const;
  equals(other: unknown): boolean {
    return other instanceof ViewersCounterStateInitial;
  }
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
