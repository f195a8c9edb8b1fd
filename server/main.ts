/*
 * Starts the server as a process. Settings are read from the environment and checked first, and a
 * value that cannot be used ends the process with code 1 before startServer is called. After that
 * the process runs until SIGINT or SIGTERM closes the server.
 */
import { resolve } from "node:path";
import { startServer } from "./app_server";
import { AUTO_TABLE } from "./game/game_table";
import { remoteSettingsFromEnv } from "./seed/startup_settings";
import { readTlsSettings, TlsSettingError } from "./tls";

// Settings come from the environment; see README.md.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = resolve(process.env.DATA_DIR ?? ".data");
const distDir = resolve(process.env.DIST_DIR ?? "dist");

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[transport] PORT must be a port number, got ${process.env.PORT}`);
  process.exit(1);
}

const autoTableSeconds = Number(process.env.AUTO_TABLE_PERIOD_SECONDS ?? AUTO_TABLE.defaultPeriodMs / 1000);
// Zero is accepted here, unlike for the time scale below. The value is in seconds until
// startServer gets it: 30 is passed on as 30000.
if (!Number.isFinite(autoTableSeconds) || autoTableSeconds < 0) {
  console.error(
    `[game] AUTO_TABLE_PERIOD_SECONDS must be a number of seconds, got ${process.env.AUTO_TABLE_PERIOD_SECONDS}`,
  );
  process.exit(1);
}

const timeScale = Number(process.env.GAME_TIME_SCALE ?? 1);
if (!Number.isFinite(timeScale) || timeScale <= 0) {
  console.error(`[game] GAME_TIME_SCALE must be a positive number, got ${process.env.GAME_TIME_SCALE}`);
  process.exit(1);
}

const seed = process.env.GAME_SEED === undefined ? undefined : Number(process.env.GAME_SEED);
if (seed !== undefined && !Number.isInteger(seed)) {
  console.error(`[game] GAME_SEED must be a whole number, got ${process.env.GAME_SEED}`);
  process.exit(1);
}

let tls: ReturnType<typeof readTlsSettings>;
try {
  tls = readTlsSettings();
} catch (error) {
  // Only a faulty TLS setting becomes a one-line message; other errors keep their stack.
  if (!(error instanceof TlsSettingError)) throw error;
  console.error(`[transport] ${error.message}`);
  process.exit(1);
}

const server = await startServer({
  port,
  host,
  dataDir,
  distDir,
  games: { autoTablePeriodMs: autoTableSeconds * 1000, timeScale, seed },
  tls,
  remoteSettings: remoteSettingsFromEnv(),
});
const stop = () => {
  // Using finally means the process exits even when closing fails.
  server.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
