/** Plain values of the realtime tree as the adapter keeps them: leaves and maps, never arrays. */
export type Node = boolean | number | string | { [key: string]: Node };
type NodeMap = { [key: string]: Node };

export function isMap(value: unknown): value is NodeMap {
  return value !== null && typeof value === "object";
}

export function childAt(node: Node | null, segments: readonly string[]): Node | null {
  let current: Node | null = node;
  for (const key of segments) {
    if (!isMap(current) || !Object.hasOwn(current, key)) return null;
    current = current[key];
  }
  return current;
}

/** A copy of `node` with `value` at the relative path (null removes; empty maps vanish). */
export function withValueAt(node: Node | null, segments: readonly string[], value: Node | null): Node | null {
  if (segments.length === 0) return value;
  const base: NodeMap = isMap(node) ? { ...node } : {};
  const [key, ...rest] = segments;
  const child = withValueAt(base[key] ?? null, rest, value);
  if (child === null) delete base[key];
  else base[key] = child;
  return Object.keys(base).length > 0 ? base : null;
}

/**
 * `withValueAt` for a batch of changes: a map copied for an earlier change of the batch (it is in
 * `copied`) is changed in place instead of being copied again. `node` itself is never changed.
 */
export function withValueIn(
  node: Node | null,
  segments: readonly string[],
  value: Node | null,
  copied: Set<NodeMap>,
  depth = 0,
): Node | null {
  if (depth === segments.length) return value;
  let base: NodeMap;
  if (isMap(node) && copied.has(node)) base = node;
  else {
    base = isMap(node) ? { ...node } : {};
    copied.add(base);
  }
  const key = segments[depth];
  const child = withValueIn(Object.hasOwn(base, key) ? base[key] : null, segments, value, copied, depth + 1);
  if (child === null) delete base[key];
  else base[key] = child;
  return hasKeys(base) ? base : null;
}

/** Whether a map has a key, without listing them all. */
function hasKeys(map: NodeMap): boolean {
  for (const _ in map) return true;
  return false;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && deepEqual(a[k], b[k]));
}

/** The whole number a key stands for as a list index (no sign, no leading zero, at most nine digits); -1 otherwise. */
function indexOfKey(key: string): number {
  const length = key.length;
  if (length === 0 || length > 9) return -1;
  const first = key.charCodeAt(0) - 48;
  if (first < 0 || first > 9 || (first === 0 && length > 1)) return -1;
  let index = first;
  for (let i = 1; i < length; i++) {
    const digit = key.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    index = index * 10 + digit;
  }
  return index;
}

/**
 * The value as the hosted database hands it out: a map whose keys are all small whole numbers
 * comes back as an array (null in the holes) when more than half of the slots 0..max are used.
 * Always a fresh copy. Runs on every change of a watched node, hence the plain loops.
 */
export function exportValue(node: Node | null): unknown {
  if (!isMap(node)) return node;
  let count = 0;
  let max = -1;
  let allIndices = true;
  for (const key in node) {
    count++;
    if (!allIndices) continue;
    const index = indexOfKey(key);
    if (index < 0) allIndices = false;
    else if (index > max) max = index;
  }
  if (allIndices && count > 0 && count * 2 > max + 1) {
    const out: unknown[] = new Array(max + 1).fill(null);
    for (const key in node) out[indexOfKey(key)] = exportValue(node[key]);
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const key in node) out[key] = exportValue(node[key]);
  return out;
}

const INT32 = /^-?(0|[1-9][0-9]*)$/;

function asInt(key: string): number | null {
  if (!INT32.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The hosted database's key order: 32-bit integer keys first, numerically, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  const x = asInt(a);
  const y = asInt(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
