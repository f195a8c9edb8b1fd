/** A live listener that its creator cancels. */
export interface Subscription {
  cancel(): void;
}

/**
 * A listener that can be paused: while paused, changes are held back and delivered in order on
 * resume. Cancelling a paused subscription drops what it held.
 */
export interface PausableSubscription extends Subscription {
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
}
