// When the local media rooms try again after their signalling dropped. The waits are those of
// livekit-client's default reconnect policy, so that both media adapters hold on for as long:
// ten attempts, the first at once (within half a second), then 0.3, 1.2, 2.7 and 4.8 s, then 7 s
// five times; each wait jittered by ±50 %. About 44 s in all before giving up.

export const RETRY_DELAYS_MS: readonly number[] = [0, 300, 1200, 2700, 4800, 7000, 7000, 7000, 7000, 7000];
const FIRST_RETRY_JITTER_MS = 500;

/** The wait before attempt `index` (from 0), or null once the attempts are spent. */
export function retryDelayMs(index: number, random: () => number = Math.random): number | null {
  const base = RETRY_DELAYS_MS[index];
  if (base === undefined) return null;
  // Clients that lost the same back end spread out instead of rejoining in the same instant.
  if (index === 0 && base === 0) return random() * FIRST_RETRY_JITTER_MS;
  return Math.round(base * (0.5 + random()));
}

export type AttemptResult = "joined" | "retry" | "refused";

/**
 * Runs the attempts of one reconnection until one joins, the server refuses (a token it no longer
 * takes, a user no longer let in), or the attempts are spent; then `ended` tells which. A wake
 * cuts the current wait short; a woken attempt that fails waits out the rest of that wait, so the
 * schedule (and the time before giving up) stays the policy's.
 */
export class Reconnector {
  private cancelled = false;
  private woken = false;
  private wakeUp: (() => void) | null = null;
  private readonly stopWake: () => void;

  constructor(
    private readonly attempt: () => Promise<AttemptResult>,
    private readonly ended: (result: "joined" | "refused" | "gave-up", detail: string) => void,
    wake: (listener: () => void) => () => void,
    private readonly delayOf: (index: number) => number | null = retryDelayMs,
  ) {
    this.stopWake = wake(() => this.wake());
    void this.run();
  }

  /** Stops for good: nothing more is attempted or reported. */
  cancel(): void {
    this.cancelled = true;
    this.stopWake();
    this.wakeUp?.();
  }

  private wake(): void {
    this.woken = true;
    this.wakeUp?.();
  }

  private async run(): Promise<void> {
    const started = Date.now();
    let attempts = 0;
    for (let index = 0; ; index++) {
      const wait = this.delayOf(index);
      if (wait === null) break;
      const due = Date.now() + wait;
      for (;;) {
        const early = await this.sleepUntil(due);
        if (this.cancelled) return;
        attempts++;
        const result = await this.attempt().catch((): AttemptResult => "retry");
        if (this.cancelled) return;
        if (result !== "retry") return this.end(result, `after ${attempts} attempts`);
        if (!early) break;
      }
    }
    this.end("gave-up", `gave up reconnecting after ${attempts} attempts, ${Date.now() - started} ms`);
  }

  private end(result: "joined" | "refused" | "gave-up", detail: string): void {
    this.cancelled = true;
    this.stopWake();
    this.ended(result, detail);
  }

  /** Resolves true when woken before `due`. */
  private sleepUntil(due: number): Promise<boolean> {
    if (this.woken || this.cancelled) {
      this.woken = false;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => {
          this.wakeUp = null;
          resolve(false);
        },
        Math.max(0, due - Date.now()),
      );
      this.wakeUp = () => {
        clearTimeout(timer);
        this.wakeUp = null;
        this.woken = false;
        resolve(true);
      };
    });
  }
}
