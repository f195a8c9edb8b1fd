// A storage error in the middle of an engine step: the step's transaction rolls back, and the
// node and the bookkeeping the engine goes on from are what the database holds.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, test } from "vitest";
import { type Clock, FakeClock, swapServerClock } from "../clock";
import { DocStore } from "../docs/store";
import { LiveTree } from "../live/tree";
import { startTestServer, type TestServer } from "../testing";
import { readStage } from "./game_node";
import { triggersRun } from "./testing/clocked_server";

let dir: string;
let clock: FakeClock;
let previous: Clock;
let server: TestServer;
let side: Database.Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "failed-commit-"));
  clock = new FakeClock();
  previous = swapServerClock(clock);
  server = await startTestServer({ games: { seed: 3 }, dataDir: dir });
  side = new Database(join(dir, "backend.sqlite3"));
});

afterEach(async () => {
  side.close();
  await server.close();
  swapServerClock(previous);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * From now on every transaction that writes the game's node fails to commit, as on a failing
 * disk: each such write leaves a row that breaks a deferred foreign key, which COMMIT refuses.
 */
function failNodeCommits(): void {
  side.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);`);
  for (const event of ["INSERT", "UPDATE"])
    side.exec(`CREATE TRIGGER fail_${event} AFTER ${event} ON live WHEN NEW.path LIKE 'games/r1/%'
      BEGIN INSERT INTO child (parent) VALUES (1); END;`);
}

function healDisk(): void {
  side.exec("DROP TRIGGER fail_INSERT; DROP TRIGGER fail_UPDATE;");
}

const stage = () => readStage(server.admin.live.get("games/r1/stage"));

test("an engine step whose transaction rolls back leaves the node and its bookkeeping as stored", async () => {
  const players = ["u1", "u2", "u3", "u4"];
  server.admin.docs.set("rooms/r1", { admin: "u1", players, isGameStarted: false });
  server.admin.docs.update("rooms/r1", { isGameStarted: true });
  await triggersRun();
  const created = stage();
  expect(created.id).toBe("game_created");
  const book = server.admin.docs.get("game_engine/r1")?.data.state;

  failNodeCommits();
  clock.advanceTo(clock.nextTimerAt()!);
  await triggersRun();
  const stored = { live: new LiveTree(side).get("games/r1"), docs: new DocStore(side) };
  expect(stored.live).toEqual(server.admin.live.get("games/r1"));
  expect(stage()).toEqual(created);
  expect(stored.docs.get("game_engine/r1")?.data.state).toBe(book);
  expect(server.admin.docs.get("game_engine/r1")?.data.state).toBe(book);

  // Once writes succeed again, the engine's retry moves the game on from what was stored.
  healDisk();
  clock.advanceTo(clock.nextTimerAt()!);
  await triggersRun();
  expect(stage().stageNumber).toBe((created.stageNumber ?? 0) + 1);
  expect(new LiveTree(side).get("games/r1")).toEqual(server.admin.live.get("games/r1"));
  expect(new DocStore(side).get("game_engine/r1")?.data.state).toBe(
    server.admin.docs.get("game_engine/r1")?.data.state,
  );
});

test("a game whose creation fails to commit is created once storage works again", async () => {
  const players = ["u1", "u2", "u3", "u4"];
  server.admin.docs.set("rooms/r1", { admin: "u1", players, isGameStarted: false });
  failNodeCommits();
  server.admin.docs.update("rooms/r1", { isGameStarted: true });
  await triggersRun();
  expect(server.admin.live.get("games/r1")).toBeNull();
  expect(server.admin.docs.get("game_engine/r1")).toBeUndefined();
  // Still failing: tried again, and again nothing half-made is left.
  clock.advanceTo(clock.nextTimerAt()!);
  await triggersRun();
  expect(server.admin.live.get("games/r1")).toBeNull();

  healDisk();
  clock.advanceTo(clock.nextTimerAt()!);
  await triggersRun();
  expect(stage().id).toBe("game_created");
  expect(new LiveTree(side).get("games/r1")).toEqual(server.admin.live.get("games/r1"));
  expect(new DocStore(side).get("data/counters")?.data.games_today).toBe(1);
});
