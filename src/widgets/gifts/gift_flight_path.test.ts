/*
 * Checks the flight's position, scale, opacity and end at chosen times, and the easing curve
 * against known points. Each row lists just the fields it cares about. The times sit on or inside
 * the stretches of the scale and opacity tables.
 */
import { expect, test } from "vitest";
import { easeInOut, flightFrame } from "./gift_flight_path";

const A = { x: 100, y: 500 };
const B = { x: 300, y: 100 };

// At 550 of 1100 ms the eased time is 0.5 and the control point's y is 300 - 90 = 210, so y = 125
// + 105 + 25 = 255. The scale is then 418 ms into the stretch from 132 to 770 ms.
test.each([
  // elapsed ms, from, to, expected centre and looks
  [0, A, B, { x: 100, y: 500, scale: 1, opacity: 1, done: false }],
  [132, A, B, { scale: 1.35, opacity: 1 }],
  [550, A, B, { x: 200, y: 255, scale: 1.35 - (0.6 * 418) / 638, opacity: 1 }],
  [770, A, B, { scale: 0.75 }],
  [858, A, B, { scale: 0.75 + (0.4 * 88) / 198, opacity: 1 }],
  [968, A, B, { scale: 1.15, opacity: 1 - 110 / 242 }],
  [1100, A, B, { x: 300, y: 100, scale: 1, opacity: 0, done: true }],
  [2000, A, B, { x: 300, y: 100, scale: 1, opacity: 0, done: true }],
  // Sender and receiver at one point: the gift rises 45 and comes back.
  [550, A, A, { x: 100, y: 455 }],
  [1100, A, A, { x: 100, y: 500, done: true }],
])("after %i ms from %j to %j: %j", (elapsed, from, to, expected) => {
  const frame = flightFrame(from, to, elapsed);
  for (const [key, value] of Object.entries(expected)) {
    // Numbers are compared to six places, since the stretches add up rounded fractions; the done
    // flag must match exactly.
    if (typeof value === "number") expect(frame[key as "x"], key).toBeCloseTo(value, 6);
    else expect(frame[key as "done"], key).toBe(value);
  }
});

test.each([
  [0, 0],
  [0.25, 0.129],
  [0.5, 0.5],
  [0.75, 0.871],
  [1, 1],
])("ease-in-out at %d is %d", (t, eased) => {
  expect(easeInOut(t)).toBeCloseTo(eased, 3);
});
