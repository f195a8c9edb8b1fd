// The back end's one clock: server timestamps, the game engine's stage clock and the functions'
// timers all read it, so a test can run whole games in milliseconds on a fake one.

/** Cancels a pending timer. */
export type CancelTimer = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `run` once, `ms` from now. */
  setTimer(ms: number, run: () => void): CancelTimer;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer: (ms, run) => {
    const timer = setTimeout(run, Math.max(0, ms));
    timer.unref?.();
    return () => clearTimeout(timer);
  },
};

let current: Clock = systemClock;

/** The clock every part of the back end reads. */
export const serverClock: Clock = {
  now: () => current.now(),
  setTimer: (ms, run) => current.setTimer(ms, run),
};

/** Replaces the clock (tests); returns the one it replaced. */
export function swapServerClock(clock: Clock): Clock {
  const previous = current;
  current = clock;
  return previous;
}

interface PendingTimer {
  readonly at: number;
  readonly order: number;
  readonly run: () => void;
}

/** A clock that moves only when told to; its timers fire in time order as it passes them. */
export class FakeClock implements Clock {
  private time: number;
  private order = 0;
  private readonly timers = new Set<PendingTimer>();

  constructor(start = Date.UTC(2026, 0, 15, 12, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimer(ms: number, run: () => void): CancelTimer {
    const timer = { at: this.time + Math.max(0, ms), order: this.order++, run };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** When the earliest pending timer is due, or null when none is pending. */
  nextTimerAt(): number | null {
    let next: number | null = null;
    for (const timer of this.timers) if (next === null || timer.at < next) next = timer.at;
    return next;
  }

  /** Moves the clock forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    this.advanceTo(this.time + ms);
  }

  advanceTo(target: number): void {
    for (;;) {
      const due = this.earliestDue(target);
      if (!due) break;
      this.timers.delete(due);
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = Math.max(this.time, target);
  }

  private earliestDue(target: number): PendingTimer | null {
    let best: PendingTimer | null = null;
    for (const timer of this.timers) {
      if (timer.at > target) continue;
      if (!best || timer.at < best.at || (timer.at === best.at && timer.order < best.order)) best = timer;
    }
    return best;
  }
}
