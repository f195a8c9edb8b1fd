/*
 * Drives the game engine from outside: a test writes to the stores or moves the clock, awaits the
 * triggers, then reads what the engine stored. The wait matters, since the engine learns of
 * outside writes through triggers. A restart is played by stopping the runner and calling
 * startGames over the same stores, so whatever the new runner picks up was found in storage.
 */
import { afterEach, expect, test, vi } from "vitest";
import { readStage } from "./game_node";
import { gameRunnerOf, startGames } from "./index";
import { clockedServer, triggersRun as triggers } from "./testing/clocked_server";

const env = clockedServer({ seed: 3 });

afterEach(() => {
  vi.restoreAllMocks();
});

const stage = () => readStage(env.server.admin.live.get("games/r1/stage"));

/**
 * Two writes make the start a change to a room that already stood waiting. The banned "u9" matters
 * only where a test also lists him in `players`.
 */
async function startRoom(players: string[]): Promise<void> {
  env.server.admin.docs.set("rooms/r1", { admin: players[0], players, isGameStarted: false, banned: ["u9"] });
  env.server.admin.docs.update("rooms/r1", { isGameStarted: true });
  await triggers();
}

test("a started room becomes a game of its unbanned players, counted for the day", async () => {
  await startRoom(["u1", "u2", "u3", "u4", "u9"]);
  const node = env.server.admin.live.get("games/r1") as Record<string, Record<string, unknown>>;
  expect(Object.keys(node.players)).toEqual(["u1", "u2", "u3", "u4"]);
  expect(Object.values(node.roles).sort()).toEqual(["citizen", "citizen", "cop", "mafia"]);
  expect(stage()).toMatchObject({ id: "game_created", stageNumber: 1 });
  expect(env.server.admin.docs.get("data/counters")?.data.games_today).toBe(1);
  // The engine's own writes and a second start do not make another game.
  env.server.admin.docs.update("rooms/r1", { title: "again" });
  // The title change arrives with isGameStarted still true; roomChanged returns early because r1
  // already has its bookkeeping and node.
  await triggers();
  expect(env.server.admin.docs.get("data/counters")?.data.games_today).toBe(1);
});

test("a room with too few players is not started", async () => {
  await startRoom(["u1", "u2", "u3"]);
  expect(env.server.admin.live.get("games/r1")).toBeNull();
  expect(env.server.admin.docs.get("rooms/r1")?.data.isGameStarted).toBe(false);
});

test("after a restart a speech still ends at its old deadline", async () => {
  await startRoom(["u1", "u2", "u3", "u4"]);
  await untilStage("speeches");
  const speech = stage();
  // `duration` is in seconds, the clock in milliseconds: a 60 s speech begun at 1,000 would end at
  // 61,000.
  const deadline = speech.startMs + speech.duration * 1000;
  // Stopping cancels the game's timer; the new runner must take the deadline from the stored
  // stage, not count the full length again.
  gameRunnerOf(env.server.admin)!.stop();
  env.clock.advance(5_000);
  startGames(env.server.admin);
  env.clock.advanceTo(deadline - 1);
  await triggers();
  expect(stage()).toEqual(speech);
  env.clock.advanceTo(deadline);
  await triggers();
  expect(stage()).toMatchObject({
    id: "speeches",
    stageNumber: (speech.stageNumber ?? 0) + 1,
    startMs: deadline,
  });
});

/**
 * Jumps to the next timer each round, whatever the stage lengths. It needs a pending timer and has
 * no limit on rounds, so ask only for a stage the game will reach.
 */
async function untilStage(id: string): Promise<void> {
  while (stage().id !== id) {
    env.clock.advanceTo(env.clock.nextTimerAt()!);
    await triggers();
  }
}

test.each([
  // Read only when the next speech begins: the cancelled game lingers as any finished game.
  ["a rule setting of another type", "settings/lastWord", "yes", 15_000],
  // Read by every step, the finished game's too: the game goes at once.
  ["a role of another type", "roles/u1", true, 0],
])("a step that throws on %s ends its game as a cancel would, once", async (_label, key, value, linger) => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  await startRoom(["u1", "u2", "u3", "u4"]);
  await untilStage("speeches");
  const { startMs, duration, stageNumber } = stage();
  env.server.admin.live.set(`games/r1/${key}`, value);
  env.clock.advanceTo(startMs + duration * 1000);
  await triggers();

  const failures = errors.mock.calls
    .map(([line]) => String(line))
    .filter((line) => line.includes("step failed"));
  // The bad setting throws once, and the finished stage then steps normally. The bad role throws
  // in the speech, the cancel is written, and the look that follows in the same transaction throws
  // again, which removes the game: two lines.
  expect(failures).toHaveLength(linger > 0 ? 1 : 2);
  // The reported stage is the one that threw, before the cancel moved the game on.
  expect(JSON.parse(failures[0].slice(failures[0].indexOf("{")))).toMatchObject({
    roomId: "r1",
    stage: "speeches",
    stageNumber,
  });
  expect(env.server.admin.docs.get("rooms/r1")).toBeUndefined();
  if (linger > 0) {
    expect(stage()).toMatchObject({ id: "game_finished", stageNumber: (stageNumber ?? 0) + 1 });
    expect(env.server.admin.live.get("games/r1/canceledBy")).toEqual({ engine: "step failed" });
    // An unchanged step count means the engine did not look at the game: nothing until 14,999 ms,
    // then the last millisecond removes it.
    const steps = gameRunnerOf(env.server.admin)!.stats.steps;
    env.clock.advance(linger - 1);
    await triggers();
    expect(gameRunnerOf(env.server.admin)!.stats.steps).toBe(steps);
    env.clock.advance(1);
    await triggers();
  }
  // Gone, uncredited, and nothing tried again.
  expect(env.server.admin.live.get("games/r1")).toBeNull();
  expect(env.server.admin.docs.get("game_engine/r1")).toBeUndefined();
  const steps = gameRunnerOf(env.server.admin)!.stats.steps;
  // A minute is well past the one-second retry, which is for failed transactions; a throwing step
  // is caught inside its look and must leave no timer.
  env.clock.advance(60_000);
  await triggers();
  expect(gameRunnerOf(env.server.admin)!.stats.steps).toBe(steps);
  expect(errors.mock.calls.filter(([line]) => String(line).includes("step failed"))).toHaveLength(
    failures.length,
  );
});

test("a room started while the engine was down gets its game when the engine starts", async () => {
  env.server.admin.docs.set("rooms/r1", {
    admin: "u1",
    players: ["u1", "u2", "u3", "u4"],
    isGameStarted: false,
  });
  gameRunnerOf(env.server.admin)!.stop();
  env.server.admin.docs.update("rooms/r1", { isGameStarted: true });
  // A stopped runner ignores room changes, so the start-up query for started rooms has to find
  // this one.
  await triggers();
  expect(env.server.admin.live.get("games/r1")).toBeNull();
  startGames(env.server.admin);
  await triggers();
  expect(stage()).toMatchObject({ id: "game_created", stageNumber: 1 });
  expect(env.server.admin.docs.get("data/counters")?.data.games_today).toBe(1);
});

test.each([
  ["while the engine runs", false],
  ["before a restart", true],
])("a deleted game node takes its room, gifts and bookkeeping with it (%s)", async (_label, restart) => {
  await startRoom(["u1", "u2", "u3", "u4"]);
  env.server.admin.live.set("rooms/r1/gifts/g1", { from: "u2" });
  // Stopped first, the engine misses the deletion; at start-up, bookkeeping without a node reveals
  // it, and the room's started flag lets it be removed too.
  if (restart) gameRunnerOf(env.server.admin)!.stop();
  env.server.admin.live.remove("games/r1");
  await triggers();
  if (restart) startGames(env.server.admin);
  await triggers();
  expect(env.server.admin.docs.get("rooms/r1")).toBeUndefined();
  expect(env.server.admin.live.get("rooms/r1")).toBeNull();
  expect(env.server.admin.docs.get("game_engine/r1")).toBeUndefined();
  // The room is gone, so nothing starts its game again.
  startGames(env.server.admin);
  await triggers();
  expect(env.server.admin.live.get("games/r1")).toBeNull();
});
