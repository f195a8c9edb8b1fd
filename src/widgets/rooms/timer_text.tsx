import { useEffect, useState } from "react";

/** Minutes and seconds left until `endMs` (125 s read "2:05"), never below zero. */
export function formatTimeLeft(endMs: number, nowMs: number): string {
  const seconds = Math.max(0, Math.ceil((endMs - nowMs) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** A countdown to a set end time, redrawn every second while shown. */
export function CountdownText({ endMs, className }: { endMs: number; className?: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span className={className}>{formatTimeLeft(endMs, now)}</span>;
}
