// The game screen's handling of one game update, against JSON.parse of the same node.
//
// The updates are those of a real game: ten bots and twenty spectators play a classic game on the
// in-process back end, and every value of the game node a spectator receives is kept. Each change
// is then replayed into the app's realtime adapter the way its socket hands it over (the changed
// children as set operations, after the message's own JSON.parse), and timed from there to the
// parsed `GameState` handed to the page: the adapter applies the change and builds the snapshot,
// the game observer takes its value (a copy) and parses it. The reference is JSON.parse of the
// whole node's text after the update, timed right beside it: the figure the game bench's clients
// would pay to decode a full node.
import { FakeClock, swapServerClock } from "../server/clock";
import { BotTable, PRESETS } from "../server/game/testing/bot_table";
import { startTestServer } from "../server/testing";
import { GameObserver } from "../src/game_state/game_observer";
import type { GameState } from "../src/game_state/game_state";
import { parseGameState } from "../src/game_state/parse_game_state";
import { gameFixture } from "../src/game_state/testing/fixtures";
import type { Connection } from "../src/platform/backend/local/connection";
import { LocalLive } from "../src/platform/backend/local/live";
import type { LiveOp } from "../src/platform/backend/protocol";
import { summarize } from "./stats";

type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };
type Tree = boolean | number | string | { [key: string]: Tree };

/** The realtime tree keeps maps only; a list that came out of it goes back in as its map. */
function asTree(value: Plain): Tree | null {
  if (value === null) return null;
  if (typeof value !== "object") return value;
  const out: Record<string, Tree> = {};
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
  for (const [key, child] of entries) {
    const tree = asTree(child);
    if (tree !== null) out[key] = tree;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** The set operations that turn `before` into `after`, one per changed child down to `depth`. */
function diff(before: Tree | null, after: Tree | null, path: string, depth: number, ops: LiveOp[]): void {
  if (JSON.stringify(before) === JSON.stringify(after)) return;
  const maps = (v: Tree | null): v is Record<string, Tree> => v !== null && typeof v === "object";
  if (depth === 0 || !maps(before) || !maps(after)) {
    ops.push([path, after] as LiveOp);
    return;
  }
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    diff(before[key] ?? null, after[key] ?? null, path ? `${path}/${key}` : key, depth - 1, ops);
  }
}

/** Every value of the game node a spectator saw during one whole game. */
async function playedNodes(): Promise<{ nodes: Tree[]; spectator: string; player: string }> {
  const clock = new FakeClock();
  swapServerClock(clock);
  const server = await startTestServer({ games: { seed: 7 } });
  const table = await BotTable.seat(server, clock, {
    count: 10,
    spectators: 20,
    settings: PRESETS.classic,
    seed: 7,
  });
  const nodes: Tree[] = [];
  const watcher = table.watchers[0];
  watcher.client.live.onValue(`games/${table.roomId}`, (snapshot) => {
    const tree = asTree(snapshot.val() as Plain);
    if (tree !== null) nodes.push(tree);
  });
  await table.play(2000);
  await server.close();
  return { nodes, spectator: watcher.uid, player: table.bots[3].uid };
}

/** The realtime adapter over a socket that is already open and whose messages we hand in. */
function adapterFed(): { live: LocalLive; deliver: (ops: LiveOp[]) => void } {
  let onOps: ((message: Record<string, unknown>) => void) | null = null;
  const connection = {
    onEvent: (type: string, handler: (message: Record<string, unknown>) => void) => {
      if (type === "live.ops") onOps = handler;
      return () => {};
    },
    onOpen: () => {},
    onStatus: () => () => {},
    isReady: true,
    newSubId: () => 1,
    request: () => new Promise(() => {}),
    requestNow: () => new Promise(() => {}),
  } as unknown as Connection;
  const live = new LocalLive(connection);
  return { live, deliver: (ops) => onOps?.({ t: "live.ops", sub: 1, ops }) };
}

/**
 * Times every update of the game, round after round, and right beside each one JSON.parse of the
 * node's text after it, so that the machine's load weighs on both alike.
 */
function timeUpdates(
  nodes: Tree[],
  myId: string,
  asSpectator: boolean,
  rounds: number,
): { update: number[]; json: number[] } {
  const { live, deliver } = adapterFed();
  let parsed: GameState | null = null;
  const observer = new GameObserver({
    live: () => live,
    onError: (error) => {
      throw error;
    },
  });
  observer.applyGameState = (state) => {
    parsed = state;
  };
  observer.listenGame("room7", myId, asSpectator);
  const updates: { ops: LiveOp[]; text: string }[] = [];
  for (let i = 1; i < nodes.length; i++) {
    const ops: LiveOp[] = [];
    diff(nodes[i - 1], nodes[i], "", 2, ops);
    if (ops.length > 0) updates.push({ ops, text: JSON.stringify(nodes[i]) });
  }
  const update: number[] = [];
  const json: number[] = [];
  for (let round = 0; round < rounds; round++) {
    deliver([["", nodes[0]] as LiveOp]);
    for (const { ops, text } of updates) {
      // The message's own JSON.parse happens before the adapter sees it: a fresh copy per delivery.
      const message = JSON.parse(JSON.stringify(ops)) as LiveOp[];
      parsed = null;
      let start = performance.now();
      deliver(message);
      const took = performance.now() - start;
      if (parsed === null) throw new Error("an update produced no state");
      start = performance.now();
      JSON.parse(text);
      const reference = performance.now() - start;
      // The first round warms the code up.
      if (round === 0) continue;
      update.push(took * 1000);
      json.push(reference * 1000);
    }
  }
  return { update, json };
}

function line(label: string, samples: number[], reference?: number): string {
  const { median, p99, n } = summarize(samples);
  const ratio = reference ? ` (${(median / reference).toFixed(2)}× JSON.parse)` : "";
  return `${label}: median ${median.toFixed(1)} µs, p99 ${p99.toFixed(1)} µs${ratio} (n = ${n})`;
}

function parserAlone(): void {
  const full = gameFixture("full12");
  for (let i = 0; i < 2000; i++) parseGameState(full, "a1", false);
  const samples: number[] = [];
  for (let i = 0; i < 20_000; i++) {
    const start = performance.now();
    parseGameState(full, "a1", false);
    samples.push((performance.now() - start) * 1000);
  }
  console.log(line("parseGameState alone, 12 players, every key", samples));
}

export default async function run(): Promise<void> {
  const { nodes, spectator, player } = await playedNodes();
  const bytes = nodes.map((node) => JSON.stringify(node).length).sort((a, b) => a - b);
  console.log(
    `one classic game, 10 players and 20 spectators: ${nodes.length} node values, ${bytes[0]}–${bytes[bytes.length - 1]} bytes (median ${bytes[bytes.length >> 1]})`,
  );
  const rounds = 40;
  for (const [who, uid, asSpectator] of [
    ["a spectator", spectator, true],
    ["a player", player, false],
  ] as const) {
    const { update, json } = timeUpdates(nodes, uid, asSpectator, rounds);
    console.log(line(`${who}: JSON.parse of the whole node`, json));
    console.log(line(`${who}: one update, adapter → parsed state`, update, summarize(json).median));
  }
  parserAlone();
}
