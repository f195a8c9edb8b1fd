// A whole 10-player game of bots with 20 spectators on the in-process back end: how long from the
// engine's transition write (the stage timer firing) until each client has parsed the new stage,
// and what the engine costs per stage. Played twice: on an in-memory database and on one on disk
// (as `npm start` keeps it), where each storage commit costs a write to the log.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeClock, swapServerClock } from "../server/clock";
import { gameRunnerOf } from "../server/game/index";
import { BotTable, PRESETS } from "../server/game/testing/bot_table";
import { startTestServer } from "../server/testing";
import { summarize } from "./stats";

async function playOne(label: string, dataDir: string | undefined): Promise<void> {
  const clock = new FakeClock();
  const previous = swapServerClock(clock);
  const server = await startTestServer({ games: { seed: 1 }, dataDir });
  const table = await BotTable.seat(server, clock, {
    count: 10,
    spectators: 20,
    settings: PRESETS.classic,
    seed: 1,
  });
  const started = performance.now();
  const stages = await table.play(2000);
  const wall = performance.now() - started;
  const samples: number[] = [];
  for (const advance of table.advances) {
    for (const client of [...table.bots, ...table.watchers]) {
      const seen = [...client.seenAt].find(
        ([stageNumber, at]) => stageNumber > advance.stageNumber && at >= advance.at,
      );
      if (seen) samples.push(seen[1] - advance.at);
    }
  }
  const { median, p99, n } = summarize(samples);
  console.log(`-- ${label}`);
  console.log(
    `transition write → parsed state on 30 clients: median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (n = ${n})`,
  );
  const stats = gameRunnerOf(server.admin)?.stats;
  if (!stats) throw new Error("no game runner");
  const own = stats.busyMs - stats.nodeWriteMs;
  console.log(`whole game: ${stages} stages in ${(wall / 1000).toFixed(1)} s of wall time (clock driven)`);
  console.log(
    `back end per game: ${stats.busyMs.toFixed(1)} ms stepping the game and delivering its writes (${(stats.busyMs / stages).toFixed(2)} ms per stage)`,
  );
  console.log(
    `engine without the node's storage and delivery: ${(own / stages).toFixed(3)} ms per stage; ` +
      `${(stats.steps / stages).toFixed(2)} looks at the node and ${(stats.bookWrites / stages).toFixed(2)} bookkeeping writes per stage`,
  );
  await server.close();
  swapServerClock(previous);
}

export default async function run(): Promise<void> {
  await playOne("in-memory database", undefined);
  const dataDir = mkdtempSync(join(tmpdir(), "game-bench-"));
  try {
    await playOne("database on disk", dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
