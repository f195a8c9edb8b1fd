/**
 * Matches slash-separated paths against patterns with {name} wildcards for one segment and a
 * final {name=**} for the rest (one or more segments).
 */
export type Params = Record<string, string>;

interface CompiledSegment {
  literal?: string;
  param?: string;
  rest?: boolean;
}

const cache = new Map<string, CompiledSegment[]>();

function compile(pattern: string): CompiledSegment[] {
  let compiled = cache.get(pattern);
  if (!compiled) {
    compiled = pattern
      .split("/")
      .filter((s) => s.length > 0)
      .map((segment) => {
        const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(segment);
        if (!wildcard) return { literal: segment };
        return { param: wildcard[1], rest: Boolean(wildcard[2]) };
      });
    cache.set(pattern, compiled);
  }
  return compiled;
}

/** Params when the whole path matches the pattern, else null. */
export function matchPath(pattern: string, segments: readonly string[]): Params | null {
  const compiled = compile(pattern);
  const params: Params = {};
  for (let i = 0; i < compiled.length; i++) {
    const part = compiled[i];
    if (part.rest) {
      if (i >= segments.length) return null;
      params[part.param!] = segments.slice(i).join("/");
      return params;
    }
    if (i >= segments.length) return null;
    if (part.literal !== undefined) {
      if (part.literal !== segments[i]) return null;
    } else params[part.param!] = segments[i];
  }
  return compiled.length === segments.length ? params : null;
}

/** The number of leading segments the pattern matches as a prefix of `segments` (a path at or below it), or -1. */
export function matchPrefix(
  pattern: string,
  segments: readonly string[],
): { depth: number; params: Params } | null {
  const compiled = compile(pattern);
  if (compiled.some((p) => p.rest)) {
    const params = matchPath(pattern, segments);
    return params ? { depth: segments.length, params } : null;
  }
  if (compiled.length > segments.length) return null;
  const params = matchPath(pattern, segments.slice(0, compiled.length));
  return params ? { depth: compiled.length, params } : null;
}
