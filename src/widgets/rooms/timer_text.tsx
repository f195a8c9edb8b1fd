import { useEffect, useState } from "react";

/** Minutes and seconds left until `endMs`, never below zero. */
export function formatTimeLeft(endMs: number, nowMs: number): string {
  const seconds = Math.max(0, Math.ceil((endMs - nowMs) / 1000));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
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
