// The floor under the game load's back-end CPU: what the kernel and Node charge a process for
// nothing but sending a game's change to its 30 sockets. A bare server process (plain `http` and
// `ws`, none of the app's code, no SQLite; bench/load/send_floor_process.ts) holds G games of 30
// sockets each, opened by plain `ws` clients laid out as `game_load` lays its own (a game's 30
// spread over the client processes, 50 opened at a time) that JSON.parse every message and do
// nothing else. For each G in BENCH_GAMES (1, 10, 100 and 400 by default) and each message size
// in BENCH_BYTES (300 and 1500 bytes by default), the server sends one message per game and
// second, game g at g/G of the second, as the game load's stages change, for 12 s after a 3 s
// warm-up: once as one frame per message written to each socket's TCP stream as it is (what the
// back end does), once through `ws`'s own `send`. Figures: the server's CPU per stage change
// (one message to 30 sockets) and per socket write, for all its threads and its main thread (the
// scheduler's nanosecond counters, /proc/<pid>/task/*/schedstat) and the kernel's share (10 ms
// ticks of /proc/<pid>/stat, so only a rough split until a run's CPU reaches tens of ms); beside
// them the same server's CPU with the sockets open and nothing sent (the median second of 12,
// times 12), reckoned per stage change that would have been sent, so that the sending share can
// be told apart. The clients' count of parsed messages against the server's writes shows that
// every message arrived.
import { fileURLToPath } from "node:url";
import { clientProcessCount, countsFrom, forkScript } from "./load/clients";
import type {
  ClientCommand,
  ClientReply,
  SendMode,
  ServerCommand,
  ServerReply,
} from "./load/send_floor_process";
import { cpuMsOf, systemCpuMsOf } from "./load/server_process";

const SCRIPT = fileURLToPath(new URL("./load/send_floor_process.ts", import.meta.url));
const SOCKETS_PER_GAME = 30;
const WARM_UP_MS = 3000;
const MEASURE_MS = 12_000;
const SETTLE_MS = 1000;
const MODES: readonly { mode: SendMode; label: string }[] = [
  { mode: "raw", label: "frame to the TCP stream" },
  { mode: "ws", label: "ws send" },
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's CPU so far: all threads and the main one (ns counters), the kernel's share (ticks). */
function cpuOf(pid: number) {
  return { all: cpuMsOf(pid), main: cpuMsOf(pid, "main"), kernel: systemCpuMsOf(pid) };
}
type Cpu = ReturnType<typeof cpuOf>;
const minus = (a: Cpu, b: Cpu): Cpu => ({
  all: a.all - b.all,
  main: a.main - b.main,
  kernel: a.kernel - b.kernel,
});

/**
 * The server's CPU over MEASURE_MS with nothing sent: the median one-second window, scaled up.
 * A median, because V8's background threads collect the garbage of opening the sockets once,
 * seconds later, which is no cost of holding them open.
 */
async function idleCpu(pid: number): Promise<Cpu> {
  const windows: Cpu[] = [];
  for (let second = 0; second < MEASURE_MS / 1000; second++) {
    const before = cpuOf(pid);
    await sleep(1000);
    windows.push(minus(cpuOf(pid), before));
  }
  const median = (pick: (cpu: Cpu) => number) =>
    windows.map(pick).sort((a, b) => a - b)[Math.floor(windows.length / 2)] * (MEASURE_MS / 1000);
  return {
    all: median((cpu) => cpu.all),
    main: median((cpu) => cpu.main),
    kernel: median((cpu) => cpu.kernel),
  };
}

const msEach = (total: number, count: number) => (total / Math.max(1, count)).toFixed(3);
const µsEach = (total: number, count: number) => ((total * 1000) / Math.max(1, count)).toFixed(2);

async function measure(games: number, sizes: readonly number[]): Promise<void> {
  const server = forkScript<ServerCommand, ServerReply>(SCRIPT, ["server"]);
  const { port } = await server.next("listening");
  const processCount = Math.min(clientProcessCount(), games * SOCKETS_PER_GAME);
  // As the game load deals its clients: each game's 30 in turn over the client processes.
  const jobs: number[][] = Array.from({ length: processCount }, () => []);
  for (let i = 0; i < games * SOCKETS_PER_GAME; i++)
    jobs[i % processCount].push(Math.floor(i / SOCKETS_PER_GAME));
  const clients = jobs.map(() => forkScript<ClientCommand, ClientReply>(SCRIPT, ["clients"]));
  const label = `[send floor] ${games} game(s), ${games * SOCKETS_PER_GAME} sockets over ${processCount} client processes`;
  try {
    await Promise.all(
      clients.map((child, i) => {
        const ready = child.next("ready");
        child.send({ kind: "connect", port, games: jobs[i] });
        return ready;
      }),
    );
    await sleep(WARM_UP_MS);
    const idle = await idleCpu(server.pid);
    // Per stage change that a sending run of the same length makes.
    const idleChanges = (games * MEASURE_MS) / 1000;
    console.log(
      `${label}, idle (median second of ${MEASURE_MS / 1000}, times ${MEASURE_MS / 1000}): server CPU ${msEach(idle.all, idleChanges)} ms per would-be stage change ` +
        `(main thread ${msEach(idle.main, idleChanges)} ms, kernel ${msEach(idle.kernel, idleChanges)} ms; ` +
        `${((idle.all / MEASURE_MS) * 1000).toFixed(2)} ms a second in all)`,
    );
    const count = async () => {
      const reply = server.next("count");
      server.send({ kind: "count" });
      return reply;
    };
    for (const bytes of sizes)
      for (const { mode, label: how } of MODES) {
        server.send({ kind: "send", games, bytes, mode });
        await sleep(WARM_UP_MS);
        const cpuBefore = cpuOf(server.pid);
        const before = await count();
        await sleep(MEASURE_MS);
        const cpu = minus(cpuOf(server.pid), cpuBefore);
        const after = await count();
        const stopped = server.next("count");
        server.send({ kind: "stop" });
        const { writes: sent } = await stopped;
        await sleep(SETTLE_MS);
        let received = 0;
        let unparsed = 0;
        for (const child of clients) {
          const reply = child.next("received");
          child.send({ kind: "report" });
          const counts = await reply;
          received += counts.messages;
          unparsed += counts.unparsed;
        }
        const changes = after.changes - before.changes;
        const writes = after.writes - before.writes;
        const beyondIdle = cpu.all - idle.all; // both over MEASURE_MS
        console.log(
          `${label}, ${bytes} B, ${how}: ${changes} stage changes, ${writes} socket writes in ${MEASURE_MS / 1000} s; ` +
            `server CPU per stage change ${msEach(cpu.all, changes)} ms (main thread ${msEach(cpu.main, changes)} ms, ` +
            `kernel ${msEach(cpu.kernel, changes)} ms; ${msEach(beyondIdle, changes)} ms beyond idle), ` +
            `per socket write ${µsEach(cpu.all, writes)} µs (main thread ${µsEach(cpu.main, writes)} µs, ` +
            `kernel ${µsEach(cpu.kernel, writes)} µs); ${received} of ${sent} messages parsed by the clients so far` +
            (unparsed > 0 ? `, ${unparsed} unparsable` : ""),
        );
      }
  } finally {
    for (const child of clients) child.stop();
    server.stop();
    await sleep(200);
  }
}

export default async function run(): Promise<void> {
  const sizes = countsFrom(process.env.BENCH_BYTES, [300, 1500]);
  for (const games of countsFrom(process.env.BENCH_GAMES, [1, 10, 100, 400])) await measure(games, sizes);
}
