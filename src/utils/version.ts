/**
 * Compares two dotted versions part by part as numbers ("1.6.10" after "1.6.9"); a missing part
 * counts as 0. Null when either text is empty or has a part that is not a whole number.
 */
export function compareVersions(a: string, b: string): number | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return null;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

function parseVersion(text: string): number[] | null {
  const parts = text.trim().split(".");
  if (parts.some((part) => !/^\d+$/.test(part))) return null;
  return parts.map(Number);
}
