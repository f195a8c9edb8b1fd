// Document store: a snapshot listener on a 200-document collection; time from an update to its
// delivery at the listener.

import { format, startPersistentServer } from "./backend_setup";
import { summarize } from "./stats";

/**
 * Measures how long a change by one client takes to reach another client's query listener. The
 * writer numbers its updates in the field n of its own document and notes the send time of each
 * number in sentAt; the reader finds that document in the snapshot and looks the number up to get
 * the latency.
 */
const DOCS = 200;
const UPDATES = 300;

export default async function run(): Promise<void> {
  const backend = await startPersistentServer();
  try {
    const writer = await backend.client();
    const admin = backend.server.admin;
    // One short of DOCS, as the writer's own document makes the 200th.
    for (let i = 0; i < DOCS - 1; i++)
      admin.docs.set(`players/p${String(i).padStart(3, "0")}`, {
        nickname: `Игрок ${i}`,
        exp: i * 10,
        games: i,
        wins: i >> 1,
      });
    const own = `players/${writer.uid}`;
    await writer.client.docs.set(own, { nickname: "writer", n: 0 });

    const reader = await backend.client();
    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    let size = 0;
    const sub = reader.client.docs.onQuery({ collection: "players" }, (snapshot) => {
      size = snapshot.size;
      const doc = snapshot.docs.find((d) => d.path === own);
      // The starting value n = 0 has no entry in sentAt, so the first snapshot gives no sample.
      const started = sentAt.get(doc?.get("n") as number);
      if (started !== undefined && snapshot.changes.length > 0) latencies.push(performance.now() - started);
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (let n = 1; n <= UPDATES; n++) {
      // Noted before the write, since the delivery may come ahead of the acknowledgement.
      sentAt.set(n, performance.now());
      await writer.client.docs.update(own, { n });
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    sub.cancel();
    const latency = summarize(latencies);
    console.log(
      `query listener on ${size} documents, update → delivery: median ${format(latency.median)}, p99 ${format(latency.p99)} (${latency.n} updates)`,
    );
  } finally {
    await backend.close();
  }
}
