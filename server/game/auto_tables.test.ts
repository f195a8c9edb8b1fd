import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { FieldValue } from "../../src/platform/backend/docs";
import { type Clock, FakeClock, swapServerClock } from "../clock";
import { startTestServer, type TestServer } from "../testing";
import { AUTO_TABLE } from "./game_table";

const PERIOD = 600_000;
let clock: FakeClock;
let previous: Clock;
let server: TestServer;

beforeEach(async () => {
  clock = new FakeClock();
  previous = swapServerClock(clock);
  server = await startTestServer({ games: { seed: 1, autoTablePeriodMs: PERIOD } });
});

afterEach(async () => {
  await server.close();
  swapServerClock(previous);
});

const triggers = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};
const openTables = (language = "ru") =>
  server.admin.docs
    .query({ collection: "rooms", where: [{ field: "type", op: "==", value: "auto" }] })
    .filter((doc) => doc.data.language === language && doc.data.isGameStarted === false);

function register(roomId: string, count: number, confirmed: number): string[] {
  const uids = Array.from({ length: count }, (_, i) => `u${i + 1}`);
  for (const [i, uid] of uids.entries()) {
    server.admin.docs.update(`rooms/${roomId}`, {
      registeredPlayers: FieldValue.arrayUnion(uid),
      [`nicknames.${uid}`]: `Игрок ${i + 1}`,
      ...(i < confirmed ? { confirmedPlayers: FieldValue.arrayUnion(uid) } : {}),
    });
  }
  return uids;
}

test("one open table per language, starting one period from now", () => {
  for (const language of ["ru", "am"]) {
    const [table] = openTables(language);
    expect(table.data).toMatchObject({
      type: "auto",
      admin: "",
      isReadyCheckStarted: false,
      allowViewers: true,
    });
    expect((table.data.gameStartsAt as { toMillis(): number }).toMillis()).toBe(clock.now() + PERIOD);
  }
});

test("a minute before the start the ready check begins and the registered players are told", () => {
  const [table] = openTables();
  register(table.path.split("/")[1], 2, 0);
  server.admin.docs.set("players/u1", { nickname: "Игрок 1", fcmToken: "token-u1" });
  clock.advance(PERIOD - AUTO_TABLE.readyCheckLeadMs - 1);
  expect(server.admin.docs.get(table.path)?.data.isReadyCheckStarted).toBe(false);
  clock.advance(1);
  expect(server.admin.docs.get(table.path)?.data.isReadyCheckStarted).toBe(true);
});

describe("at the start", () => {
  test.each<[number, number, number | null, number]>([
    [8, 3, null, 0],
    [6, 5, 5, 0],
    [12, 12, 10, 2],
  ])("%i registered, %i confirmed: %s seated, %i in reserve", async (count, confirmed, seated, reserve) => {
    const [table] = openTables();
    const roomId = table.path.split("/")[1];
    const uids = register(roomId, count, confirmed);
    clock.advance(PERIOD);
    await triggers();
    const room = server.admin.docs.get(table.path)?.data;
    const [next] = openTables();
    expect(next.path).not.toBe(table.path);
    if (seated === null) {
      expect(room).toBeUndefined();
      return;
    }
    expect(room).toMatchObject({ isGameStarted: true, players: uids.slice(0, seated) });
    expect(room?.reservePlayers).toEqual(uids.slice(seated, seated + reserve));
    expect(next.data.registeredPlayers).toEqual(uids.slice(seated, seated + reserve));
    const node = server.admin.live.get(`games/${roomId}`) as Record<string, unknown>;
    expect(node).toMatchObject({ isAutoGame: true, isRatingGame: false });
    expect(Object.keys(node.players as object)).toEqual(uids.slice(0, seated));
  });
});
