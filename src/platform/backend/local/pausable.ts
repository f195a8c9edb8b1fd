import type { PausableSubscription } from "../subscription";

/**
 * Hands a listener's exception to the page's uncaught-error hook without unwinding the delivery,
 * so the other listeners of the same change, and the later changes, still arrive.
 */
export function reportUncaught(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
  else
    setTimeout(() => {
      throw error;
    });
}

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
    else this.call(args);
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
    while (this.held.length > 0 && !this.paused && !this.cancelled) this.call(this.held.shift()!);
  }

  private call(args: A): void {
    try {
      this.deliver(...args);
    } catch (error) {
      reportUncaught(error);
    }
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.held = [];
    this.onCancel();
  }
}
