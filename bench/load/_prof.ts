/*
 * Seeds one account, runs the server under Node's CPU profiler and prints writes per second for
 * one client that awaits each write before sending the next, so the figure includes a full round
 * trip per write.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { clientOf } from "./clients";
import { seedDataDir } from "./seed";
import { HERE_ROOT, spawnServer } from "./server_process";

const dataDir = mkdtempSync(join(tmpdir(), "bench-prof-"));
const accounts = await seedDataDir(dataDir, 1);
const server = await spawnServer({
  root: HERE_ROOT,
  dataDir,
  nodeArgs: ["--cpu-prof", "--cpu-prof-dir=/tmp/sp"],
});
const writer = clientOf(server.wsUrl, accounts[0]);
await writer.auth.ready();
const path = `online/${accounts[0].user.uid}`;
await writer.live.set(path, { a: 1 });
const t = performance.now();
for (let i = 0; i < 20000; i++) await writer.live.set(`${path}/counter`, i);
console.log((20000 / (performance.now() - t)) * 1000);
writer.close();
// Node writes the profile when the profiled process exits.
await server.stop();
process.exit(0);
