/*
 * Calls the game's server functions through the clients of different members and then reads the
 * live node and the documents directly to see what was written. One table is opened for all tests
 * and reset before each; a test that needs another situation resets it again with the node fields
 * to change. The `beforeEach` of a group runs after that general reset and adds the documents its
 * functions read. Refusals are checked by error code, often along with a look that nothing
 * changed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { Timestamp } from "../../src/platform/backend/timestamp";
import { SPEECH_BREAK_MS } from "./game_functions";
import { type GameTable, openGameTable, ROOM, type TableMember } from "./game_test_table";

let table: GameTable;

beforeAll(async () => {
  table = await openGameTable();
});
afterAll(() => table.close());
beforeEach(() => table.reset());
// Runs after failed tests too, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The member picks the session, while `data` holds only what he claims; tests of forged ids let
 * the two differ.
 */
const call = (member: TableMember, name: string, data: Record<string, unknown>) =>
  table.clients[member].functions.call(name, data);
/**
 * The returned promise has to be awaited, or the test could end before the expectation is settled.
 */
const refused = (promise: Promise<unknown>, code = "permission-denied") =>
  expect(promise).rejects.toMatchObject({ code });

describe("speakOutOfOrder", () => {
  test("the player's microphone goes on, and off again within the same stage", async () => {
    // The timers are faked before the call because the function starts its timer during it. Only
    // `setTimeout` is replaced; dates and the other timers stay real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await call("citizen", "speakOutOfOrder", { roomId: ROOM, playerId: table.uids.citizen });
    expect(table.node(`mic_on/${table.uids.citizen}`)).toBe(true);
    vi.advanceTimersByTime(SPEECH_BREAK_MS);
    expect(table.node(`mic_on/${table.uids.citizen}`)).toBe(false);
  });

  test.each<[string, TableMember, Record<string, unknown>, string]>([
    ["for another player", "citizen", {}, "permission-denied"],
    ["by a spectator", "outsider", {}, "permission-denied"],
    ["when breaking in is off", "mafia", { settings: { speechBreaks: false } }, "failed-precondition"],
    ["at night", "mafia", { stage: { current: "night" } }, "failed-precondition"],
  ])("is refused %s", async (label, member, node, code) => {
    table.reset(node);
    // The label decides here: only the case "for another player" names somebody else. The other
    // cases name the caller himself, so they get past the id check and are refused by the later
    // rule they are about.
    const playerId = label === "for another player" ? table.uids.mafia : table.uids[member];
    await refused(call(member, "speakOutOfOrder", { roomId: ROOM, playerId }), code);
  });
});

describe("banPlayer", () => {
  // `extra` is spread last and can override any argument. The "forged" nickname is there to be
  // ignored, as the stored name comes from the caller's profile when that has one.
  const ban = (member: TableMember, duration: number | null, extra: Record<string, unknown> = {}) =>
    call(member, "banPlayer", {
      playerId: table.uids.mafia,
      duration,
      scope: "global",
      moderatorId: table.uids[member],
      moderatorNickname: "forged",
      ...extra,
    });
  const deviceBan = (id: string) =>
    table.server.admin.docs.get(`devices/${id}`)?.data.ban as Record<string, unknown>;

  beforeEach(() => {
    table.server.admin.docs.set(`players/${table.uids.mafia}`, {
      deviceId: "dev-1",
      deviceIds: ["dev-1", "dev-2"],
    });
    const listed = { accounts: { [table.uids.mafia]: { nickname: "mafia" } } };
    // This device starts with an earlier ban of another reason and `dev-2` with none, so both
    // replacing a ban and adding a first one are covered.
    table.server.admin.docs.set("devices/dev-1", {
      ...listed,
      ban: { from: Timestamp.now(), reason: "leaved" },
    });
    table.server.admin.docs.set("devices/dev-2", listed);
  });

  test("reaches only devices whose records list the player, also those his document leaves out", async () => {
    // The document now claims a device whose record lists only the cop, and omits `dev-2`, whose
    // record does list the player. The records decide in both cases.
    table.server.admin.docs.set(`players/${table.uids.mafia}`, {
      deviceId: "dev-1",
      deviceIds: ["dev-1", "victim"],
    });
    table.server.admin.docs.set("devices/victim", { accounts: { [table.uids.cop]: { nickname: "cop" } } });
    await ban("staff", 10);
    expect(deviceBan("victim")).toBeUndefined();
    expect(deviceBan("dev-2")).toMatchObject({ reason: "rules" });
  });

  test("bans every device of the player for the minutes given, named after the caller's profile", async () => {
    const before = Date.now();
    // 60 minutes is the most a moderator may give, so this also covers the upper limit; the stored
    // length is then 3,600,000 ms.
    await ban("moderator", 60);
    for (const id of ["dev-1", "dev-2"]) {
      const stored = deviceBan(id);
      expect(stored).toMatchObject({ reason: "rules", moderatorNickname: "moderator" });
      const length = (stored.expiredAt as Timestamp).toMillis() - (stored.from as Timestamp).toMillis();
      expect(length).toBe(60 * 60_000);
      expect((stored.from as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    }
  });

  test("staff ban for ever: the ban has no end, even where an earlier one had", async () => {
    await ban("staff", 30);
    // The first ban stored an end 30 minutes on. The second is written without one and replaces
    // the whole `ban` field; merging the two would keep the old end.
    await ban("staff", null);
    expect(deviceBan("dev-1").expiredAt).toBeUndefined();
  });

  test("the judge of the game may ban from it without the moderator flag", async () => {
    // The profile has no moderator flag, so the right can only come from judging the game. Without
    // a `roomId` no game is looked up and the same ban is refused.
    table.server.admin.docs.set(`players/${table.uids.judge}`, { nickname: "judge" });
    await refused(ban("judge", 10));
    await ban("judge", 10, { roomId: ROOM });
    expect(deviceBan("dev-2")).toBeDefined();
  });

  test("the judge may not ban from his game a player who is not in it", async () => {
    table.server.admin.docs.set(`players/${table.uids.judge}`, { nickname: "judge" });
    await refused(ban("judge", 10, { roomId: ROOM, playerId: table.uids.outsider }));
  });

  // Whom the judge (without the moderator flag) reaches: those of his room, staff aside.
  test.each<[string, (outsider: string) => Record<string, unknown>]>([
    ["a candidate approved before the start", (uid) => ({ approvedCandidates: [uid] })],
    ["a user the room already marks as banned", (uid) => ({ banned: [uid] })],
    ["a spectator listed in the room", (uid) => ({ viewers: [uid] })],
  ])("the judge may ban %s", async (_label, listing) => {
    const room = table.server.admin.docs.get(`rooms/${ROOM}`)!.data;
    table.server.admin.docs.set(`players/${table.uids.judge}`, { nickname: "judge" });
    table.server.admin.docs.set(`rooms/${ROOM}`, { ...room, ...listing(table.uids.outsider) });
    try {
      await ban("judge", 10, { roomId: ROOM, playerId: table.uids.outsider });
    } finally {
      // The room is put back even when the ban fails, so the listing of one case does not carry
      // over to the next.
      table.server.admin.docs.set(`rooms/${ROOM}`, room);
    }
  });

  test("the judge may not ban staff", async () => {
    table.server.admin.docs.set(`players/${table.uids.judge}`, { nickname: "judge" });
    await refused(ban("judge", 10, { roomId: ROOM, playerId: table.uids.staff }));
  });

  // The cases with bad arguments are called by staff, whose rights would suffice, so only the
  // argument can cause the refusal. 61 is the first duration past the moderator's limit, and
  // `null` means for ever.
  test.each<[string, TableMember, number | null, Record<string, unknown>, string]>([
    ["a player", "cop", 10, {}, "permission-denied"],
    ["a moderator for longer than an hour", "moderator", 61, {}, "permission-denied"],
    ["a moderator for ever", "moderator", null, {}, "permission-denied"],
    ["someone in another's name", "cop", 10, { moderatorId: "x4" }, "permission-denied"],
    ["another scope", "staff", 10, { scope: "room" }, "invalid-argument"],
    ["a duration that is not whole minutes", "staff", 1.5, {}, "invalid-argument"],
    ["a bad player id", "staff", 10, { playerId: "../x" }, "invalid-argument"],
  ])("refuses %s", async (_label, member, duration, extra, code) => {
    await refused(ban(member, duration, extra), code);
    // `dev-2` is the one to look at, since `dev-1` already has a ban before the call.
    expect(deviceBan("dev-2")).toBeUndefined();
  });
});

describe("callModeratorsForPlayer", () => {
  test("a player's report is recorded for the moderators; a stranger's is refused", async () => {
    await call("cop", "callModeratorsForPlayer", { roomId: ROOM, nickname: "Кира" });
    const calls = table.server.admin.docs.query({ collection: "moderator_calls" });
    // Only these fields are compared, so the record may hold more, such as its time. `callerId`
    // was not sent; it comes from the session.
    expect(calls.map((doc) => doc.data)).toContainEqual(
      expect.objectContaining({ roomId: ROOM, nickname: "Кира", callerId: table.uids.cop }),
    );
    await refused(call("outsider", "callModeratorsForPlayer", { roomId: ROOM, nickname: "Кира" }));
  });
});

describe("cancelGame and deleteGame", () => {
  const cancel = (member: TableMember, userId = table.uids[member]) =>
    call(member, "cancelGame", { roomId: ROOM, userId, nickname: member });
  beforeEach(() =>
    table.server.admin.docs.set(`rooms/${ROOM}`, { admin: table.uids.admin, isGameStarted: true }),
  );

  // Without a rating the judge's right falls away and the room's admin may end the game, unless
  // the table is automatic.
  const unrated = { isRatingGame: false, moderator: null };
  test.each<[TableMember, Record<string, unknown>]>([
    ["judge", {}],
    ["staff", {}],
    ["admin", unrated],
    // The room list offers every moderator the delete of a room, a running game's included.
    ["moderator", unrated],
    ["moderator", { ...unrated, isAutoGame: true }],
  ])("%s cancels: the game ends for everybody and the room closes", async (member, node) => {
    table.reset(node);
    await cancel(member);
    expect(table.node("stage")).toMatchObject({ current: "game_finished", stageNumber: 8 });
    expect(table.server.admin.docs.get(`rooms/${ROOM}`)).toBeUndefined();
  });

  test.each<[string, TableMember, Record<string, unknown>]>([
    ["a player", "cop", {}],
    ["the admin of a rated game", "admin", {}],
    ["the admin of an automatic table", "admin", { ...unrated, isAutoGame: true }],
  ])("%s cannot cancel", async (_, member, node) => {
    table.reset(node);
    await refused(cancel(member));
    // The right is checked before the update, so a refused call leaves the stage as the reset set
    // it.
    expect(table.node("stage/current")).toBe("speeches");
  });

  test("nobody cancels in another's name", async () => {
    await refused(cancel("cop", table.uids.admin));
    expect(table.node("stage/current")).toBe("speeches");
  });

  test("a running game is not deleted; a finished one is, by its admin even after the room is gone", async () => {
    // The admin has the right to end this unrated game, so the refusal can only come from the
    // stage, as its code shows.
    table.reset({ isRatingGame: false, moderator: null });
    await refused(call("admin", "deleteGame", { roomId: ROOM }), "failed-precondition");
    table.reset({ stage: { current: "game_finished" }, isRatingGame: false, moderator: null });
    // The right to delete is read from the game node and the caller's profile, so it outlives the
    // room.
    table.server.admin.docs.delete(`rooms/${ROOM}`);
    // The cop has to try first: once the node is gone, `deleteGame` returns quietly for any caller
    // and there would be no refusal to see.
    await refused(call("cop", "deleteGame", { roomId: ROOM }));
    await call("admin", "deleteGame", { roomId: ROOM });
    expect(table.server.admin.live.get(`games/${ROOM}`)).toBeNull();
  });
});
