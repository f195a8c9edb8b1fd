import { useEffect, useRef } from "react";

/** The share of a speech still to run, from 1 down to 0, and how many ms are left. */
export function speechRemaining(startMs: number, duration: number, nowMs: number) {
  const total = duration * 1000;
  const remaining = Math.min(Math.max(startMs + total - nowMs, 0), total);
  return { remaining, fraction: total === 0 ? 0 : remaining / total };
}

/** A yellow bar along the bottom of the speaker's tile that shrinks to the left as the speech runs out. */
export function SpeechTimerBar({ startMs, duration }: { startMs: number; duration: number }) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = bar.current;
    if (!element || typeof element.animate !== "function") return;
    const { remaining, fraction } = speechRemaining(startMs, duration, Date.now());
    const animation = element.animate([{ width: `${fraction * 100}%` }, { width: "0%" }], {
      duration: Math.max(remaining, 1),
      easing: "linear",
      fill: "forwards",
    });
    return () => animation.cancel();
  }, [startMs, duration]);
  return <div ref={bar} className="speech-timer-bar" data-testid="speech-timer-bar" />;
}
