// Strict readers for values of the realtime game node. A present value of the wrong type throws
// `GameNodeFormatError`, which fails the parse of the whole snapshot; null reads as absent.

/** A text-keyed map as it comes from the realtime tree. */
export type NodeMap = Readonly<Record<string, unknown>>;

/** Raised when a present key of the game node holds a value of another type than expected. */
export class GameNodeFormatError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    value: unknown,
  ) {
    super(`games node: "${path}" should be ${expected}, got ${describe(value)}`);
    this.name = "GameNodeFormatError";
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  if (typeof value === "object") return "a map";
  return `${typeof value} ${String(value).slice(0, 40)}`;
}

export type Guard<T> = { readonly name: string; readonly test: (value: unknown) => value is T };

export const text: Guard<string> = { name: "a text", test: (v): v is string => typeof v === "string" };
export const boolean: Guard<boolean> = {
  name: "a boolean",
  test: (v): v is boolean => typeof v === "boolean",
};
export const integer: Guard<number> = {
  name: "an integer",
  test: (v): v is number => Number.isInteger(v),
};
export const real: Guard<number> = {
  name: "a number",
  test: (v): v is number => typeof v === "number" && Number.isFinite(v),
};

export function isMap(value: unknown): value is NodeMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A map without a prototype, so that a key such as "__proto__" stays an ordinary key. */
export function newRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function read<T>(value: unknown, path: string, guard: Guard<T>): T {
  if (guard.test(value)) return value;
  throw new GameNodeFormatError(path, guard.name, value);
}

/** A present value of the guard's type, or undefined when the value is missing or null. */
export function readOptional<T>(value: unknown, path: string, guard: Guard<T>): T | undefined {
  return value === undefined || value === null ? undefined : read(value, path, guard);
}

export function readMapValue(value: unknown, path: string): NodeMap {
  if (isMap(value)) return value;
  throw new GameNodeFormatError(path, "a map", value);
}

/**
 * Calls `visit` for every child of a tree map. The realtime tree hands a map whose keys are
 * small integers back as an array with null in the empty slots; such an array is read as the
 * map it stands for, and empty slots are skipped.
 */
export function forEachChild(
  value: unknown,
  path: string,
  visit: (key: string, child: unknown) => void,
): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const child = value[i];
      if (child !== null && child !== undefined) visit(String(i), child);
    }
    return;
  }
  if (!isMap(value)) throw new GameNodeFormatError(path, "a map", value);
  for (const key in value) {
    const child = value[key];
    if (child !== null && child !== undefined) visit(key, child);
  }
}

/** A map whose every value must pass the guard. (`forEachChild`'s walk, unrolled: it runs for most keys of every change.) */
export function readRecord<T>(value: unknown, path: string, guard: Guard<T>): Record<string, T> {
  const out = newRecord<T>();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const child: unknown = value[i];
      if (child === null || child === undefined) continue;
      if (!guard.test(child)) throw new GameNodeFormatError(`${path}/${i}`, guard.name, child);
      out[String(i)] = child;
    }
    return out;
  }
  if (!isMap(value)) throw new GameNodeFormatError(path, "a map", value);
  for (const key in value) {
    const child = value[key];
    if (child === null || child === undefined) continue;
    if (!guard.test(child)) throw new GameNodeFormatError(`${path}/${key}`, guard.name, child);
    out[key] = child;
  }
  return out;
}

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/**
 * A list of texts. It may arrive as an array with null holes (a removed element) or as a map
 * keyed by integers (when the holes are many); either way the empty slots are skipped and the
 * order is that of the indices.
 */
export function readTextList(value: unknown, path: string): string[] {
  const out: string[] = [];
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const child = value[i];
      if (child === null || child === undefined) continue;
      if (typeof child !== "string") throw new GameNodeFormatError(`${path}/${i}`, "a text", child);
      out.push(child);
    }
    return out;
  }
  if (!isMap(value)) throw new GameNodeFormatError(path, "a list", value);
  // Canonical integer keys are enumerated in ascending numeric order by the language itself.
  for (const key in value) {
    if (!INDEX_KEY.test(key)) throw new GameNodeFormatError(`${path}/${key}`, "a list index", key);
    const child = value[key];
    if (child === null || child === undefined) continue;
    if (typeof child !== "string") throw new GameNodeFormatError(`${path}/${key}`, "a text", child);
    out.push(child);
  }
  return out;
}
