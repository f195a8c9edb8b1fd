import type { PausableSubscription } from "../subscription";

/**
 * A listener's end of a subscription: delivers at once, or holds deliveries while paused and
 * hands them over in order on resume. Cancelling drops what it held.
 */
export class PausableListener<A extends unknown[]> implements PausableSubscription {
  private held: A[] = [];
  private paused = false;
  private cancelled = false;

  constructor(
    private readonly deliver: (...args: A) => void,
    private readonly onCancel: () => void,
    private readonly onError?: (error: Error) => void,
  ) {}

  get isPaused(): boolean {
    return this.paused;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  emit(...args: A): void {
    if (this.cancelled) return;
    if (this.paused) this.held.push(args);
    else this.deliver(...args);
  }

  /** Ends the subscription with an error (after what was already delivered). */
  fail(error: Error): void {
    if (this.cancelled) return;
    this.cancel();
    this.onError?.(error);
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    while (this.held.length > 0 && !this.paused && !this.cancelled) this.deliver(...this.held.shift()!);
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.held = [];
    this.onCancel();
  }
}
