// The write-path bench's fan-out workload (one ~5 KB node, one writer, 200 writes 20 ms apart,
// 60 and 200 listeners over client processes, each listener on its own socket) against the
// in-memory realtime stand-in `firebase-server` from npm, for comparison with `write_path`.
// Runs only with FIREBASE_SERVER_DIR naming a folder outside the project where
// `npm install firebase-server@1.1.0 firebase@7.24.0` ran.
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { wallNow } from "./load/client_process";
import { clientProcessCount, split } from "./load/clients";
import { fiveKbNode } from "./load/five_kb_node";
import { cpuMsOf } from "./load/server_process";
import { firebaseOf, standInRequire } from "./load/stand_in_process";
import { summarize } from "./stats";

/**
 * Forks one script in two roles, a server and groups of listeners, while the writer runs in this
 * process. For each listener count it waits until every group has reported in, performs the paced
 * writes, then collects the delays each group recorded. The server and writer stay up across both
 * counts, but the listener processes are replaced.
 */
const SCRIPT = fileURLToPath(new URL("./load/stand_in_process.ts", import.meta.url));
const PORT = 5181;
const WRITES = 200;
const GAP_MS = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Hears only a message that arrives after the call, so it must be called before the child can
 * answer.
 */
const nextMessage = <T>(child: ChildProcess) => new Promise<T>((resolve) => child.once("message", resolve));

export default async function run(): Promise<void> {
  const load = standInRequire();
  if (!load) {
    console.log(
      "skipped: FIREBASE_SERVER_DIR names no folder with firebase-server@1.1.0 and firebase@7.24.0",
    );
    return;
  }
  const server = fork(SCRIPT, ["server", String(PORT), JSON.stringify(fiveKbNode())]);
  try {
    await nextMessage(server);
    const writer = firebaseOf(load)
      .initializeApp({ databaseURL: `ws://127.0.0.1:${PORT}` }, "writer")
      .database()
      .ref("bench") as unknown as {
      update(values: object): Promise<void>;
      once(event: string): Promise<unknown>;
    };
    // Waiting for a first read keeps connection set-up out of the timed writes.
    await writer.once("value");
    for (const count of [60, 200]) {
      // Only the size of each part is passed on; the indexes themselves are not used.
      const listeners = split(
        Array.from({ length: count }, (_, i) => i),
        clientProcessCount(),
      ).map((part, p) => fork(SCRIPT, ["listen", String(PORT), String(part.length), `${count}-${p}`]));
      await Promise.all(listeners.map((child) => nextMessage(child)));
      await sleep(300);
      const cpuBefore = cpuMsOf(server.pid!);
      for (let seq = 1; seq <= WRITES; seq++) {
        // The send time travels inside the value as wall time, because the listeners that subtract
        // it run in other processes.
        await writer.update({ seq, sentAt: wallNow() });
        await sleep(GAP_MS);
      }
      // Late deliveries get time to arrive, and their cost still falls inside the CPU reading
      // below.
      await sleep(300);
      const cpu = cpuMsOf(server.pid!) - cpuBefore;
      const delays: number[] = [];
      for (const child of listeners) {
        // Listening starts before the request is sent, so the reply cannot be missed.
        const reply = nextMessage<{ delays: number[] }>(child);
        child.send("report");
        delays.push(...(await reply).delays);
        child.kill();
      }
      const { median, p99, n } = summarize(delays);
      // CPU is divided by the expected deliveries, not those received: 240 ms over 60 × 200 gives
      // 20.0 µs.
      console.log(
        `[firebase-server] fan-out to ${count} listeners: write → value p50 ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (${n} of ${count * WRITES}); server CPU per delivery ${((cpu * 1000) / (count * WRITES)).toFixed(1)} µs`,
      );
    }
  } finally {
    server.kill();
  }
}
