// Realtime tree: write-to-delivery latency with 1 writer and 60 listening clients on one ~5 KB
// node, and sustained acknowledged writes per second with persistence on.

import { format, startPersistentServer } from "./backend_setup";
import { fiveKbNode } from "./load/five_kb_node";
import { summarize } from "./stats";

/**
 * Measures two things on one back end in turn. One writer first updates the sequence number inside
 * a shared node while listeners on the whole node look up each number's send time, which works
 * because writer and listeners read the same process clock. The listeners are then cancelled, so
 * the throughput phase that follows does not deliver to them.
 */
const LISTENERS = 60;
const WRITES = 400;
const THROUGHPUT_WRITES = 20_000;
const IN_FLIGHT = 200;

export default async function run(): Promise<void> {
  const backend = await startPersistentServer();
  try {
    const writer = await backend.client();
    const path = `online/${writer.uid}`;
    await writer.client.live.set(path, fiveKbNode());
    const size = JSON.stringify(fiveKbNode()).length;

    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    const listeners = [];
    for (let i = 0; i < LISTENERS; i++) {
      const { client } = await backend.client();
      // The first snapshot is the value already stored, not the result of a timed write, so it
      // only arms the listener.
      let primed = false;
      listeners.push(
        client.live.onValue(path, (snapshot) => {
          const node = snapshot.val() as { seq: number };
          const started = sentAt.get(node.seq);
          if (primed && started !== undefined) latencies.push(performance.now() - started);
          primed = true;
        }),
      );
    }
    // Let every listener get its first value.
    await new Promise((resolve) => setTimeout(resolve, 500));

    for (let seq = 1; seq <= WRITES; seq++) {
      // Stamped before the write goes out, since a listener may be called before the
      // acknowledgement and would find no start time.
      sentAt.set(seq, performance.now());
      await writer.client.live.set(`${path}/seq`, seq);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const sub of listeners) sub.cancel();
    const latency = summarize(latencies);
    console.log(
      `write → delivery at ${LISTENERS} listeners, node of ${(size / 1024).toFixed(1)} KB: median ${format(latency.median)}, p99 ${format(latency.p99)} (${latency.n} deliveries of ${WRITES * LISTENERS})`,
    );

    // Sustained acknowledged writes, persistence on, a window of writes in flight.
    const started = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < THROUGHPUT_WRITES) {
        // No await separates the check from the increment, so workers sharing the counter never
        // claim the same index or overshoot the total.
        const i = next++;
        // Indexes wrap over 100 keys, so write 250 lands on c50 and the node stops growing.
        await writer.client.live.set(`${path}/counter/c${i % 100}`, i);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `acknowledged writes with persistence: ${Math.round(THROUGHPUT_WRITES / seconds)} per second (${THROUGHPUT_WRITES} writes, ${IN_FLIGHT} in flight)`,
    );
  } finally {
    await backend.close();
  }
}
