// Every socket holds one of the process's open files; storage needs some of its own (the
// database's files, the checkpoint worker's, an uploaded photo's), so sockets stop short of the
// limit: past the cap a new connection is refused at once, a refusal the app's socket retries.
import { readFileSync } from "node:fs";
import { LIMITS } from "./index";

/** The soft limit on this process's open files, read from Linux's /proc; null where unknown. */
export function openFileLimit(
  readLimits: () => string = () => readFileSync("/proc/self/limits", "utf8"),
): number | null {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(readLimits());
    if (!match || match[1] === "unlimited") return null;
    return Number(match[1]);
  } catch {
    return null;
  }
}

/** How many sockets the server keeps open at most under an open-file limit; null: no cap. */
export function socketCap(limit: number | null): number | null {
  if (limit === null) return null;
  const reserve = Math.max(
    LIMITS.descriptorsKeptForStorage,
    Math.ceil(limit * LIMITS.descriptorShareKeptForStorage),
  );
  return Math.max(1, limit - reserve);
}
