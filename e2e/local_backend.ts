// The shared set-up of browser tests that need a back end of their own: in memory, serving the
// built app, so that a test can look into the documents and the realtime tree.
import { existsSync } from "node:fs";
import { test } from "@playwright/test";
import { type RunningServer, type ServerOptions, startServer } from "../server/app_server";
import { setQuietLogs } from "../server/log";

/**
 * Starts the back end before the file's tests (handing it to `started`) and stops it after them.
 */
export function backendForFile(
  started: (server: RunningServer) => void,
  options: Partial<ServerOptions> = {},
): void {
  let server: RunningServer | undefined;
  test.beforeAll(async () => {
    if (!existsSync("dist/index.html")) throw new Error("The app is not built: run `npm run build` first");
    setQuietLogs(true);
    server = await startServer({ port: 0, host: "127.0.0.1", dataDir: null, distDir: "dist", ...options });
    started(server);
  });
  test.afterAll(async () => {
    await server?.close();
  });
}

/** Starts the back end before the file's tests and stops it after them; returns its getter. */
export function localBackendForFile(): () => RunningServer {
  let server: RunningServer | undefined;
  backendForFile((started) => {
    server = started;
  });
  return () => {
    if (!server) throw new Error("The back end has not started");
    return server;
  };
}

/** The uid of the player document whose "email" is `email`. */
export function uidOf(server: RunningServer, email: string): string {
  const [player] = server.admin.docs.query({
    collection: "players",
    where: [{ field: "email", op: "==", value: email }],
  });
  if (!player) throw new Error(`no player document for ${email}`);
  return player.path.split("/")[1];
}
