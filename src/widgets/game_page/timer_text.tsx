import { useEffect, useState, useSyncExternalStore } from "react";
import { type AppState, appState as sharedAppState } from "../../models/app_state";

/** Seconds as "m:ss": 45 reads 0:45, 75 reads 1:15, less than 1 reads 0:00. */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** What is left of a stage, in whole seconds as the countdown starts from. */
export function stageSecondsLeft(startMs: number, duration: number, nowMs: number): number {
  return duration - Math.round((nowMs - startMs) / 1000);
}

export interface TimerTextProps {
  readonly startMs?: number;
  readonly duration?: number;
  readonly fontSize: number;
  /** Counts down to this instant instead of the stage's end. */
  readonly endMs?: number;
  readonly color?: string;
  readonly fontWeight?: number;
  readonly appState?: AppState;
  readonly now?: () => number;
}

/** The stage countdown of the header, or a countdown to a given end. */
export function TimerText(props: TimerTextProps) {
  const style = {
    fontSize: props.fontSize,
    color: props.color ?? "#fff",
    fontWeight: props.fontWeight ?? 600,
  };
  const text =
    props.endMs !== undefined ? <EndTimeText {...props} endMs={props.endMs} /> : <StageText {...props} />;
  return (
    <span className="timer-text" style={style} data-testid="timer-text">
      {text}
    </span>
  );
}

function StageText({
  startMs = 0,
  duration = 0,
  appState = sharedAppState(),
  now = Date.now,
}: TimerTextProps) {
  const timeLeft = useSyncExternalStore(
    (listener) => appState.subscribe(listener),
    () => appState.stageTimeLeft,
  );
  // Until the restarted countdown first ticks, the new stage's time is shown rather than the
  // previous stage's last second.
  const [startedAt, setStartedAt] = useState<number | null>(null);
  useEffect(() => appState.subscribe(() => setStartedAt(null)), [appState]);
  // The app's one countdown is restarted from the stage's own clock after the text is drawn, never
  // while drawing.
  useEffect(() => {
    if (duration === -1) {
      appState.resetStageTimer();
      return;
    }
    if (startMs === 0 || duration === 0) return;
    const left = stageSecondsLeft(startMs, duration, now());
    appState.startStageTimer(left);
    setStartedAt(left > 0 ? left : null);
  }, [appState, startMs, duration, now]);
  if (startMs === 0 || duration === 0 || duration === -1) return null;
  return <>{formatCountdown(startedAt ?? timeLeft)}</>;
}

function EndTimeText({ endMs, now = Date.now }: TimerTextProps & { endMs: number }) {
  const [, redraw] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => redraw((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  const remaining = Math.max(0, endMs - now());
  return <>{formatCountdown(Math.ceil(remaining / 1000))}</>;
}
