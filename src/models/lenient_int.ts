/** A decimal whole number, optionally signed, with blanks around it allowed. */
export function isWholeNumber(text: string): boolean {
  return /^[+-]?\d+$/.test(text.trim());
}

/** Integers unchanged, reals truncated, decimal texts parsed; anything else is 0. */
export function lenientInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string") return isWholeNumber(value) ? Number.parseInt(value, 10) : 0;
  return 0;
}
