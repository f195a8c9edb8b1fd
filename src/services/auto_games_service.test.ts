/*
 * Runs AutoGamesService against a local test server, as one user created at the start. Tables are
 * set up and read back through the server's admin side, while the service writes through the
 * client that setBackend installs. Each test stores a table, calls one or more operations and
 * compares the stored document.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { setBackend } from "../platform/backend/port";
import { Timestamp } from "../platform/backend/timestamp";
import { AutoGamesService } from "./auto_games_service";

// Against the local back end's rules: the tables are written as its seating code keeps them.
let server: TestServer;
let uid: string;

// The user comes first because his uid names the player document. The service asks backend() anew
// at each operation, so installing the client once here is enough.
beforeAll(async () => {
  server = await startTestServer();
  const app = server.client();
  uid = (await app.auth.createUser("auto@example.com", "secret12")).uid;
  // The back end takes only the player's own nickname with a registration.
  server.admin.docs.set(`players/${uid}`, { nickname: "Ann" });
  setBackend(app);
});
afterAll(async () => {
  await server.close();
});
// A join without a room id takes the first match of a query limited to one table, so a table left
// by an earlier test could be taken instead.
beforeEach(() => {
  for (const doc of server.admin.docs.query({ collection: "rooms" })) server.admin.docs.delete(doc.path);
});

/**
 * Fields replace the defaults at the top level: a given nicknames map drops the "other" entry
 * instead of merging with it.
 */
function table(id: string, fields: Record<string, unknown> = {}): void {
  server.admin.docs.set(`rooms/${id}`, {
    type: "auto",
    admin: "",
    title: "",
    players: [],
    registeredPlayers: ["other"],
    confirmedPlayers: [],
    reservePlayers: [],
    nicknames: { other: "Other" },
    language: "ru",
    isRatingGame: false,
    allowViewers: true,
    isGameStarted: false,
    isReadyCheckStarted: false,
    gameStartsAt: Timestamp.fromMillis(Date.now() + 600_000),
    updatedAt: Timestamp.fromMillis(1000),
    ...fields,
  });
}
const stored = (id: string) => server.admin.docs.get(`rooms/${id}`)?.data;

describe("joining an automatic table", () => {
  test("without a room id the open table is taken; a started one or a room of another kind is not", async () => {
    // Each of these two rooms meets one condition of the query and fails the other, so neither
    // condition can be dropped unnoticed.
    table("started", { isGameStarted: true, players: ["a", "b", "c", "d"] });
    server.admin.docs.set("rooms/open", { type: "openJoin", isGameStarted: false, admin: "x" });
    expect(await AutoGamesService.joinAutoGameRoom("Ann", uid)).toBeNull();
    table("t1");
    expect(await AutoGamesService.joinAutoGameRoom("Ann", uid)).toBe("t1");
    expect(stored("t1")).toMatchObject({
      registeredPlayers: ["other", uid],
      confirmedPlayers: [],
      nicknames: { other: "Other", [uid]: "Ann" },
    });
    expect((stored("t1")!.updatedAt as Timestamp).toMillis()).toBeGreaterThan(1000);
  });

  test("during the ready check the registration also confirms", async () => {
    table("t1", { isReadyCheckStarted: true, confirmedPlayers: ["other"] });
    expect(await AutoGamesService.joinAutoGameRoom("Ann", uid, { roomId: "t1" })).toBe("t1");
    expect(stored("t1")).toMatchObject({
      registeredPlayers: ["other", uid],
      confirmedPlayers: ["other", uid],
    });
  });

  test.each(["players", "reservePlayers"])(
    'a user already in "%s" writes nothing and still gets the table',
    async (seatedIn) => {
      table("t1", { [seatedIn]: [uid] });
      // The whole document is compared, updatedAt included, so even a write that touched nothing
      // but the time would fail here.
      const before = stored("t1");
      expect(await AutoGamesService.joinAutoGameRoom("Ann", uid, { roomId: "t1" })).toBe("t1");
      expect(stored("t1")).toEqual(before);
    },
  );

  test("a table deleted meanwhile still gives its id, so the waiting page can say so", async () => {
    // A given id skips the query; the transaction then finds no document and returns before its
    // update, so no table is created.
    expect(await AutoGamesService.joinAutoGameRoom("Ann", uid, { roomId: "gone" })).toBe("gone");
    expect(stored("gone")).toBeUndefined();
  });
});

describe("confirming and leaving", () => {
  test("a confirmation during the ready check, then leaving keeps the nickname entry", async () => {
    table("t1", {
      isReadyCheckStarted: true,
      registeredPlayers: ["other", uid],
      nicknames: { [uid]: "Ann" },
    });
    await AutoGamesService.confirmParticipation(uid, "t1");
    // The second confirmation adds nothing, because arrayUnion skips a uid that is already in the
    // list.
    await AutoGamesService.confirmParticipation(uid, "t1");
    expect(stored("t1")?.confirmedPlayers).toEqual([uid]);
    await AutoGamesService.leaveAutoGameRoom(uid, "t1");
    expect(stored("t1")).toMatchObject({
      registeredPlayers: ["other"],
      confirmedPlayers: [],
      nicknames: { [uid]: "Ann" },
    });
  });

  test("leaving a deleted table fails to the caller", async () => {
    // An update needs an existing document, and leaveAutoGameRoom lets the rejection through.
    await expect(AutoGamesService.leaveAutoGameRoom(uid, "gone")).rejects.toMatchObject({
      code: "not-found",
    });
  });
});
