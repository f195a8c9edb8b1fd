import { formatTenths, toTenths } from "../utils/score_points";

/** The score text of a user without any score details. */
export const ZERO_SCORE = "zero score";

/** The sum of a score text's "<title>: <points>" lines in tenths; lines that do not read are skipped. */
function totalScoreTenths(text: string): number {
  if (text === ZERO_SCORE) return 0;
  let total = 0;
  for (const line of text.split("\n")) {
    if (line === "") continue;
    const parts = line.split(": ");
    if (parts.length !== 2) continue;
    const points = parts[1].trim();
    const value = points === "" ? Number.NaN : Number(points);
    if (Number.isFinite(value)) total += toTenths(value);
  }
  return total;
}

/** The card's total as it reads: no decimals when whole, otherwise one. */
export function formatTotalScore(text: string): string {
  return formatTenths(totalScoreTenths(text));
}
