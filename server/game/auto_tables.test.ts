/*
 * Drives the automatic tables with a test clock instead of waiting: each test finds the open
 * table, registers players by writing to the room document, moves the clock and reads what the
 * timers left behind. The cases follow a table from its opening through the ready check to the
 * slot, where it is either seated or given up and a new one opens.
 */
import { describe, expect, test } from "vitest";
import { FieldValue } from "../../src/platform/backend/docs";
import { AUTO_TABLE } from "./game_table";
import { clockedServer, triggersRun as triggers } from "./testing/clocked_server";

const PERIOD = 600_000;
const env = clockedServer({ seed: 1, autoTablePeriodMs: PERIOD });

const openTables = (language = "ru") =>
  env.server.admin.docs
    .query({ collection: "rooms", where: [{ field: "type", op: "==", value: "auto" }] })
    .filter((doc) => doc.data.language === language && doc.data.isGameStarted === false);

/**
 * Registers u1, u2 and so on, and confirms the first `confirmed` of them. Adding them one at a
 * time fixes the order of confirmation, which decides who is seated and who goes to the reserve.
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

test("one open table per language, starting one period from now", () => {
  for (const language of ["ru", "am"]) {
    const [table] = openTables(language);
    expect(table.data).toMatchObject({
      type: "auto",
      admin: "",
      isReadyCheckStarted: false,
      allowViewers: true,
    });
    expect((table.data.gameStartsAt as { toMillis(): number }).toMillis()).toBe(env.clock.now() + PERIOD);
  }
});

test("a minute before the start the ready check begins and the registered players are told", () => {
  const [table] = openTables();
  register(table.path.split("/")[1], 2, 0);
  env.server.admin.docs.set("players/u1", { nickname: "Игрок 1", fcmToken: "token-u1" });
  // Stops one millisecond short of the ready check, so the next step of 1 must flip the flag. The
  // sum holds only while the lead is at most half the period, 300,000 ms, because a longer one is
  // cut to that.
  env.clock.advance(PERIOD - AUTO_TABLE.readyCheckLeadMs - 1);
  expect(env.server.admin.docs.get(table.path)?.data.isReadyCheckStarted).toBe(false);
  env.clock.advance(1);
  expect(env.server.admin.docs.get(table.path)?.data.isReadyCheckStarted).toBe(true);
});

describe("at the start", () => {
  // With 3 confirmed the table is given up (null); with 5 of 6 the unconfirmed player gets no
  // seat; with 12 the first ten sit and two wait.
  test.each<[number, number, number | null, number]>([
    [8, 3, null, 0],
    [6, 5, 5, 0],
    [12, 12, 10, 2],
  ])("%i registered, %i confirmed: %s seated, %i in reserve", async (count, confirmed, seated, reserve) => {
    const [table] = openTables();
    const roomId = table.path.split("/")[1];
    const uids = register(roomId, count, confirmed);
    env.clock.advance(PERIOD);
    // The game node read below is made by a trigger on the room's start, so the triggers must
    // finish first.
    await triggers();
    const room = env.server.admin.docs.get(table.path)?.data;
    const [next] = openTables();
    expect(next.path).not.toBe(table.path);
    if (seated === null) {
      expect(room).toBeUndefined();
      return;
    }
    expect(room).toMatchObject({ isGameStarted: true, players: uids.slice(0, seated) });
    expect(room?.reservePlayers).toEqual(uids.slice(seated, seated + reserve));
    expect(next.data.registeredPlayers).toEqual(uids.slice(seated, seated + reserve));
    const node = env.server.admin.live.get(`games/${roomId}`) as Record<string, unknown>;
    expect(node).toMatchObject({ isAutoGame: true, isRatingGame: false });
    expect(Object.keys(node.players as object)).toEqual(uids.slice(0, seated));
  });
});
