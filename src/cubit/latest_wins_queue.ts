/** Time-limits one step: a step that has not settled by then is left to finish on its own. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export type QueueStep = readonly [name: string, run: () => Promise<unknown> | unknown];

/**
 * Runs sequences of steps one sequence at a time. A newer sequence stops an older one between its
 * steps, so when the app is paused and resumed in quick succession the last change is the one that
 * holds. Each step is time-limited; a failed or slow step is logged and the next one runs.
 */
export class LatestWinsQueue {
  private chain: Promise<void> = Promise.resolve();
  private generation = 0;

  constructor(
    private readonly stepTimeoutMs: number,
    private readonly log: (message: string, error: unknown) => void,
  ) {}

  run(steps: readonly QueueStep[]): Promise<void> {
    const generation = ++this.generation;
    const job = async () => {
      for (const [name, step] of steps) {
        if (generation !== this.generation) return;
        try {
          await withTimeout(Promise.resolve().then(step), this.stepTimeoutMs, name);
        } catch (error) {
          this.log(name, error);
        }
      }
    };
    this.chain = this.chain.then(job);
    return this.chain;
  }

  /** Stops whatever sequence runs or waits, after its current step. */
  cancel(): void {
    this.generation++;
  }
}
