/** Whether two lists hold the same items in the same order; `same` compares one pair of items. */
export function sameItems<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = (x, y) => x === y,
): boolean {
  return a.length === b.length && a.every((item, i) => same(item, b[i]));
}
