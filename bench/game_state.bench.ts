// Cost of rebuilding a whole game state from the game node, as happens on every change.
import { gameFixture } from "../src/game_state/fixtures";
import { parseGameState } from "../src/game_state/parse_game_state";
import { summarize } from "./stats";

/**
 * Times parseGameState on two nodes, the full12 fixture as it is and the same with 50 viewers
 * added, and prints the median and p99 of 20,000 runs each.
 */
const WARM_UP = 2_000;
const SAMPLES = 20_000;

function withViewers(node: Record<string, unknown>, count: number): Record<string, unknown> {
  const viewers: Record<string, string> = {};
  // A copy, because the nicknames are added to it and the caller's node must stay as it was.
  const nicknames = { ...(node.nicknames as Record<string, string>) };
  for (let i = 0; i < count; i++) {
    const uid = `viewer${String(i).padStart(3, "0")}Xq7LmN2pR4tV8wZ1`;
    viewers[uid] = `Зритель ${i}`;
    nicknames[uid] = `Зритель ${i}`;
  }
  return { ...node, viewers, nicknames };
}

function measure(label: string, node: Record<string, unknown>, myId: string): void {
  // Untimed runs first, so that the engine can compile the hot code before sampling starts.
  for (let i = 0; i < WARM_UP; i++) parseGameState(node, myId, false);
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    parseGameState(node, myId, false);
    // performance.now gives milliseconds; × 1000 makes them the µs printed below.
    samples.push((performance.now() - start) * 1000);
  }
  const { median, p99, n } = summarize(samples);
  console.log(`${label}: median ${median.toFixed(1)} µs, p99 ${p99.toFixed(1)} µs per parse (n = ${n})`);
}

export default async function run(): Promise<void> {
  const full = gameFixture("full12");
  measure("parseGameState, 12 players, every key", full, "a1");
  measure("parseGameState, 12 players, 50 viewers", withViewers(full, 50), "a1");
}
