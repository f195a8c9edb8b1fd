/*
 * Tests the automatic tables against a clock moved by hand, so that a whole period passes in one
 * call. Each test takes the table that is open at the beginning, registers players by writing to
 * its document, advances the clock to the moment of interest and reads back rooms and games. Work
 * done by document triggers, such as replacing a deleted table or making the game node, is
 * finished only after the triggers have been awaited.
 */
import { describe, expect, test, vi } from "vitest";
import { FieldValue } from "../../src/platform/backend/docs";
import { AUTO_TABLE } from "./game_table";
import { clockedServer, triggersRun as triggers } from "./testing/clocked_server";

const PERIOD = 600_000;
/**
 * Half of the period is 300,000 ms, and the ready check leads the slot by the smaller of that and
 * its configured lead. The test of the ready check counts on the configured lead being the
 * smaller.
 */
const env = clockedServer({ seed: 1, autoTablePeriodMs: PERIOD });

const openTables = () =>
  env.server.admin.docs
    .query({ collection: "rooms", where: [{ field: "type", op: "==", value: "auto" }] })
    .filter((doc) => doc.data.isGameStarted === false);

/**
 * Registers u1, u2 and so on, and confirms the first ones in the same order, which is the order of
 * seating. With 6 and 5, u1 to u6 are registered and u1 to u5 confirmed.
 */
function register(roomId: string, count: number, confirmed: number): string[] {
  const uids = Array.from({ length: count }, (_, i) => `u${i + 1}`);
  for (const [i, uid] of uids.entries()) {
    env.server.admin.docs.update(`rooms/${roomId}`, {
      registeredPlayers: FieldValue.arrayUnion(uid),
      [`nicknames.${uid}`]: `Игрок ${i + 1}`,
      ...(i < confirmed ? { confirmedPlayers: FieldValue.arrayUnion(uid) } : {}),
    });
  }
  return uids;
}

const startOf = (data: Record<string, unknown>) => (data.gameStartsAt as { toMillis(): number }).toMillis();

test("one open table, in Russian, starting one period from now", () => {
  const tables = openTables();
  expect(tables).toHaveLength(1);
  expect(tables[0].data).toMatchObject({
    type: "auto",
    admin: "",
    language: "ru",
    isReadyCheckStarted: false,
    allowViewers: true,
  });
  expect(startOf(tables[0].data)).toBe(env.clock.now() + PERIOD);
});

test("a minute before the start the ready check begins and the registered players are told", () => {
  const send = vi.spyOn(env.server.admin.push, "send");
  const [table] = openTables();
  const roomId = table.path.split("/")[1];
  register(roomId, 2, 0);
  env.server.admin.docs.set("players/u1", { nickname: "Игрок 1", fcmToken: "token-u1" });
  // Stops one millisecond short of the ready check, so the next step of 1 ms pins the exact moment
  // it begins.
  env.clock.advance(PERIOD - AUTO_TABLE.readyCheckLeadMs - 1);
  expect(env.server.admin.docs.get(table.path)?.data.isReadyCheckStarted).toBe(false);
  expect(send).not.toHaveBeenCalled();
  env.clock.advance(1);
  expect(env.server.admin.docs.get(table.path)?.data.isReadyCheckStarted).toBe(true);
  // u2 has no push token: only u1 is told.
  expect(send.mock.calls).toEqual([["token:token-u1", expect.objectContaining({ roomId })]]);
});

test("a table deleted before its start is replaced at once, and the tables go on", async () => {
  const [table] = openTables();
  // Moves off the opening time, so that the new table's start can be told from the old one's: its
  // full period counts from the deletion.
  env.clock.advance(1000);
  env.server.admin.docs.delete(table.path);
  await triggers();
  const [next] = openTables();
  expect(next.path).not.toBe(table.path);
  expect(startOf(next.data)).toBe(env.clock.now() + PERIOD);
  // Its own ready check and slot follow as for any table.
  register(next.path.split("/")[1], 4, 4);
  // One advance passes both timers of the table: the ready check's, and the slot's, which is set
  // only when the ready check has begun.
  env.clock.advance(PERIOD);
  await triggers();
  expect(env.server.admin.docs.get(next.path)?.data.isGameStarted).toBe(true);
  expect(openTables()).toHaveLength(1);
});

test("the game names the players by their own documents, not by the table's list", async () => {
  const [table] = openTables();
  const roomId = table.path.split("/")[1];
  const uids = register(roomId, 4, 4);
  env.server.admin.docs.set("players/u1", { nickname: "Настоящий" });
  // Makes the table's name for u1 differ from his own document, so the result shows which source
  // was used.
  env.server.admin.docs.update(table.path, { "nicknames.u1": "Модератор" });
  env.clock.advance(PERIOD);
  await triggers();
  const nicknames = env.server.admin.live.get(`games/${roomId}/nicknames`) as Record<string, string>;
  expect(nicknames[uids[0]]).toBe("Настоящий");
  // Bots and players without a document keep the name they registered with.
  expect(nicknames[uids[1]]).toBe("Игрок 2");
});

describe("at the start", () => {
  // Three confirmed players are too few, so the table is given up, shown as null. Of six
  // registered, the five confirmed play and u6 is left out. Of twelve confirmed, u1 to u10 play
  // and u11 and u12 wait in reserve.
  test.each<[number, number, number | null, number]>([
    [8, 3, null, 0],
    [6, 5, 5, 0],
    [12, 12, 10, 2],
  ])("%i registered, %i confirmed: %s seated, %i in reserve", async (count, confirmed, seated, reserve) => {
    const [table] = openTables();
    const roomId = table.path.split("/")[1];
    const uids = register(roomId, count, confirmed);
    env.clock.advance(PERIOD);
    await triggers();
    const room = env.server.admin.docs.get(table.path)?.data;
    const [next] = openTables();
    expect(next.path).not.toBe(table.path);
    // A table given up is deleted, so its document is gone and there is no game to check.
    if (seated === null) {
      expect(room).toBeUndefined();
      return;
    }
    expect(room).toMatchObject({ isGameStarted: true, players: uids.slice(0, seated) });
    expect(room?.reservePlayers).toEqual(uids.slice(seated, seated + reserve));
    // The reserve moves on as registered players of the next table: u11 and u12 in the last case,
    // nobody in the second.
    expect(next.data.registeredPlayers).toEqual(uids.slice(seated, seated + reserve));
    const node = env.server.admin.live.get(`games/${roomId}`) as Record<string, unknown>;
    expect(node).toMatchObject({ isAutoGame: true, isRatingGame: false });
    expect(Object.keys(node.players as object)).toEqual(uids.slice(0, seated));
  });
});
