import { afterEach, beforeEach, expect, test } from "vitest";
import { type Clock, FakeClock, swapServerClock } from "../clock";
import { startTestServer, type TestServer } from "../testing";
import { readStage } from "./game_view";
import { gameRunnerOf, startGames } from "./index";

let clock: FakeClock;
let previous: Clock;
let server: TestServer;

beforeEach(async () => {
  clock = new FakeClock();
  previous = swapServerClock(clock);
  server = await startTestServer({ games: { seed: 3 } });
});

afterEach(async () => {
  await server.close();
  swapServerClock(previous);
});

const triggers = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};
const stage = () => readStage(server.admin.live.get("games/r1/stage"));

async function startRoom(players: string[]): Promise<void> {
  server.admin.docs.set("rooms/r1", { admin: players[0], players, isGameStarted: false, banned: ["u9"] });
  server.admin.docs.update("rooms/r1", { isGameStarted: true });
  await triggers();
}

test("a started room becomes a game of its unbanned players, counted for the day", async () => {
  await startRoom(["u1", "u2", "u3", "u4", "u9"]);
  const node = server.admin.live.get("games/r1") as Record<string, Record<string, unknown>>;
  expect(Object.keys(node.players)).toEqual(["u1", "u2", "u3", "u4"]);
  expect(Object.values(node.roles).sort()).toEqual(["citizen", "citizen", "cop", "mafia"]);
  expect(stage()).toMatchObject({ id: "game_created", stageNumber: 1 });
  expect(server.admin.docs.get("data/counters")?.data.games_today).toBe(1);
  // The engine's own writes and a second start do not make another game.
  server.admin.docs.update("rooms/r1", { title: "again" });
  await triggers();
  expect(server.admin.docs.get("data/counters")?.data.games_today).toBe(1);
});

test("a room with too few players is not started", async () => {
  await startRoom(["u1", "u2", "u3"]);
  expect(server.admin.live.get("games/r1")).toBeNull();
  expect(server.admin.docs.get("rooms/r1")?.data.isGameStarted).toBe(false);
});

test("after a restart a speech still ends at its old deadline", async () => {
  await startRoom(["u1", "u2", "u3", "u4"]);
  while (stage().id !== "speeches") {
    clock.advanceTo(clock.nextTimerAt()!);
    await triggers();
  }
  const speech = stage();
  const deadline = speech.startMs + speech.duration * 1000;
  gameRunnerOf(server.admin)!.stop();
  clock.advance(5_000);
  startGames(server.admin);
  clock.advanceTo(deadline - 1);
  await triggers();
  expect(stage()).toEqual(speech);
  clock.advanceTo(deadline);
  await triggers();
  expect(stage()).toMatchObject({ id: "speeches", stageNumber: speech.stageNumber + 1, startMs: deadline });
});
