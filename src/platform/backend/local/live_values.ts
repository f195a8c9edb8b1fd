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

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && deepEqual(a[k], b[k]));
}

const INDEX = /^(0|[1-9][0-9]{0,8})$/;

/**
 * The value as the hosted database hands it out: a map whose keys are all small whole numbers
 * comes back as an array (null in the holes) when more than half of the slots 0..max are used.
 * Always a fresh copy.
 */
export function exportValue(node: Node | null): unknown {
  if (!isMap(node)) return node;
  const keys = Object.keys(node);
  let max = -1;
  let allIndices = keys.length > 0;
  for (const key of keys) {
    if (!INDEX.test(key)) {
      allIndices = false;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (allIndices && keys.length * 2 > max + 1) {
    const out: unknown[] = new Array(max + 1).fill(null);
    for (const key of keys) out[Number(key)] = exportValue(node[key]);
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = exportValue(node[key]);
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
