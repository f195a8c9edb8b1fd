import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { closeDatabase, openDatabase } from "./sqlite";

const dataDir = mkdtempSync(join(tmpdir(), "backend-checkpoints-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it("commits leave the log to the worker, which copies it into the database file", async () => {
  const db = openDatabase(dataDir);
  const file = join(dataDir, "backend.sqlite3");
  expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
  const sizeBefore = statSync(file).size;
  const insert = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
  // Well past the 1000 pages at which a commit would checkpoint by itself.
  for (let i = 0; i < 3000; i++) insert.run(`k${i}`, "x".repeat(2000));
  const copied = sizeBefore + 3000 * 2000;
  for (let waited = 0; statSync(file).size < copied && waited < 10_000; waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
  expect(statSync(file).size).toBeGreaterThan(copied);
  await closeDatabase(db);

  const again = openDatabase(dataDir);
  expect(again.prepare("SELECT count(*) AS n FROM meta WHERE key LIKE 'k%'").get()).toEqual({ n: 3000 });
  await closeDatabase(again);
});
