/** A state that decides for itself which of its fields count when two states are compared. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === "object" && value !== null && typeof (value as Partial<Equatable>).equals === "function"
  );
}

function sameState<S>(current: S, next: S): boolean {
  if (current === next) return true;
  return isEquatable(current) && current.equals(next);
}

/**
 * A holder of one immutable state. `emit` drops a state equal to the current one (by the state's
 * own `equals` where it has one, else by identity); after `close` it emits nothing more.
 */
export class Cubit<S> {
  private _state: S;
  private readonly listeners = new Set<(state: S) => void>();
  private _isClosed = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  emit(state: S): void {
    if (this._isClosed || sameState(this._state, state)) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Called with every new state; returns the unsubscribe. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops the holder; subclasses release what they own and then call this. */
  close(): void {
    this._isClosed = true;
    this.listeners.clear();
  }
}
