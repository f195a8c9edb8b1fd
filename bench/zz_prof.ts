/*
 * Prints the mean time per call of `JSON.parse`, `exportValue` and `parseGameState` on one game
 * fixture, then of the last two chained, all run in turn in one process.
 */
import { gameFixture } from "../src/game_state/fixtures";
import { parseGameState } from "../src/game_state/parse_game_state";
import { exportValue, type Node } from "../src/platform/backend/local/live_values";

const node = gameFixture("full12") as Node;
const json = JSON.stringify(node);
console.log("bytes", json.length);
function time(label: string, fn: () => void) {
  // Untimed calls first, so that JIT warm-up weighs less on the figure.
  for (let i = 0; i < 3000; i++) fn();
  const N = 20000;
  const t = performance.now();
  for (let i = 0; i < N; i++) fn();
  // Milliseconds in total to µs a call: 50 ms over 20000 calls prints 2.50.
  console.log(label, (((performance.now() - t) * 1000) / N).toFixed(2), "µs");
}
time("JSON.parse", () => JSON.parse(json));
time("exportValue", () => exportValue(node));
time("parse", () => parseGameState(node as Record<string, unknown>, "a1", false));
time("both", () => parseGameState(exportValue(node) as Record<string, unknown>, "a1", false));
