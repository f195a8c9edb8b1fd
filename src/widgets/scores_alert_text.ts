/** The score text of a user without any score details. */
export const ZERO_SCORE = "zero score";

/** A whole number without decimals, any other rounded to one. */
export function formatScore(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The sum of the points of a score text's "<title>: <points>" lines; lines that do not read are skipped. */
export function calculateTotalScore(text: string): number {
  if (text === ZERO_SCORE) return 0;
  let total = 0;
  for (const line of text.split("\n")) {
    if (line === "") continue;
    const parts = line.split(": ");
    if (parts.length !== 2) continue;
    const points = parts[1].trim();
    const value = points === "" ? Number.NaN : Number(points);
    if (Number.isFinite(value)) total += value;
  }
  return total;
}
