import { ApiError } from "../transport/api_error";

/** The longest text a client may write into the realtime tree (nicknames, ids, marks). */
const MAX_LIVE_TEXT = 1024;

/**
 * Refuses a client's value that holds a longer text anywhere inside it, as the hosted database's
 * validation rules would: "permission-denied".
 */
export function assertLiveTexts(value: unknown, depth = 0): void {
  if (typeof value === "string") {
    if (value.length > MAX_LIVE_TEXT)
      throw new ApiError("permission-denied", `Texts may hold at most ${MAX_LIVE_TEXT} characters`);
    return;
  }
  // Deeper values are refused by the tree itself.
  if (value === null || typeof value !== "object" || depth > 40) return;
  for (const inner of Object.values(value)) assertLiveTexts(inner, depth + 1);
}
