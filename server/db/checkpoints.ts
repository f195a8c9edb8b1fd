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
 * A log this long (about 400 MB) means the checkpoints are falling behind, which is logged. They
 * stay passive all the same: a blocking one would make the main thread's commits wait for the
 * whole copy, holding its event loop for seconds, while a passive one always catches up here,
 * where every read on the main thread ends before the event loop turns.
 */
const CHECKPOINT_BACKLOG_FRAMES = 100_000;
/** The longest a shorter log waits to be copied. */
const CHECKPOINT_MAX_WAIT_MS = 2000;
/** What the log file is cut back to once it has been copied (it grows again under load). */
const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;
/** How often the worker says it is alive. */
const ALIVE_EVERY_MS = 1000;
/** A worker silent this long is taken for hung, and the commits take the checkpoints back. */
const SILENT_LIMIT_MS = 15_000;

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
function checkpoint() {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    // SQLITE_BUSY: the log's restart runs; the next round catches up.
    if (!error || error.code !== "SQLITE_BUSY") throw error;
  }
}
let lastCopy = Date.now();
let lastAlive = 0;
let behind = false;
const timer = setInterval(() => {
  const waiting = framesWaiting();
  const due = Date.now() - lastCopy >= workerData.maxWaitMs;
  if (waiting === null ? due : waiting >= workerData.frames || (waiting > 0 && due)) {
    checkpoint();
    lastCopy = Date.now();
  }
  const farBehind = waiting !== null && waiting >= workerData.backlogFrames;
  if (farBehind !== behind) parentPort.postMessage({ behind: farBehind, frames: waiting });
  behind = farBehind;
  if (Date.now() - lastAlive >= workerData.aliveEveryMs) {
    lastAlive = Date.now();
    parentPort.postMessage("alive");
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

/** What a test may change of the worker. */
export interface CheckpointWorkerOptions {
  /** The worker's code; a test gives one that stops answering. */
  readonly source?: string;
  readonly silentLimitMs?: number;
}

/**
 * Copies the write-ahead log into the database file from a worker thread, so that no commit on
 * the main thread runs a checkpoint (with its fsyncs) inside it. Committed transactions are in
 * the log before they are acknowledged, so what survives a killed process does not change. If
 * the worker fails or stops answering, the committing connection takes the checkpoints back.
 */
export function startCheckpointWorker(
  db: Db,
  file: string,
  options: CheckpointWorkerOptions = {},
): { stop(): Promise<void> } {
  db.pragma("wal_autocheckpoint = 0");
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  const worker = new Worker(options.source ?? WORKER_SOURCE, {
    eval: true,
    workerData: {
      file,
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      pollMs: POLL_MS,
      frames: CHECKPOINT_FRAMES,
      backlogFrames: CHECKPOINT_BACKLOG_FRAMES,
      maxWaitMs: CHECKPOINT_MAX_WAIT_MS,
      aliveEveryMs: ALIVE_EVERY_MS,
    },
  });
  worker.unref();
  let stopped = false;
  let tookOver = false;
  let lastHeard = Date.now();
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  const takeOver = (reason: string) => {
    clearInterval(watch);
    if (stopped || tookOver || !db.open) return;
    tookOver = true;
    log.warn("checkpoint worker stopped; checkpoints run in commits again", { reason });
    db.pragma(`wal_autocheckpoint = ${CHECKPOINT_FRAMES}`);
  };
  const silentLimitMs = options.silentLimitMs ?? SILENT_LIMIT_MS;
  const watchEveryMs = Math.min(ALIVE_EVERY_MS, silentLimitMs);
  let lastWatch = Date.now();
  const watch = setInterval(() => {
    const now = Date.now();
    // After a long synchronous task on this thread the worker's messages are still unread: its
    // silence is counted from now.
    if (now - lastWatch > 2 * watchEveryMs) lastHeard = now;
    lastWatch = now;
    if (now - lastHeard <= silentLimitMs) return;
    takeOver(`no answer for ${silentLimitMs} ms`);
    void worker.terminate();
  }, watchEveryMs);
  watch.unref();
  worker.on("message", (message: unknown) => {
    lastHeard = Date.now();
    if (typeof message === "object" && message !== null && "behind" in message)
      if (message.behind) log.warn("checkpoints fall behind the commits", message);
      else log.info("checkpoints caught up again", message);
  });
  worker.on("error", (error) => takeOver(String(error)));
  worker.on("exit", (code) => takeOver(`exit ${code}`));
  return {
    stop: async () => {
      if (stopped) return;
      stopped = true;
      clearInterval(watch);
      // A worker taken over may still hang in a call of its own: it is not waited for.
      if (tookOver) return;
      // Held open until the worker has closed its connection, or found hung meanwhile.
      worker.ref();
      worker.postMessage("stop");
      let timer: NodeJS.Timeout | undefined;
      const hung = new Promise<"hung">((resolve) => {
        timer = setTimeout(() => resolve("hung"), silentLimitMs);
      });
      if ((await Promise.race([exited, hung])) === "hung") {
        log.warn("checkpoint worker did not stop; left behind", {});
        void worker.terminate();
        worker.unref();
      }
      clearTimeout(timer);
    },
  };
}
