import type { Point } from "../../services/player_tile_registry";

/** How long one gift flies. */
export const FLIGHT_MS = 1100;
/** How far above the straight line the arc's control point lies. */
const ARC_LIFT = 90;

export interface FlightFrame {
  /** Where the picture's centre is. */
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly opacity: number;
  /** True once the flight has ended. */
  readonly done: boolean;
}

/** Linear stretches of a value over the clock, with their weights (the shares of the time). */
type Stretches = readonly (readonly [weight: number, from: number, to: number])[];

const SCALE: Stretches = [
  [12, 1.0, 1.35],
  [58, 1.35, 0.75],
  [18, 0.75, 1.15],
  [12, 1.15, 1.0],
];
const OPACITY: Stretches = [
  [78, 1.0, 1.0],
  [22, 1.0, 0.0],
];

function alongStretches(stretches: Stretches, t: number): number {
  const total = stretches.reduce((sum, [weight]) => sum + weight, 0);
  let start = 0;
  for (const [weight, from, to] of stretches) {
    const end = start + weight / total;
    if (t <= end) return from + ((to - from) * (t - start)) / (end - start);
    start = end;
  }
  return stretches[stretches.length - 1][2];
}

/** One coordinate of a cubic Bézier from (0,0) to (1,1) with control values p1 and p2. */
const bezier = (p1: number, p2: number, s: number) =>
  3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;

/** CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1): solves x(s) = t, answers y(s). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) grows monotonically, so bisection always converges.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (bezier(0.42, 0.58, mid) < t) low = mid;
    else high = mid;
  }
  return bezier(0, 1, (low + high) / 2);
}

/** The arc from a to b: a quadratic Bézier through the midpoint lifted by 90. */
export function arcPoint(a: Point, b: Point, t: number): Point {
  const c = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 - ARC_LIFT };
  const u = 1 - t;
  return {
    x: u * u * a.x + 2 * u * t * c.x + t * t * b.x,
    y: u * u * a.y + 2 * u * t * c.y + t * t * b.y,
  };
}

/** The flight from `from` to `to` after `elapsedMs`; only the path is eased. */
export function flightFrame(from: Point, to: Point, elapsedMs: number): FlightFrame {
  const t = Math.min(Math.max(elapsedMs / FLIGHT_MS, 0), 1);
  const { x, y } = arcPoint(from, to, easeInOut(t));
  return { x, y, scale: alongStretches(SCALE, t), opacity: alongStretches(OPACITY, t), done: t >= 1 };
}
