// The back end's write path, with the server in its own process and SQLite on disk, measured for
// the commit named by BENCH_BEFORE (by default where the branch left "main") and for this
// checkout side by side, both servers running at once:
// - sequential acknowledged writes from one client (each awaited before the next), and the
//   smallest request ("sys.ping") for comparison, with ack p50/p99/max (checkpoint stalls show
//   in the tail);
// - fan-out: one ~5 KB node, one writer, 200 writes 20 ms apart, 60 and 200 listeners spread
//   over client processes: write → each listener's value p50/p99, and server CPU per delivery.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LocalBackend } from "../src/platform/backend/local/index";
import { wallNow } from "./load/client_process";
import { clientOf, clientProcessCount, forkClients, split } from "./load/clients";
import { fiveKbNode } from "./load/five_kb_node";
import { type SeededAccount, seedDataDir } from "./load/seed";
import { checkoutsToCompare, type ServerProcess, spawnServer } from "./load/server_process";
import { summarize } from "./stats";

const SEQUENTIAL_WRITES = 8000;
/** Sequential writes go to each checkout's server in turn, this many at a time. */
const BLOCK = 500;
const FAN_OUT_WRITES = 200;
const FAN_OUT_GAP_MS = 20;
const LISTENER_COUNTS = [60, 200];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => `${value.toFixed(2)} ms`;

interface Setup {
  readonly label: string;
  readonly dataDir: string;
  readonly accounts: SeededAccount[];
  readonly server: ServerProcess;
  readonly writer: LocalBackend;
  readonly path: string;
}

async function setUp(label: string, root: string): Promise<Setup> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-write-"));
  const accounts = await seedDataDir(dataDir, 1 + Math.max(...LISTENER_COUNTS));
  const server = await spawnServer({ root, dataDir });
  const writer = clientOf(server.wsUrl, accounts[0]);
  await writer.auth.ready();
  const path = `online/${accounts[0].user.uid}`;
  await writer.live.set(path, fiveKbNode());
  return { label, dataDir, accounts, server, writer, path };
}

/** Sequential requests, in blocks that take turns between the servers, so that a busy moment of the machine falls on both. */
async function sequential(setups: readonly Setup[]): Promise<void> {
  const kinds = [
    ["sys.ping", (s: Setup) => s.writer.request("sys.ping")],
    ["live.set", (s: Setup, i: number) => s.writer.live.set(`${s.path}/counter`, i)],
  ] as const;
  for (const [what, write] of kinds) {
    const acks = setups.map(() => [] as number[]);
    const wallMs = setups.map(() => 0);
    const serverMs = setups.map(() => 0);
    for (let done = 0; done < SEQUENTIAL_WRITES; done += BLOCK) {
      for (const [k, setup] of setups.entries()) {
        const cpuBefore = setup.server.cpuMs("main");
        const started = performance.now();
        for (let i = done; i < done + BLOCK; i++) {
          const at = performance.now();
          await write(setup, i);
          acks[k].push(performance.now() - at);
        }
        wallMs[k] += performance.now() - started;
        serverMs[k] += setup.server.cpuMs("main") - cpuBefore;
      }
    }
    for (const [k, setup] of setups.entries()) {
      const { median, p99 } = summarize(acks[k]);
      console.log(
        `[${setup.label}] sequential ${what}: ${Math.round((SEQUENTIAL_WRITES / wallMs[k]) * 1000)}/s, ack p50 ${ms(median)}, p99 ${ms(p99)}, max ${ms(Math.max(...acks[k]))}; server main thread ${((serverMs[k] * 1000) / SEQUENTIAL_WRITES).toFixed(0)} µs a request`,
      );
    }
  }
}

async function fanOut(setup: Setup, count: number): Promise<void> {
  const { server, writer, path, label } = setup;
  const processes = split(setup.accounts.slice(1, 1 + count), clientProcessCount()).map((part) => {
    const child = forkClients();
    child.send({ kind: "listen", wsUrl: server.wsUrl, accounts: part, path });
    return child;
  });
  await Promise.all(processes.map((child) => child.next("ready")));
  await sleep(300);
  const cpuBefore = server.cpuMs();
  const mainBefore = server.cpuMs("main");
  for (let seq = 1; seq <= FAN_OUT_WRITES; seq++) {
    await writer.live.update(path, { seq, sentAt: wallNow() });
    await sleep(FAN_OUT_GAP_MS);
  }
  await sleep(300);
  const cpu = server.cpuMs() - cpuBefore;
  const main = server.cpuMs("main") - mainBefore;
  const delays: number[] = [];
  for (const child of processes) {
    const reply = child.next("listened");
    child.send({ kind: "report" });
    delays.push(...(await reply).delays);
    child.stop();
  }
  const { median, p99, n } = summarize(delays);
  const perDelivery = (cpuMs: number) => `${((cpuMs * 1000) / (count * FAN_OUT_WRITES)).toFixed(1)} µs`;
  console.log(
    `[${label}] fan-out to ${count} listeners: write → value p50 ${ms(median)}, p99 ${ms(p99)} (${n} of ${count * FAN_OUT_WRITES}); server CPU per delivery ${perDelivery(main)} on the main thread, ${perDelivery(cpu)} in all threads`,
  );
}

export default async function run(): Promise<void> {
  const checkouts = checkoutsToCompare();
  const setups: Setup[] = [];
  try {
    for (const checkout of checkouts) setups.push(await setUp(checkout.label, checkout.root));
    await sequential(setups);
    for (const count of LISTENER_COUNTS) for (const setup of setups) await fanOut(setup, count);
  } finally {
    for (const setup of setups) {
      setup.writer.close();
      await setup.server.stop();
      rmSync(setup.dataDir, { recursive: true, force: true });
    }
    for (const checkout of checkouts) checkout.remove();
  }
}
