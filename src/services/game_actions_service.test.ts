/*
 * Checks the game actions in two settings. The first groups run them against a shared game table:
 * a test picks a member with `as`, calls an action as that member, then looks at the game node or
 * the documents to see what was written or refused. The failure tests swap in a stub whose calls
 * all reject, which shows which actions hide an error, which pass it on and what they send. The
 * chosen back end is process-wide state, so it must be set before the action runs and stays in
 * force until the next choice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type GameTable, openGameTable, ROOM, type TableMember } from "../../server/game/game_test_table";
import { Stage } from "../game_state/stage";
import { FoulType, PlayerFouls } from "../models/foul_object";
import { BackendError } from "../platform/backend/errors";
import { type BackendPort, setBackend } from "../platform/backend/port";
import { GameActionsService as Actions, BanDurationUnit, banMinutes } from "./game_actions_service";

/**
 * Opened once for the whole run because the tests share it; the reset before each test is what
 * keeps their writes apart.
 */
let table: GameTable;

beforeAll(async () => {
  table = await openGameTable();
});
afterAll(() => table.close());
beforeEach(() => table.reset());

/**
 * Switches the process-wide back end to that member's client, so later actions are accepted or
 * refused with his rights. Assertions through `table.node` do not depend on this choice.
 */
const as = (member: TableMember) => setBackend(table.clients[member]);
/**
 * Fills in the fields a test leaves out from the empty stage, so that a case names just what
 * matters to it.
 */
const stage = (fields: Partial<ConstructorParameters<typeof Stage>[0]>) =>
  new Stage({ ...Stage.empty, ...fields });

describe("fouls against the back end", () => {
  // This is the caller's view of the fouls, passed as an argument. The action counts from it and
  // not from the node, so a case can start at three fouls without storing them first.
  const fouls = (game: number, technical = 0) => ({ [table.uids.mafia]: new PlayerFouls(game, technical) });
  const foulsOfMafia = () => table.node(`fouls/${table.uids.mafia}`);
  const mafiaExit = () => table.node(`exit_players/${table.uids.mafia}`);
  const muted = () => table.node(`mute_next_day/${table.uids.mafia}`);

  // The columns after the label are the foul's type, the game and technical fouls already held,
  // then the expected foul entry, mute mark and exit mark. With 2 game fouls the next is the
  // third, which mutes; with 3 it is the fourth, which reaches the limit and disqualifies without
  // muting. At 4 the action returns before any write, so all three stay null.
  test.each<[string, FoulType, number, number, unknown, unknown, unknown]>([
    ["a first game foul", FoulType.game, 0, 0, { game: 1, technical: 0 }, null, null],
    ["a third game foul silences the next day", FoulType.game, 2, 0, { game: 3, technical: 0 }, true, null],
    ["a fourth game foul disqualifies", FoulType.game, 3, 0, { game: 4, technical: 0 }, null, "disqualified"],
    ["a fifth game foul writes nothing", FoulType.game, 4, 0, null, null, null],
    ["a first technical foul", FoulType.technical, 0, 0, { game: 0, technical: 1 }, null, null],
    [
      "a second technical foul disqualifies",
      FoulType.technical,
      0,
      1,
      { game: 0, technical: 2 },
      null,
      "disqualified",
    ],
    ["a third technical foul writes nothing", FoulType.technical, 0, 2, null, null, null],
  ])("%s", async (_label, type, game, technical, written, mute, exit) => {
    as("judge");
    await Actions.addPlayerFoul(type, fouls(game, technical), table.uids.mafia, ROOM);
    // The node began without this entry, so null means that nothing was written, even where the
    // caller's view already held fouls.
    expect(foulsOfMafia()).toEqual(written);
    expect(muted()).toEqual(mute);
    expect(mafiaExit()).toEqual(exit);
  });

  test("only the player's entry is written: a foul given meanwhile to another player stays", async () => {
    table.reset({ fouls: { x4: { game: 2, technical: 0 } } });
    as("judge");
    // The judge's state does not know of x4's fouls yet.
    await Actions.addPlayerFoul(FoulType.game, {}, table.uids.mafia, ROOM);
    // The write goes to the key of one uid. Writing the caller's whole map would have erased x4,
    // whom that map lacks.
    expect(table.node("fouls")).toEqual({
      x4: { game: 2, technical: 0 },
      [table.uids.mafia]: { game: 1, technical: 0 },
    });
  });

  test("a node that keeps its fouls as a list of records gets the whole map", async () => {
    // A non-empty array counts as the older form of the node, which makes the action replace all
    // of "fouls" instead of adding a key beside the records.
    table.reset({ fouls: [{ playerId: "x4", type: "technical" }] });
    as("judge");
    // The replacement is built from this argument and not converted from the stored list, so x4
    // keeps his technical foul because the caller passes it in.
    await Actions.addPlayerFoul(FoulType.game, { x4: new PlayerFouls(0, 1) }, table.uids.mafia, ROOM);
    expect(table.node("fouls")).toEqual({
      x4: { game: 0, technical: 1 },
      [table.uids.mafia]: { game: 1, technical: 0 },
    });
  });

  test("a player fines himself for speaking out of turn; he cannot fine anyone else, and nothing fails", async () => {
    as("citizen");
    // The server function and the foul are two separate calls, and the caller has to make both.
    await Actions.speakOutOfOrder(table.uids.citizen, ROOM);
    await Actions.addPlayerFoul(FoulType.game, {}, table.uids.citizen, ROOM);
    expect(table.node(`fouls/${table.uids.citizen}`)).toEqual({ game: 1, technical: 0 });
    // The back end refuses these two writes, but both actions swallow the refusal. The unchanged
    // nodes below are therefore the only evidence of it.
    await Actions.addPlayerFoul(FoulType.game, {}, table.uids.mafia, ROOM);
    await Actions.disqualifyPlayer(table.uids.mafia, ROOM);
    expect(foulsOfMafia()).toBeNull();
    expect(mafiaExit()).toBeNull();
  });
});

describe("stage control against the back end", () => {
  test("pause keeps the stage in next; resuming a stage without a number counts from 0", async () => {
    // A stage without "next", so that only the pause's own write can put it there.
    table.reset({
      stage: { current: "speeches", start_ms: 1000, stageNumber: 7, speaker: table.uids.citizen },
    });
    as("admin");
    await Actions.pauseGame(ROOM, "speeches");
    expect(table.node("stage")).toMatchObject({ current: "judge_pause", next: "speeches" });
    table.reset({ stage: { current: "judge_pause", next: "voting" } });
    // A missing stage number counts as 0, so the resumed stage gets 0 + 1 = 1.
    await Actions.unPauseGame(ROOM, stage({ id: "judge_pause", next: "voting", stageNumber: null }));
    const resumed = table.node("stage") as Record<string, unknown>;
    expect(resumed).toMatchObject({ current: "voting", stageNumber: 1 });
    // Resuming writes null to "next", which removes the key from the realtime tree; it therefore
    // reads back as undefined.
    expect(resumed.next).toBeUndefined();
    // The start time is filled in by the server, so it can only be compared loosely with the
    // test's own clock.
    expect(Math.abs((resumed.start_ms as number) - Date.now())).toBeLessThan(5000);
  });

  test("a team's loss ends the game at once with stage number 480; only whoever runs it may", async () => {
    as("admin");
    // The refusal is awaited before the judge's turn, so the ended game checked below can only
    // come from his call.
    await expect(Actions.teamLosing(ROOM, "mafia")).rejects.toMatchObject({ code: "permission-denied" });
    as("judge");
    await Actions.teamLosing(ROOM, "citizen");
    expect(table.node("stage")).toMatchObject({
      current: "game_winner",
      next: "game_discussion",
      winner: "citizen",
      duration: 3,
      stageNumber: 480,
    });
    expect(Math.abs((table.node("stage/start_ms") as number) - Date.now())).toBeLessThan(5000);
  });

  test("the speaker ends his own speech; a refused write reaches the caller", async () => {
    as("citizen");
    await Actions.stopSpeech(table.uids.citizen, ROOM);
    // Ending a speech stores the speaker's uid as a mark in the stage; the action itself does not
    // move the game to another stage.
    expect(table.node("stage/speakerCanceled")).toBe(table.uids.citizen);
    as("mafia");
    await expect(Actions.stopSpeech(table.uids.citizen, ROOM)).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});

describe("polls, votes and marks against the back end", () => {
  test("a poll is started with its three keys; a second one fails quietly and writes nothing more", async () => {
    table.reset({ isRatingGame: false, moderator: null });
    as("mafia");
    await Actions.startKickPlayerPoll(ROOM, 7, table.uids.mafia, "x4");
    // The start time is left out of this match because its exact value is unknown in advance; it
    // gets its own check with a tolerance.
    expect(table.node("kick_player_poll")).toMatchObject({
      started_by: table.uids.mafia,
      wanted_to_kick: "x4",
    });
    expect(Math.abs((table.node("kick_player_poll/started_at") as number) - Date.now())).toBeLessThan(5000);
    expect(table.node(`kick_player_poll_initiators/${table.uids.mafia}`)).toBe(true);
    expect(table.node("kick_player_poll_round")).toBe(7);
    as("cop");
    // The poll is three writes in sequence. The first is refused while a poll exists, which skips
    // the other two: cop is not recorded as an initiator and the round stays 7 instead of becoming
    // 9.
    await Actions.startKickPlayerPoll(ROOM, 9, table.uids.cop, "x5");
    expect(table.node(`kick_player_poll_initiators/${table.uids.cop}`)).toBeNull();
    expect(table.node("kick_player_poll_round")).toBe(7);
    await Actions.answerKickPlayerPoll("yes", table.uids.cop, ROOM);
    // The key is spelled "answears" in the node, and the action and this check must use the same
    // spelling.
    expect(table.node(`kick_player_poll/answears/${table.uids.cop}`)).toBe("yes");
  });

  test("votes, nicknames and the moderator seat; a refused one reaches the caller", async () => {
    // The vote is cast while the node is in the kick voting stage, so the refusal further down
    // comes from who is voting and not from the stage.
    table.reset({ stage: { current: "kick_voting", start_ms: 1000, stageNumber: 9 } });
    as("citizen");
    await Actions.voteForKick(table.uids.citizen, ROOM);
    await Actions.removeDisconnectedStatus(ROOM, table.uids.citizen);
    as("outsider");
    await Actions.addViewerNickname("Зритель", table.uids.outsider, ROOM);
    // Voting tolerates an absent back end but not a refused write, so the error arrives here.
    await expect(Actions.voteForKick(table.uids.outsider, ROOM)).rejects.toMatchObject({
      code: "permission-denied",
    });
    as("judge");
    // Emptying the seat writes null; the moderator then takes it himself, and the final check sees
    // his uid.
    await Actions.removeModerator(ROOM);
    as("moderator");
    await Actions.setModerator(table.uids.moderator, ROOM);
    expect([
      table.node(`kick_voting/${table.uids.citizen}`),
      table.node(`nicknames/${table.uids.outsider}`),
    ]).toEqual([true, "Зритель"]);
    expect(table.node("moderator")).toBe(table.uids.moderator);
  });

  test("a ban in the game marks the player and bans his device; outside a game the room keeps him", async () => {
    // The ban request names only the player. This document ties him to a device, and the ban is
    // expected on that device's document.
    table.server.admin.docs.set(`players/${table.uids.cop}`, { deviceId: "dev-cop" });
    table.server.admin.docs.set("devices/dev-cop", { accounts: { [table.uids.cop]: { nickname: "cop" } } });
    table.server.admin.docs.set(`rooms/${ROOM}`, { admin: table.uids.admin, banned: [] });
    // The game's judge bans from his game; the moderator flag marks the room outside a game.
    as("judge");
    const request = {
      moderatorId: table.uids.judge,
      moderatorNickname: "judge",
      forever: false,
      playerId: table.uids.cop,
      roomId: ROOM,
      unit: BanDurationUnit.minute,
      durationText: "30",
    };
    // From a game the action marks the exit first and then calls the server function, so both
    // results are checked.
    await Actions.banPlayer({ ...request, inGame: true });
    expect(table.node(`exit_players/${table.uids.cop}`)).toBe("banned");
    expect(table.server.admin.docs.get("devices/dev-cop")?.data.ban).toBeDefined();
    as("moderator");
    await Actions.banPlayer({ ...request, moderatorId: table.uids.moderator, inGame: false });
    // Outside a game the player is added to the room's list by an array union, which keeps entries
    // already there and does not add him twice.
    expect(table.server.admin.docs.get(`rooms/${ROOM}`)?.data.banned).toEqual([table.uids.cop]);
  });
});

// Whole numbers are converted to minutes: 15 hours give 15 × 60 = 900 and 2 days give 2 × 24 × 60
// = 2880. Text that is not a whole number gives 0, so "1.5" hours is neither rounded to 60 nor
// read as 90.
test.each<[string, BanDurationUnit, number]>([
  ["15", BanDurationUnit.hour, 900],
  ["x", BanDurationUnit.day, 0],
  ["", BanDurationUnit.minute, 0],
  ["7", BanDurationUnit.minute, 7],
  ["2", BanDurationUnit.day, 2880],
  ["1.5", BanDurationUnit.hour, 0],
])("a ban of %j %s lasts %i minutes", (text, unit, minutes) => {
  expect(banMinutes(text, unit)).toBe(minutes);
});

/** A back end whose every call fails, recording what was asked of it. */
function failingBackend(): { port: BackendPort; calls: string[] } {
  const calls: string[] = [];
  // Each stub notes its first argument before rejecting, so `calls` shows the order of attempts.
  // For a server function that argument is its name rather than a path.
  const fail = (what: string) =>
    vi.fn(async (path: string) => {
      calls.push(`${what} ${path}`);
      throw new BackendError("live", "permission-denied", path);
    });
  // Only the members the actions touch are present, hence the cast. An action that starts using
  // another one needs it added here.
  const port = {
    live: { set: fail("set"), update: fail("update"), get: fail("get") },
    docs: { update: fail("doc") },
    functions: { call: fail("call") },
  } as unknown as BackendPort;
  return { port, calls };
}

describe("failures", () => {
  const fouls = {};
  // The duration is fixed at 15 hours, which the calls below carry as 900 minutes.
  const ban = (inGame: boolean, forever = false) =>
    Actions.banPlayer({
      inGame,
      moderatorId: "m",
      moderatorNickname: "M",
      forever,
      playerId: "p",
      roomId: "r",
      unit: BanDurationUnit.hour,
      durationText: "15",
    });

  // For the foul, the failed read of the stored fouls is ignored first and the keyed write is
  // still tried; its failure is swallowed as well.
  test.each<[string, () => Promise<void>]>([
    ["addPlayerFoul", () => Actions.addPlayerFoul(FoulType.game, fouls, "p", "r")],
    ["disqualifyPlayer", () => Actions.disqualifyPlayer("p", "r")],
    ["removeDisconnectedStatus", () => Actions.removeDisconnectedStatus("r", "p")],
    ["startKickPlayerPoll", () => Actions.startKickPlayerPoll("r", 1, "a", "b")],
  ])("%s swallows them", async (_label, run) => {
    setBackend(failingBackend().port);
    await expect(run()).resolves.toBeUndefined();
  });

  // A ban in a game fails twice here: marking the exit is ignored, and the error that arrives is
  // the one from the server function.
  test.each<[string, () => Promise<void>]>([
    ["setModerator", () => Actions.setModerator("p", "r")],
    ["removeModerator", () => Actions.removeModerator("r")],
    ["answerKickPlayerPoll", () => Actions.answerKickPlayerPoll("no", "p", "r")],
    ["voteForKick", () => Actions.voteForKick("p", "r")],
    ["addViewerNickname", () => Actions.addViewerNickname("n", "p", "r")],
    ["stopSpeech", () => Actions.stopSpeech("p", "r")],
    ["pauseGame", () => Actions.pauseGame("r", "speeches")],
    ["unPauseGame", () => Actions.unPauseGame("r", Stage.empty)],
    ["teamLosing", () => Actions.teamLosing("r", "mafia")],
    ["speakOutOfOrder", () => Actions.speakOutOfOrder("p", "r")],
    ["callModeratorsForPlayer", () => Actions.callModeratorsForPlayer("n", "r")],
    ["sendGift", () => Actions.sendGift("g", "p", "r")],
    ["cancelGame", () => Actions.cancelGame("n", "r", "p")],
    ["deleteGame", () => Actions.deleteGame("r")],
    ["banPlayer in a game (the call)", () => ban(true)],
  ])("%s passes them to the caller", async (_label, run) => {
    setBackend(failingBackend().port);
    await expect(run()).rejects.toBeInstanceOf(BackendError);
  });

  test("a ban outside a game whose room update fails does not call the server", async () => {
    const { port, calls } = failingBackend();
    setBackend(port);
    await expect(ban(false)).rejects.toBeInstanceOf(BackendError);
    // The room update is awaited before the server call, so its failure leaves a single recorded
    // attempt and no ban is requested.
    expect(calls).toEqual(["doc rooms/r"]);
  });

  test("the ban call carries the minutes, or none for ever", async () => {
    const { port } = failingBackend();
    setBackend(port);
    // The rejection is irrelevant here, because the mock has recorded the arguments by the time it
    // fails.
    await ban(true).catch(() => {});
    await ban(true, true).catch(() => {});
    const sent = vi
      .mocked(port.functions.call)
      .mock.calls.map(([name, data]) => [name, data.duration, data.scope]);
    // The second ban also has "15" as its text, but a ban for ever ignores the text and sends
    // null.
    expect(sent).toEqual([
      ["banPlayer", 900, "global"],
      ["banPlayer", null, "global"],
    ]);
  });

  test.each<[string, () => Promise<void>, Record<string, unknown>]>([
    ["speakOutOfOrder", () => Actions.speakOutOfOrder("p", "r"), { roomId: "r", playerId: "p" }],
    [
      "callModeratorsForPlayer",
      () => Actions.callModeratorsForPlayer("n", "r"),
      { roomId: "r", nickname: "n" },
    ],
    ["sendGift", () => Actions.sendGift("g", "p", "r"), { roomId: "r", receiverId: "p", giftId: "g" }],
    ["cancelGame", () => Actions.cancelGame("n", "r", "p"), { roomId: "r", userId: "p", nickname: "n" }],
    ["deleteGame", () => Actions.deleteGame("r"), { roomId: "r" }],
    [
      "banPlayer",
      () => ban(true),
      {
        playerId: "p",
        duration: 900,
        scope: "global",
        moderatorId: "m",
        moderatorNickname: "M",
        roomId: "r",
      },
    ],
  ])("%s calls its function in europe-west1 with its named arguments", async (name, run, args) => {
    const { port } = failingBackend();
    setBackend(port);
    await run().catch(() => {});
    // Comparing the whole list of calls also proves that each action calls its function exactly
    // once.
    expect(vi.mocked(port.functions.call).mock.calls).toEqual([[name, args, { region: "europe-west1" }]]);
  });

  test("writes that only ignore an unreachable database do nothing without one", async () => {
    // With no back end, reaching for the realtime tree throws. The moderator and vote actions
    // catch that and skip the write, while pausing goes to the back end directly and rejects.
    setBackend(undefined as unknown as BackendPort);
    await expect(Actions.setModerator("p", "r")).resolves.toBeUndefined();
    await expect(Actions.voteForKick("p", "r")).resolves.toBeUndefined();
    await expect(Actions.pauseGame("r", "speeches")).rejects.toThrow();
  });
});
