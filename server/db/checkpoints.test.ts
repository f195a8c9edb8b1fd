import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { startCheckpointWorker } from "./checkpoints";
import { closeDatabase, openDatabase } from "./sqlite";

const dataDir = mkdtempSync(join(tmpdir(), "backend-checkpoints-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it("commits leave the log to the worker, which copies it into the database file", async () => {
  const db = openDatabase(dataDir);
  const file = join(dataDir, "backend.sqlite3");
  // With 0 this connection's commits never checkpoint, so the growth of the file measured below is
  // the worker's doing.
  expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
  const sizeBefore = statSync(file).size;
  const insert = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
  // Well past the 1000 pages at which a commit would checkpoint by itself.
  for (let i = 0; i < 3000; i++) insert.run(`k${i}`, "x".repeat(2000));
  // The values alone take 3000 * 2000 = 6,000,000 bytes; keys and page overhead push a complete
  // copy past that.
  const copied = sizeBefore + 3000 * 2000;
  for (let waited = 0; statSync(file).size < copied && waited < 10_000; waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
  // Measured before the close, since SQLite also checkpoints when the last connection closes,
  // which would hide an idle worker.
  expect(statSync(file).size).toBeGreaterThan(copied);
  await closeDatabase(db);

  const again = openDatabase(dataDir);
  expect(again.prepare("SELECT count(*) AS n FROM meta WHERE key LIKE 'k%'").get()).toEqual({ n: 3000 });
  await closeDatabase(again);
});

it("a worker that stops answering is noticed, and the commits take the checkpoints back", async () => {
  const dir = mkdtempSync(join(tmpdir(), "backend-hung-checkpoints-"));
  const file = join(dir, "backend.sqlite3");
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Busy for ever in its first turn, as a worker stuck in a call would be.
  const worker = startCheckpointWorker(db, file, { source: "for (;;) {}", silentLimitMs: 300 });
  // Already off when the call returns, before the worker could have reported anything.
  expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
  for (
    let waited = 0;
    db.pragma("wal_autocheckpoint", { simple: true }) === 0 && waited < 10_000;
    waited += 50
  )
    await new Promise((resolve) => setTimeout(resolve, 50));
  // 1000 pages is SQLite's usual threshold, so the log cannot grow without bound once the worker
  // is given up.
  expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
  await worker.stop();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it("a main thread held up longer than the silent limit does not take a live worker for hung", async () => {
  const dir = mkdtempSync(join(tmpdir(), "backend-held-checkpoints-"));
  const file = join(dir, "backend.sqlite3");
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  const worker = startCheckpointWorker(db, file, { silentLimitMs: 2500 });
  // The worker says it is alive at once, then every second.
  await new Promise((resolve) => setTimeout(resolve, 1200));
  // The loop blocks the event loop for 4000 ms, past the 2500 ms limit, so the worker's signs of
  // life pile up unread.
  const heldUntil = Date.now() + 4000;
  while (Date.now() < heldUntil) {
    // a long synchronous task, as loading a large data folder is
  }
  // Lets the queued messages and any overdue check run first; a wrong verdict would then show as
  // 1000.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
  await worker.stop();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it("a folder from before the lean realtime table gets it at start-up, its rows kept", async () => {
  const dir = mkdtempSync(join(tmpdir(), "backend-old-layout-"));
  const old = new Database(join(dir, "backend.sqlite3"));
  old.pragma("journal_mode = WAL");
  old.exec("CREATE TABLE live (path TEXT PRIMARY KEY, value TEXT NOT NULL)");
  const insert = old.prepare("INSERT INTO live (path, value) VALUES (?, ?)");
  for (let i = 0; i < 500; i++) insert.run(`games/g${i}/stage/current`, JSON.stringify("night"));
  old.close();

  const db = openDatabase(dir);
  // sqlite_master keeps the text of the CREATE statement, which reveals the layout the table has
  // now.
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'live'").get() as { sql: string };
  expect(table.sql).toMatch(/WITHOUT ROWID/);
  expect(db.prepare("SELECT count(*) AS n FROM live").get()).toEqual({ n: 500 });
  expect(db.prepare("SELECT value FROM live WHERE path = ?").get("games/g7/stage/current")).toEqual({
    value: '"night"',
  });
  await closeDatabase(db);
  // A second start finds nothing to move.
  await closeDatabase(openDatabase(dir));
  rmSync(dir, { recursive: true, force: true });
});
