/*
 * Measures the server's CPU time per delivered update while Node's CPU profiler runs in it. One
 * seeded account writes a shared node; the other 200 listen from four forked processes. Listeners
 * must be ready before the first CPU reading, so their connection cost stays out.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fiveKbNode } from "../write_path.bench";
import { wallNow } from "./client_process";
import { clientOf, forkClients, split } from "./clients";
import { seedDataDir } from "./seed";
import { HERE_ROOT, spawnServer } from "./server_process";

const dataDir = mkdtempSync(join(tmpdir(), "bench-prof-"));
const accounts = await seedDataDir(dataDir, 201);
const server = await spawnServer({
  root: HERE_ROOT,
  dataDir,
  nodeArgs: ["--cpu-prof", "--cpu-prof-dir=/tmp/sp"],
});
const writer = clientOf(server.wsUrl, accounts[0]);
await writer.auth.ready();
const path = `online/${accounts[0].user.uid}`;
await writer.live.set(path, fiveKbNode());
const kids = split(accounts.slice(1), 4).map((part) => {
  const c = forkClients();
  c.send({ kind: "listen", wsUrl: server.wsUrl, accounts: part, path });
  return c;
});
// Waiters are registered in the same tick as the forks, since a reply without a waiter is dropped.
await Promise.all(kids.map((c) => c.next("ready")));
const cpu0 = server.cpuMs();
for (let seq = 1; seq <= 1000; seq++) {
  await writer.live.update(path, { seq, sentAt: wallNow() });
  await new Promise((r) => setTimeout(r, 5));
}
// 1000 writes times 200 listeners make 200000 deliveries; 4000 ms of CPU would print 20.
console.log("cpu per delivery us", ((server.cpuMs() - cpu0) * 1000) / 200000);
for (const c of kids) c.stop();
writer.close();
await server.stop();
process.exit(0);
