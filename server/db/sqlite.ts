import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { logger } from "../log";
import { startCheckpointWorker } from "./checkpoints";
import { guardStatements } from "./failed_statements";

const log = logger("storage");

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL, last_sign_in_at INTEGER, password_changed_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL, auth_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS mail_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT, recipient TEXT NOT NULL, kind TEXT NOT NULL,
  code_hash TEXT, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_parent ON docs (parent);
CREATE TABLE IF NOT EXISTS live (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY, owner TEXT, content_type TEXT NOT NULL, size INTEGER NOT NULL,
  token TEXT NOT NULL, bytes BLOB NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, uid TEXT, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_topics (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));
CREATE TABLE IF NOT EXISTS push_sent (
  id INTEGER PRIMARY KEY AUTOINCREMENT, target TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, fatal INTEGER NOT NULL, message TEXT NOT NULL,
  reason TEXT, stack TEXT, information TEXT, created_at INTEGER NOT NULL
);
`;

const checkpointWorkers = new WeakMap<Db, { stop(): Promise<void> }>();

/**
 * Opens the database in `dataDir` (or in memory when it is null). WAL with synchronous=NORMAL
 * keeps every committed transaction across a killed process; SQLITE_SYNC=full also covers a
 * power cut at the cost of write speed. Checkpoints run in a worker thread, off the commits.
 * Close it with `closeDatabase`.
 */
export function openDatabase(dataDir: string | null): Db {
  if (!dataDir) return withSchema(new Database(":memory:"));
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, "backend.sqlite3");
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${process.env.SQLITE_SYNC === "full" ? "FULL" : "NORMAL"}`);
  // Sorts and statement journals need no file of their own, which an exhausted open-file limit
  // would refuse in the middle of a commit.
  db.pragma("temp_store = MEMORY");
  withSchema(db);
  checkpointWorkers.set(db, startCheckpointWorker(db, file));
  return db;
}

function withSchema(db: Db): Db {
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  migrateLiveTable(db);
  return guardStatements(db);
}

/**
 * Folders made before the realtime table dropped its rowid keep the old table, which
 * `CREATE TABLE IF NOT EXISTS` leaves as it is: it is copied into the lean layout once, in one
 * transaction, so a kill midway leaves the old table whole.
 */
function migrateLiveTable(db: Db): void {
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'live'").get() as
    | { sql: string }
    | undefined;
  if (!table || /WITHOUT\s+ROWID/i.test(table.sql)) return;
  db.transaction(() => {
    db.exec(`
      CREATE TABLE live_lean (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      INSERT INTO live_lean (path, value) SELECT path, value FROM live;
      DROP TABLE live;
      ALTER TABLE live_lean RENAME TO live;
    `);
  })();
  log.info("realtime table moved to its lean layout", {});
}

/** Stops the checkpoint worker, then closes the database (which checkpoints what is left). */
export async function closeDatabase(db: Db): Promise<void> {
  await checkpointWorkers.get(db)?.stop();
  checkpointWorkers.delete(db);
  db.close();
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  // The upsert makes a second write of the same key replace the value instead of failing on the
  // primary key.
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
