// In-process local back end for tests: `const server = await startTestServer()` then
// `const app = server.client()` gives an app-side BackendPort over a real socket.
import WebSocket from "ws";
import {
  createLocalBackend,
  type LocalBackend,
  memoryStorage,
  type SessionStorage,
} from "../src/platform/backend/local/index";
import type { AdminAccess } from "./admin";
import { startServer } from "./app_server";
import type { RunnerOptions } from "./game/runner";
import { setQuietLogs } from "./log";
import type { Hub } from "./transport/hub";

export interface TestServer {
  /** HTTP address, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /** WebSocket address for `createLocalBackend`. */
  readonly wsUrl: string;
  /** Documents and realtime tree without access rules. */
  readonly admin: AdminAccess;
  readonly hub: Hub;
  /** A new app-side back end (its own socket and session); closed with the server. */
  client(storage?: SessionStorage): LocalBackend;
  /** Drops every socket of the given client as a lost network would (no goodbye). */
  dropConnections(): void;
  close(): Promise<void>;
}

/** Starts the back end on a free port with an in-memory database (or one in `dataDir`). */
export async function startTestServer(
  options: { quiet?: boolean; games?: RunnerOptions; dataDir?: string } = {},
): Promise<TestServer> {
  setQuietLogs(options.quiet ?? true);
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: options.dataDir ?? null,
    distDir: null,
    games: options.games,
  });
  const clients: LocalBackend[] = [];
  return {
    url: server.url,
    wsUrl: server.wsUrl,
    admin: server.admin,
    hub: server.hub,
    client: (storage) => {
      const client = createTestClient(server.wsUrl, storage);
      clients.push(client);
      return client;
    },
    dropConnections: () => {
      for (const session of server.hub.allSessions()) session.terminate();
    },
    close: async () => {
      for (const client of clients) client.close();
      await server.close();
    },
  };
}

/** An app-side back end over the `ws` package, for Node. */
export function createTestClient(wsUrl: string, storage?: SessionStorage): LocalBackend {
  return createLocalBackend({
    url: wsUrl,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    storage: storage ?? memoryStorage(),
  });
}
