/*
 * Starts the server several times on one temporary data folder and reads "data/config" back after
 * each start. The starts share that folder, so each sees what the earlier ones stored, and their
 * order matters. Variables reach the server only through remoteSettingsFromEnv, so its trimming
 * and its skipping of empty values are tested too.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { startServer } from "../app_server";
import { setQuietLogs } from "../log";
import { remoteSettingsFromEnv } from "./startup_settings";

setQuietLogs(true);
const dataDir = mkdtempSync(join(tmpdir(), "startup-settings-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the server on the data folder with these variables and answers its "data/config". */
async function configAfterStart(env: NodeJS.ProcessEnv) {
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    distDir: null,
    games: { autoTablePeriodMs: 0 },
    remoteSettings: remoteSettingsFromEnv(env),
  });
  // Read before close, while the store is still open; closing then frees the folder for the next
  // start.
  const config = server.admin.docs.get("data/config")?.data ?? {};
  await server.close();
  return config;
}

test("the media server and players' chat given at a start win over what the data folder holds", async () => {
  const first = await configAfterStart({});
  expect(first).not.toHaveProperty("media_server_url");
  expect(first).not.toHaveProperty("tg_url");
  expect(first.room_visitors_limit).toBe(20);

  const given = await configAfterStart({
    MEDIA_SERVER_URL: "wss://media.one",
    PLAYERS_CHAT_URL: "https://t.me/one",
  });
  expect(given).toMatchObject({ media_server_url: "wss://media.one", tg_url: "https://t.me/one" });

  // The spaces around the address are trimmed away before it is stored.
  const changed = await configAfterStart({ MEDIA_SERVER_URL: " wss://media.two ", PLAYERS_CHAT_URL: "" });
  // An empty variable gives nothing: the stored value stays, as do the other keys.
  expect(changed).toMatchObject({ media_server_url: "wss://media.two", tg_url: "https://t.me/one" });
  expect(changed.room_visitors_limit).toBe(20);

  // With no variables nothing is overwritten, so the address stored by the third start survives.
  expect(await configAfterStart({})).toMatchObject({ media_server_url: "wss://media.two" });
});
