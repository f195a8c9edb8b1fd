// The back end's write path, with the server in its own process and SQLite on disk, measured for
// the commit named by BENCH_BEFORE (default "main") and for this checkout side by side:
// - sequential acknowledged writes from one client (each awaited before the next), and the
//   smallest request ("sys.ping") for comparison, with ack p50/p99/max (checkpoint stalls show
//   in the tail);
// - fan-out: one ~5 KB node, one writer, 200 writes 20 ms apart, 60 and 200 listeners spread
//   over client processes: write → each listener's value p50/p99, and server CPU per delivery.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { wallNow } from "./load/client_process";
import { clientOf, clientProcessCount, forkClients, split } from "./load/clients";
import { fiveKbNode } from "./load/five_kb_node";
import { seedDataDir } from "./load/seed";
import { checkoutsToCompare, spawnServer } from "./load/server_process";
import { summarize } from "./stats";

const SEQUENTIAL_WRITES = 8000;
const FAN_OUT_WRITES = 200;
const FAN_OUT_GAP_MS = 20;
const LISTENER_COUNTS = [60, 200];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function measure(label: string, root: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-write-"));
  const accounts = await seedDataDir(dataDir, 1 + Math.max(...LISTENER_COUNTS));
  const server = await spawnServer({ root, dataDir });
  const writer = clientOf(server.wsUrl, accounts[0]);
  try {
    await writer.auth.ready();
    const path = `online/${accounts[0].user.uid}`;
    await writer.live.set(path, fiveKbNode());

    for (const [what, write] of [
      ["sys.ping", () => writer.request("sys.ping")],
      ["live.set", (i: number) => writer.live.set(`${path}/counter`, i)],
    ] as const) {
      const acks: number[] = [];
      const cpuBefore = server.cpuMs("main");
      const started = performance.now();
      for (let i = 0; i < SEQUENTIAL_WRITES; i++) {
        const at = performance.now();
        await write(i);
        acks.push(performance.now() - at);
      }
      const perSecond = SEQUENTIAL_WRITES / ((performance.now() - started) / 1000);
      const serverUs = ((server.cpuMs("main") - cpuBefore) * 1000) / SEQUENTIAL_WRITES;
      const { median, p99 } = summarize(acks);
      console.log(
        `[${label}] sequential ${what}: ${Math.round(perSecond)}/s, ack p50 ${ms(median)}, p99 ${ms(p99)}, max ${ms(Math.max(...acks))}; server main thread ${serverUs.toFixed(0)} µs a request`,
      );
    }

    for (const count of LISTENER_COUNTS) {
      const processes = split(accounts.slice(1, 1 + count), clientProcessCount()).map((part) => {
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
  } finally {
    writer.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  for (const checkout of checkoutsToCompare()) {
    try {
      await measure(checkout.label, checkout.root);
    } finally {
      checkout.remove();
    }
  }
}
