// Whole games under load, out of process: the back end started as `npm start` starts it (its own
// process, SQLite on disk, GAME_TIME_SCALE short so that every stage lasts a second), 10 players
// and 20 spectators per game, each the app's adapter on its own socket, spread over several
// client processes and parsing every snapshot with the app's parser; 1, 10, 100 and 400 games at
// once (BENCH_GAMES="1,10" picks others). Figures, for the commit named by BENCH_BEFORE (by
// default where the branch left "main") and this checkout, one after the other for each count:
// - engine write → each client's parsed state: from the stage's "start_ms" (the engine's clock,
//   whole ms, stamped just before the write) to the client's first parse of that stage;
// - engine write → the last of a game's 30 clients;
// - the back end's CPU (all its threads) per game and second, and per stage change, split into its
//   main thread and the others (garbage collection, the checkpoint worker), and its kernel share;
// - one more user per game, writing his presence entry every 500 ms from a client process of his
//   own (as a phone would, not queued behind other clients' parsing): write → acknowledgement.
// Players make no moves, so stages follow each other on their timers; the games never end.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DocFields } from "../server/docs/values";
import { PRESETS } from "../server/game/testing/bot_table";
import type { GameClient, StageSeen } from "./load/client_process";
import { clientProcessCount, countsFrom, forkClients } from "./load/clients";
import { type SeededAccount, seedDataDir } from "./load/seed";
import { checkoutsToCompare, spawnServer } from "./load/server_process";
import { summarize } from "./stats";

const PLAYERS = 10;
const SPECTATORS = 20;
const TIME_SCALE = "0.02";
const WARM_UP_MS = 4000;
const MEASURE_MS = 12_000;
const STAGE_MS = 1000;
const IDLE_MS = 3000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => `${value.toFixed(1)} ms`;

function roomsOf(accounts: readonly SeededAccount[], games: number) {
  return Array.from({ length: games }, (_, g) => {
    const people = accounts.slice(g * (PLAYERS + SPECTATORS), (g + 1) * (PLAYERS + SPECTATORS));
    return { roomId: `benchroom${g}`, players: people.slice(0, PLAYERS), spectators: people.slice(PLAYERS) };
  });
}

/** Each game's room, ready to start, and its players' documents. */
function* roomDocs(accounts: readonly SeededAccount[], games: number): Generator<[string, DocFields]> {
  for (const { roomId, players } of roomsOf(accounts, games)) {
    const uids = players.map((account) => account.user.uid);
    for (const [i, uid] of uids.entries())
      yield [`players/${uid}`, { nickname: `Игрок ${i + 1}`, games: 0, wins: 0 }];
    yield [
      `rooms/${roomId}`,
      {
        title: "bench",
        type: "joinByRequest",
        confirmedPlayers: uids,
        admin: uids[0],
        players: uids,
        nicknames: Object.fromEntries(uids.map((uid, i) => [uid, `Игрок ${i + 1}`])),
        settings: PRESETS.classic,
        language: "ru",
        isRatingGame: false,
        isGameStarted: false,
      },
    ];
  }
}

async function measure(label: string, root: string, games: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-games-"));
  const accounts = await seedDataDir(dataDir, games * (PLAYERS + SPECTATORS + 1), (seeded) =>
    roomDocs(seeded, games),
  );
  const writers = accounts.slice(games * (PLAYERS + SPECTATORS));
  const server = await spawnServer({ root, dataDir, env: { GAME_TIME_SCALE: TIME_SCALE } });
  const rooms = roomsOf(accounts, games);
  const processCount = Math.min(clientProcessCount(), games * (PLAYERS + SPECTATORS));
  const jobs: GameClient[][] = Array.from({ length: processCount }, () => []);
  let next = 0;
  for (const room of rooms) {
    for (const [i, account] of [...room.players, ...room.spectators].entries())
      jobs[next++ % processCount].push({
        roomId: room.roomId,
        account,
        spectator: i >= PLAYERS,
        admin: i === 0,
      });
  }
  const processes = jobs.map((clients) => {
    const child = forkClients();
    child.send({ kind: "games", wsUrl: server.wsUrl, clients });
    return child;
  });
  const writerProcess = forkClients();
  writerProcess.send({ kind: "writers", wsUrl: server.wsUrl, accounts: writers });
  processes.push(writerProcess);
  try {
    await Promise.all(processes.map((child) => child.next("ready")));
    // What the back end spends with its sockets open and no game running, to tell the games' share.
    await sleep(1000);
    const idleBefore = server.cpuMs();
    await sleep(IDLE_MS);
    const idlePerSecond = ((server.cpuMs() - idleBefore) / IDLE_MS) * 1000;
    const roomIds = rooms.map((room) => room.roomId);
    await Promise.all(
      processes.map((child) => {
        const started = child.next("started");
        child.send({ kind: "start", rooms: roomIds, spreadMs: STAGE_MS });
        return started;
      }),
    );
    await sleep(WARM_UP_MS);
    const from = performance.timeOrigin + performance.now();
    const cpuBefore = server.cpuMs();
    const systemBefore = server.systemCpuMs();
    const mainBefore = server.cpuMs("main");
    await sleep(MEASURE_MS);
    const cpu = server.cpuMs() - cpuBefore;
    const systemCpu = server.systemCpuMs() - systemBefore;
    const mainCpu = server.cpuMs("main") - mainBefore;
    const gamesCpu = Math.max(0, cpu - (idlePerSecond * MEASURE_MS) / 1000);
    const to = from + MEASURE_MS;
    const seen: StageSeen[] = [];
    const acks: number[] = [];
    let unparsed = 0;
    let parseMs = 0;
    let parses = 0;
    for (const child of processes) {
      const reply = child.next("played");
      child.send({ kind: "report" });
      const played = await reply;
      for (const sample of played.seen) seen.push(sample);
      for (const [sentAt, ack] of played.acks) if (sentAt >= from && sentAt < to) acks.push(ack);
      unparsed += played.unparsed;
      parseMs += played.parseMs;
      parses += played.parses;
    }
    const perClient: number[] = [];
    const lastOfGame = new Map<string, { count: number; latest: number }>();
    for (const [roomId, stageNumber, startMs, at] of seen) {
      if (startMs < from || startMs >= to) continue;
      perClient.push(at - startMs);
      const key = `${roomId} ${stageNumber}`;
      const entry = lastOfGame.get(key) ?? { count: 0, latest: 0 };
      entry.count++;
      entry.latest = Math.max(entry.latest, at - startMs);
      lastOfGame.set(key, entry);
    }
    const perStage = (value: number) => (value / Math.max(1, lastOfGame.size)).toFixed(2);
    const whole = [...lastOfGame.values()].filter((entry) => entry.count === PLAYERS + SPECTATORS);
    const client = summarize(perClient);
    const last = summarize(whole.map((entry) => entry.latest));
    const ack = summarize(acks);
    console.log(
      `[${label}] ${games} game(s), ${games * (PLAYERS + SPECTATORS)} sockets over ${processCount} client processes (and ${games} writers in one more): ` +
        `engine write → client parsed p50 ${ms(client.median)}, p99 ${ms(client.p99)} (n = ${client.n}); ` +
        `→ last of 30 p50 ${ms(last.median)}, p99 ${ms(last.p99)} (${whole.length} stage changes seen by all 30, of ${lastOfGame.size})`,
    );
    console.log(
      `[${label}] ${games} game(s): back-end CPU ${((cpu / games / MEASURE_MS) * 1000).toFixed(1)} ms per game-second, ` +
        `${(cpu / Math.max(1, lastOfGame.size)).toFixed(2)} ms per stage change ` +
        `(${(gamesCpu / Math.max(1, lastOfGame.size)).toFixed(2)} ms beyond its ${idlePerSecond.toFixed(0)} ms a second with no game running; ` +
        `${perStage(mainCpu)} ms on the main thread, ${perStage(cpu - mainCpu)} ms on the others, ${perStage(systemCpu)} ms of it all in the kernel); ` +
        `a client's own write acknowledged p50 ${ms(ack.median)}, p99 ${ms(ack.p99)} (n = ${ack.n}); client parse ${((parseMs * 1000) / Math.max(1, parses)).toFixed(0)} µs per update, ${(parses / Math.max(1, seen.length)).toFixed(1)} updates per stage change` +
        (unparsed > 0 ? `; ${unparsed} snapshots the parser refused` : ""),
    );
  } finally {
    for (const child of processes) child.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const checkouts = checkoutsToCompare();
  try {
    for (const games of countsFrom(process.env.BENCH_GAMES, [1, 10, 100, 400]))
      for (const checkout of checkouts) await measure(checkout.label, checkout.root, games);
  } finally {
    for (const checkout of checkouts) checkout.remove();
  }
}
