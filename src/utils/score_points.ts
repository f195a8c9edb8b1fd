// Score points are decimals with one place (0.5, -1, 0.3). They are added as whole tenths, so that
// a sum of whole points stays whole and never reads "1.0" or "-0.0".

/** Points in whole tenths, the finest step a score has. */
export function toTenths(value: number): number {
  // `|| 0` turns a rounded -0 into 0.
  return Math.round(value * 10) || 0;
}

/** Whole tenths as points: no decimals when whole, otherwise one; never "-0". */
export function formatTenths(tenths: number): string {
  if (tenths % 10 === 0) return String(tenths / 10 || 0);
  const sign = tenths < 0 ? "-" : "";
  const size = Math.abs(tenths);
  return `${sign}${Math.floor(size / 10)}.${size % 10}`;
}

/** Points without decimals when whole, otherwise rounded to one. */
export function formatScore(value: number): string {
  return formatTenths(toTenths(value));
}
