/*
 * Drives the room page's controller through fakes and checks what comes out: published state, tile
 * holders, local media tracks and recorded service writes. Each test opens its own page, pushes
 * room snapshots with page.room and game-node reports with page.gameNode, then reads the results.
 * Those pushes are awaited because the controller starts its media update on a snapshot without
 * waiting for it. The order of pushes matters, since the controller decides from the last room
 * state it holds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ME, openRoomPage } from "./testing/room_page_fakes";

/**
 * By default the user is a seated player with his microphone on. Overrides replace whole fields,
 * so passing players drops the default four, while micsState stays unless it is given.
 */
const closedRoom = (fields: Record<string, unknown> = {}) => ({
  type: "joinByRequest",
  admin: "a",
  players: ["a", ME, "p2", "p3"],
  micsState: { a: true, [ME]: true },
  ...fields,
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // Puts the console back, so the silencing does not leak past a test.
  vi.restoreAllMocks();
});

/**
 * Undefined means no camera track is published, which the tests keep apart from a published track
 * that is muted.
 */
const cameraPublication = (page: ReturnType<typeof openRoomPage>) =>
  page.media().localParticipant.trackPublications.find((p) => p.kind === "video");
const micPublication = (page: ReturnType<typeof openRoomPage>) =>
  page.media().localParticipant.trackPublications.find((p) => p.kind === "audio");

describe("start-up and room snapshots", () => {
  test("publishes the room, keeps one tile holder per player and candidate, feeds the footer", async () => {
    const page = openRoomPage();
    await page.room(closedRoom({ candidates: ["c1"], nicknames: { p2: "Вася" } }));
    expect(page.cubit.state.players).toEqual(["a", ME, "p2", "p3"]);
    expect(page.cubit.playerViewCubit("c1")).toBeDefined();
    const p2 = page.cubit.playerViewCubit("p2");
    expect(p2?.state.nickname).toBe("Вася");
    expect(page.cubit.footerCubit.state.isPlayer).toBe(true);

    // This snapshot lacks p3 and, having no candidates field, c1 too, so both holders must go.
    await page.room(closedRoom({ players: ["a", ME, "p2"] }));
    expect(page.cubit.playerViewCubit("p3")).toBeUndefined();
    expect(page.cubit.playerViewCubit("c1")).toBeUndefined();
    // The holder of a player who stays lives on, and keeps his nickname when the room has none.
    expect(page.cubit.playerViewCubit("p2")).toBe(p2);
    expect(p2?.state.nickname).toBe("Вася");
  });

  test("a snapshot that changes only approvedCandidates publishes nothing", async () => {
    const page = openRoomPage();
    await page.room(closedRoom());
    const before = page.cubit.state;
    await page.room(closedRoom({ approvedCandidates: ["x"] }));
    // Compares identity: a new state object is built for every snapshot, so the old one surviving
    // shows that an equal state is not published. The next snapshot is the counter-check with a
    // field that does count.
    expect(page.cubit.state).toBe(before);
    await page.room(closedRoom({ confirmedPlayers: [ME] }));
    expect(page.cubit.state.confirmedPlayersCount).toBe(1);
  });

  test("a deleted room leaves the media room and marks the state", async () => {
    const page = openRoomPage();
    await page.room(closedRoom());
    // Spied on only after the first snapshot, so the call can come only from the deletion.
    const leave = vi.spyOn(page.manager(), "leaveRoom");
    await page.room(null);
    expect(leave).toHaveBeenCalled();
    expect(page.cubit.state.roomWasDeleted).toBe(true);
    // Deletion just adds a flag to the last state, so the player list remains.
    expect(page.cubit.state.players).toEqual(["a", ME, "p2", "p3"]);
  });
});

describe("the media rule", () => {
  test("a player muted by the admin with micsState set has his microphone off, then on again", async () => {
    const page = openRoomPage();
    await page.room(closedRoom({ mutedPlayers: [ME] }));
    // The admin's mute beats micsState from the first snapshot, so no microphone track is ever
    // published. Below, after it has been on, the same mute leaves the track published but muted.
    expect(micPublication(page)).toBeUndefined();
    expect(cameraPublication(page)?.isMuted).toBe(false);
    await page.room(closedRoom());
    expect(micPublication(page)?.isMuted).toBe(false);
    await page.room(closedRoom({ mutedPlayers: [ME] }));
    expect(micPublication(page)?.isMuted).toBe(true);
  });

  test("a viewer sends no video; an admin who only hosts sends sound", async () => {
    const page = openRoomPage();
    // The user hosts without a seat: the camera needs a player or candidate, while the microphone
    // follows micsState alone.
    await page.room(closedRoom({ admin: ME, players: ["p1"], viewers: [ME] }));
    expect(cameraPublication(page)).toBeUndefined();
    expect(micPublication(page)?.isMuted).toBe(false);
  });

  test("a hidden camera stays hidden through snapshots and a reconnect", async () => {
    const page = openRoomPage();
    await page.room(closedRoom());
    await page.cubit.setCameraMuted(true);
    expect(cameraPublication(page)?.isMuted).toBe(true);
    // Every snapshot applies the media rule again, so this fails if the user's own choice is not
    // remembered in the controller.
    await page.room(closedRoom({ confirmedPlayers: [ME] }));
    expect(cameraPublication(page)?.isMuted).toBe(true);

    const tile = page.cubit.playerViewCubit("p2");
    tile?.onParticipantUpdate(page.media().addRemote("p2"));
    await page.cubit.reconnectRTC();
    // Reconnecting first hands null to every tile holder, so no tile keeps a participant from
    // before.
    expect(tile?.participant).toBeNull();
    expect(page.media().log).toContain("camera off");
    expect(cameraPublication(page)).toBeUndefined();
  });
});

describe("the game node", () => {
  // Both orders are tried because the node may be reported before any room. The first snapshot
  // then builds a fresh state, and the flag must be carried over into it.
  test.each([
    ["before the first room snapshot", true],
    ["after it", false],
  ])("a running game marks the page once, %s", async (_name, nodeFirst) => {
    const page = openRoomPage();
    if (nodeFirst) await page.gameNode(true);
    await page.room(closedRoom());
    if (!nodeFirst) {
      // A report that the node does not exist must change nothing and keep the subscription alive
      // for the real start.
      await page.gameNode(false);
      expect(page.cubit.state.gameWasStarted).toBe(false);
      await page.gameNode(true);
    }
    expect(page.cubit.state.gameWasStarted).toBe(true);
    expect(page.cancelGame).toHaveBeenCalledTimes(1);
    await page.room(closedRoom({ confirmedPlayers: [ME] }));
    expect(page.cubit.state.gameWasStarted).toBe(true);
  });

  test("at the start a viewer stops publishing, a candidate does not", async () => {
    const viewer = openRoomPage();
    // The room comes before the node because membership is read from the state at the moment the
    // game starts.
    await viewer.room(closedRoom({ players: ["a"], viewers: [ME] }));
    await viewer.gameNode(true);
    expect(viewer.manager().unpublishMedia).toHaveBeenCalled();

    const candidate = openRoomPage();
    await candidate.room(closedRoom({ players: ["a"], candidates: [ME] }));
    await candidate.gameNode(true);
    expect(candidate.manager().unpublishMedia).not.toHaveBeenCalled();
    expect(cameraPublication(candidate)?.isMuted).toBe(false);
  });
});

describe("closing", () => {
  test("before a game the manager is disposed and the sources stop", async () => {
    const page = openRoomPage();
    await page.room(closedRoom());
    const tile = page.cubit.playerViewCubit("p2");
    page.cubit.close();
    expect(page.manager().dispose).toHaveBeenCalled();
    expect(page.stopListen).toHaveBeenCalled();
    expect(page.cancelGame).toHaveBeenCalled();
    expect(tile?.isClosed).toBe(true);
  });

  // Only the handover spares the manager; a started game alone does not, or the camera would stay
  // on.
  test("a started game whose page never took the manager still disposes it", async () => {
    const page = openRoomPage();
    await page.room(closedRoom());
    await page.gameNode(true);
    page.cubit.close();
    expect(page.manager().dispose).toHaveBeenCalled();
  });

  test("a manager handed over to the game page stays connected", async () => {
    const page = openRoomPage();
    await page.room(closedRoom());
    await page.gameNode(true);
    expect(page.cubit.handOverRtcManager()).toBe(page.manager());
    page.cubit.close();
    expect(page.manager().dispose).not.toHaveBeenCalled();
    expect(page.manager().isConnected).toBe(true);
  });
});

describe("actions", () => {
  test("startGame with 3 players writes nothing; with 4 it starts", async () => {
    const page = openRoomPage();
    // Three players is the largest count that is refused; the default room below has four.
    await page.room(closedRoom({ players: ["a", ME, "p2"] }));
    await page.cubit.startGame();
    expect(page.writes).toEqual([]);
    await page.room(closedRoom());
    await page.cubit.startGame();
    expect(page.writes).toEqual([["startGame", "room1"]]);
  });

  test("muting all writes every other player and every candidate, never the user", async () => {
    const page = openRoomPage();
    await page.room(closedRoom({ admin: ME, candidates: ["c1"] }));
    await page.cubit.adminMuteAllPlayers(true);
    // The user sits in players here and is filtered out. The order is checked too: players first,
    // then candidates.
    expect(page.writes).toEqual([["adminMuteAllPlayers", true, ["a", "p2", "p3", "c1"], "room1"]]);
  });

  test("removing a player tells the service whether it is the user himself", async () => {
    const page = openRoomPage();
    await page.room(closedRoom({ admin: ME }));
    await page.cubit.removePlayer(ME);
    await page.cubit.removePlayer("p2");
    expect(page.writes).toEqual([
      ["removePlayer", true, ME, "room1"],
      ["removePlayer", false, "p2", "room1"],
    ]);
  });

  // With a limit of 3, a count of 2 passes and 3 is refused, as the test is count >= limit. The 9
  // games in an unrated room show that the limit is not applied there.
  test.each([
    { isRatingGame: false, count: 9, written: true, alerted: false },
    { isRatingGame: true, count: 2, written: true, alerted: false },
    { isRatingGame: true, count: 3, written: false, alerted: true },
  ])(
    "asking to play: rating $isRatingGame, $count of 3 games today",
    async ({ isRatingGame, count, written, alerted }) => {
      const page = openRoomPage({ limit: 3, count });
      await page.room(closedRoom({ isRatingGame, players: ["a"], viewers: [ME] }));
      const alert = vi.fn();
      await page.cubit.applyForAGame(alert);
      expect(page.writes.length > 0).toBe(written);
      if (alerted)
        expect(alert).toHaveBeenCalledWith("Вы исчерпали дневной лимит(3) игр на рейтинг.", "Внимание");
      else expect(alert).not.toHaveBeenCalled();
    },
  );

  test("no request once the game has started", async () => {
    const page = openRoomPage();
    await page.room(closedRoom({ players: ["a"], viewers: [ME] }));
    // Apart from this start the user could apply, so the empty write list is due to the running
    // game.
    await page.gameNode(true);
    await page.cubit.applyForAGame(vi.fn());
    expect(page.writes).toEqual([]);
  });
});
