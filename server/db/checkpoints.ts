import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { logger } from "../log";
import type { Db } from "./sqlite";

const log = logger("storage");

/** How often the worker looks at the log's length. */
const POLL_MS = 100;
/** Frames of log (pages of 4 KB) that start a checkpoint: SQLite's own automatic threshold. */
const CHECKPOINT_FRAMES = 1000;
/**
 * A log this long (about 400 MB) means the passive checkpoints cannot keep up: one that makes
 * writers wait bounds the file, at the cost of a stall that only such a backlog causes.
 */
const CHECKPOINT_HARD_FRAMES = 100_000;
/** The longest a shorter log waits to be copied. */
const CHECKPOINT_MAX_WAIT_MS = 2000;
/** What the log file is cut back to once it has been copied (it grows again under load). */
const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

// Plain JavaScript: a worker started from source text goes through no TypeScript loader.
// The log's length comes from the WAL-index header in the "-shm" file (a documented layout:
// mxFrame at byte 16, the checkpoint's nBackfill at byte 96, in the machine's byte order), so
// that checkpoints run about as often as SQLite's automatic ones, only not inside a commit.
const WORKER_SOURCE = `
const fs = require("node:fs");
const os = require("node:os");
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
const header = Buffer.alloc(100);
const little = os.endianness() === "LE";
let shm = null;
function framesWaiting() {
  try {
    if (shm === null) shm = fs.openSync(workerData.file + "-shm", "r");
    if (fs.readSync(shm, header, 0, 100, 0) < 100) return null;
    const last = little ? header.readUInt32LE(16) : header.readUInt32BE(16);
    const copied = little ? header.readUInt32LE(96) : header.readUInt32BE(96);
    return last - copied;
  } catch {
    return null;
  }
}
function checkpoint(mode) {
  try {
    db.pragma("wal_checkpoint(" + mode + ")");
  } catch (error) {
    // SQLITE_BUSY: another checkpoint or the log's restart runs; the next round catches up.
    if (!error || error.code !== "SQLITE_BUSY") throw error;
  }
}
let lastCopy = Date.now();
const timer = setInterval(() => {
  const waiting = framesWaiting();
  const due = Date.now() - lastCopy >= workerData.maxWaitMs;
  if (waiting === null ? due : waiting >= workerData.frames || (waiting > 0 && due)) {
    checkpoint(waiting !== null && waiting >= workerData.hardFrames ? "RESTART" : "PASSIVE");
    lastCopy = Date.now();
  }
}, workerData.pollMs);
parentPort.on("message", (message) => {
  if (message !== "stop") return;
  clearInterval(timer);
  if (shm !== null) fs.closeSync(shm);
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
      pollMs: POLL_MS,
      frames: CHECKPOINT_FRAMES,
      hardFrames: CHECKPOINT_HARD_FRAMES,
      maxWaitMs: CHECKPOINT_MAX_WAIT_MS,
    },
  });
  worker.unref();
  let stopped = false;
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  const fallBack = (reason: string) => {
    if (stopped || !db.open) return;
    log.warn("checkpoint worker stopped; checkpoints run in commits again", { reason });
    db.pragma(`wal_autocheckpoint = ${CHECKPOINT_FRAMES}`);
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
