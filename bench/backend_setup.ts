/*
 * Gives the back-end benchmarks a common server, with signed-in clients on demand, and one way to
 * print times. The returned object keeps every client it has made, so a caller needs only its
 * close, best called in a finally block, to end them, the server and the temporary directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/app_server";
import { setQuietLogs } from "../server/log";
import { createTestClient } from "../server/testing";
import type { LocalBackend } from "../src/platform/backend/local/index";

/** The local back end with persistence on (a temporary DATA_DIR), in this process. */
export async function startPersistentServer() {
  setQuietLogs(true);
  const dataDir = mkdtempSync(join(tmpdir(), "backend-bench-"));
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir, distDir: null });
  const clients: LocalBackend[] = [];
  let accounts = 0;
  return {
    server,
    /** A signed-in client with a fresh account. */
    async client(): Promise<{ client: LocalBackend; uid: string }> {
      const client = createTestClient(server.wsUrl);
      clients.push(client);
      const user = await client.auth.createUser(`bench${accounts++}@example.com`, "bench-pass1");
      return { client, uid: user.uid };
    },
    async close() {
      // Order matters: the directory is deleted last, once the server that stores its data there
      // has closed.
      for (const client of clients) client.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function format(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}
