// The one app-wide change notifier: the stage countdown shown by the status bar, the flag the video
// room manager raises while it connects, and the lobby's page context for the end-of-game score card.

export interface ModalDialogRequest {
  /** CSS colour of the backdrop. */
  readonly barrierColor: string;
  /** A tap outside the dialog closes it. */
  readonly barrierDismissible: boolean;
  /** Opened on the root navigator, above every nested one. */
  readonly useRootNavigator: boolean;
  /** Builds the dialog's content (a React node). */
  readonly builder: () => unknown;
}

/** The lobby's page context: what AppState needs of it to open a dialog after the game page is gone. */
export interface PageContext {
  showDialog(request: ModalDialogRequest): void;
}

export type ScoresAlertBuilder = (text: string) => unknown;

/** A stopwatch over a monotonic clock; reset sets it to zero without stopping it. */
export class Stopwatch {
  private startedAt: number | null = null;
  constructor(private readonly now: () => number) {}
  start(): void {
    if (this.startedAt === null) this.startedAt = this.now();
  }
  reset(): void {
    if (this.startedAt !== null) this.startedAt = this.now();
  }
  get elapsedMs(): number {
    return this.startedAt === null ? 0 : this.now() - this.startedAt;
  }
}

export const SCORES_DIALOG_DELAY_MS = 500;

export interface AppStateOptions {
  /** Monotonic clock in milliseconds; tests pass the fake one. */
  readonly now?: () => number;
  /** Builds the score card for a score text; set by the screen layer at start-up. */
  readonly scoresAlert?: ScoresAlertBuilder;
}

export class AppState {
  private _connectingVideo = true;
  /** The lobby's page context; the lobby sets it on every build. */
  context: PageContext | null = null;
  /** The seconds left, as shown. */
  stageTimeLeft = 0;
  scoresAlert: ScoresAlertBuilder | null;

  private _stageTimer: ReturnType<typeof setInterval> | null = null;
  private _stageDuration: number | undefined;
  private readonly _stageStopwatch: Stopwatch;
  private readonly listeners = new Set<() => void>();

  constructor(options: AppStateOptions = {}) {
    this._stageStopwatch = new Stopwatch(options.now ?? (() => performance.now()));
    this.scoresAlert = options.scoresAlert ?? null;
  }

  get connectingVideo(): boolean {
    return this._connectingVideo;
  }
  set connectingVideo(value: boolean) {
    this._connectingVideo = value;
    this.notify();
  }

  /** Length of the running countdown in seconds; 0 after a reset. Unset before the first start. */
  get stageDuration(): number {
    if (this._stageDuration === undefined) throw new Error("The stage countdown has never been started");
    return this._stageDuration;
  }

  /** Listens to every change; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Starts the countdown from `seconds`; 0 or less leaves a running countdown alone. */
  startStageTimer(seconds: number): void {
    if (seconds <= 0) return;
    this.resetStageTimer();
    this._stageTimer = setInterval(() => this.tick(), 1000);
    this._stageDuration = seconds;
    this._stageStopwatch.start();
  }

  /** Stops the countdown; `stageTimeLeft` keeps the last value shown. */
  resetStageTimer(): void {
    if (this._stageTimer !== null) clearInterval(this._stageTimer);
    this._stageTimer = null;
    this._stageDuration = 0;
    this._stageStopwatch.reset();
  }

  /** Shows the score card over the lobby half a second later; nothing without a lobby context. */
  showScoresDetails(text: string): void {
    const context = this.context;
    if (!context) return;
    setTimeout(() => {
      context.showDialog({
        barrierColor: "rgba(0, 0, 0, 0.54)",
        barrierDismissible: true,
        useRootNavigator: true,
        builder: () => this.scoresAlert?.(text) ?? null,
      });
    }, SCORES_DIALOG_DELAY_MS);
  }

  private tick(): void {
    const elapsed = Math.floor(this._stageStopwatch.elapsedMs / 1000);
    const duration = this._stageDuration ?? 0;
    this.stageTimeLeft = elapsed > duration ? 0 : duration - elapsed;
    if (this.stageTimeLeft === 0) this.resetStageTimer();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: AppState | null = null;

/** The app-wide instance, created at its first use and kept for the life of the process. */
export function appState(): AppState {
  shared ??= new AppState();
  return shared;
}
