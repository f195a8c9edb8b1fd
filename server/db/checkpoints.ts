import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { logger } from "../log";
import type { Db } from "./sqlite";

const log = logger("storage");

/** How often the worker copies the write-ahead log into the database file. */
export const CHECKPOINT_INTERVAL_MS = 200;
/** What the log file is cut back to once it has been copied (it grows again under load). */
const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;
/** SQLite's own default: checkpoints in the committing call every 1000 pages of log. */
const AUTOMATIC_CHECKPOINT_PAGES = 1000;

// Plain JavaScript: a worker started from source text goes through no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
let stopping = false;
function checkpoint(mode) {
  try {
    db.pragma("wal_checkpoint(" + mode + ")");
  } catch (error) {
    // SQLITE_BUSY: another checkpoint or the log restart runs; the next round catches up.
    if (error && error.code !== "SQLITE_BUSY") throw error;
  }
}
const timer = setInterval(() => { if (!stopping) checkpoint("PASSIVE"); }, workerData.intervalMs);
parentPort.on("message", (message) => {
  if (message !== "stop") return;
  stopping = true;
  clearInterval(timer);
  checkpoint("PASSIVE");
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file from a worker thread, so that no commit on
 * the main thread runs a checkpoint (with its fsyncs) inside it. Committed transactions are in
 * the log before they are acknowledged, so what survives a killed process does not change. If
 * the worker fails, the committing connection takes the checkpoints back.
 */
export function startCheckpointWorker(db: Db, file: string): { stop(): Promise<void> } {
  db.pragma("wal_autocheckpoint = 0");
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      file,
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      intervalMs: CHECKPOINT_INTERVAL_MS,
    },
  });
  worker.unref();
  let stopped = false;
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  const fallBack = (reason: string) => {
    if (stopped || !db.open) return;
    log.warn("checkpoint worker stopped; checkpoints run in commits again", { reason });
    db.pragma(`wal_autocheckpoint = ${AUTOMATIC_CHECKPOINT_PAGES}`);
  };
  worker.on("error", (error) => fallBack(String(error)));
  worker.on("exit", (code) => fallBack(`exit ${code}`));
  return {
    stop: async () => {
      if (stopped) return;
      stopped = true;
      // Held open until the worker has closed its connection.
      worker.ref();
      worker.postMessage("stop");
      await exited;
    },
  };
}
