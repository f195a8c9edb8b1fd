// The back end of the browser tests that share one (playwright.config.ts): the app's server on
// PORT, serving the built app, with everything kept in memory so that a run leaves no data folder.
import { startServer } from "../server/app_server";
import { AUTO_TABLE } from "../server/game/game_table";

const server = await startServer({
  port: Number(process.env.PORT ?? 8765),
  host: "127.0.0.1",
  dataDir: null,
  distDir: "dist",
  games: { autoTablePeriodMs: AUTO_TABLE.defaultPeriodMs },
});
const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
