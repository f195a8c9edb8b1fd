/*
 * Schedules one sound shortly before a speech ends. Each game state goes through handle, which
 * knows a speech by its stage id, start and speaker, resets on a new one, and otherwise re-arms a
 * single timer, so a changed duration moves the moment. Once the sound has started, played blocks
 * a repeat for the same key.
 */
import type { GameState } from "../game_state/game_state";
import { SPEECH_STAGES } from "../game_state/stage";

/** Shorter speeches are never warned. */
const MIN_WARNED_SPEECH_SECONDS = 30;
const WARN_BEFORE_END_MS = 5000;
const MIN_STAGE_SECONDS = 5;

export interface SpeechWarningDeps {
  readonly enabled: () => boolean;
  readonly now: () => number;
  readonly play: () => Promise<void>;
  readonly stop: () => void;
}

/** The tick-tack five seconds before a speech ends, at most once per speech. */
export class SpeechWarning {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private key: string | null = null;
  private played = false;

  constructor(private readonly deps: SpeechWarningDeps) {}

  handle(state: GameState): void {
    if (!this.deps.enabled()) return;
    const stage = state.stage;
    const key = `${stage.id}:${stage.startMs}:${state.currentStageSpeaker ?? ""}`;
    if (key !== this.key) {
      this.cancel();
      this.deps.stop();
      this.played = false;
      this.key = key;
    }
    if (!SPEECH_STAGES.has(stage.id) || state.settings.speechDuration < MIN_WARNED_SPEECH_SECONDS) {
      this.cancel();
      this.deps.stop();
      return;
    }
    if (stage.duration < MIN_STAGE_SECONDS) {
      this.cancel();
      return;
    }
    if (this.played) return;
    this.cancel();
    // With startMs 100000, duration 60 and now 130000 the delay is 160000 - 130000 - 5000 = 25000
    // ms. With under five seconds left it is negative and raised to 0.
    const delay = stage.startMs + stage.duration * 1000 - this.deps.now() - WARN_BEFORE_END_MS;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.played = true;
        void this.deps.play();
      },
      Math.max(0, delay),
    );
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
