/*
 * Checks the game page from the outside: a test opens a page over fakes, pushes raw game nodes or
 * connection changes into the fake backend, and reads back the page states, alerts, sounds and
 * calls that were recorded. Many assertions follow `emitNode` directly, because the controller
 * draws a state before its first await on that path. Work started without being awaited, such as
 * joining the room or leaving for the lobby, needs `settle()` first. The order of recorded calls
 * matters in several tests, since presence and leaving depend on one write coming before another.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { gameFixture, TEN_PLAYERS_BY_SEAT } from "../game_state/testing/fixtures";
import { Profile } from "../models/profile";
import { fixtureNode, openGamePage, participant, ROOM, settle, tileState } from "./testing/game_page_fakes";

type Node = Record<string, unknown>;

// The controller's `log` helper and the profile preload print through `console.log`, and the
// failure tests trigger those lines on purpose.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
// `Profile.current` is shared by the whole process. A moderator profile left behind would let a
// spectator page in a later test claim the vacant seat, and fake timers left on would stall its
// `settle()`.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Profile.clearCurrentForTests();
});

describe("start-up", () => {
  test("joins a room it created, asks for media off, and listens to the game node", async () => {
    const { rtc, live } = openGamePage({ players: TEN_PLAYERS_BY_SEAT });
    await settle();
    // Joining is awaited before the first media update. No game state has arrived yet, so
    // `lastGameState` has no camera or microphone entry for the user and both compare as false.
    expect(rtc.calls.slice(0, 2)).toEqual(["joinRoom", "media camera=false mic=false"]);
    expect(rtc.asSpectator).toBe(false);
    expect(live.subscription(`games/${ROOM}`)).toBeDefined();
    expect(live.subscription(".info/connected")).toBeDefined();
  });

  // Two conditions switch the microphone off: the room was handed over, and the user is not among
  // the seats. A room the page creates itself skips that step, and so does a seated player.
  test("a handed-over room: its present participants reach the tiles, and a managing admin's microphone goes off", async () => {
    const { cubit, rtc, live } = openGamePage({
      myId: "boris_admin",
      asSpectator: true,
      players: TEN_PLAYERS_BY_SEAT,
      handedOver: true,
      participants: ["kira"],
    });
    await settle();
    expect(rtc.calls).not.toContain("joinRoom");
    expect(rtc.calls).toContain("mic false");
    // An update before the first state is kept for it.
    rtc.onPlayerVideoUpdate?.("anna", participant("anna"));
    live.emitNode(gameFixture("speeches"));
    // kira was in the room before the page opened, so her participant comes from the seeding in
    // `initRtcManager`; anna's comes from the update callback. lev had neither, which is why his
    // tile still shows the placeholder.
    expect(tileState(cubit, "kira").participant?.sid).toBe("sid_kira");
    expect(tileState(cubit, "anna").participant?.sid).toBe("sid_anna");
    expect(tileState(cubit, "anna").showPlaceholder).toBe(false);
    expect(tileState(cubit, "lev").showPlaceholder).toBe(true);
  });

  // The constructor throws before `init`, so neither presence nor the game node is touched. The
  // slashes in this id would otherwise turn one path segment into several.
  test("ids that are not plain ids are refused before any path is built", () => {
    expect(() => openGamePage({ myId: "a/../b" })).toThrow(/Invalid user id/);
  });
});

describe("applying game states", () => {
  // On the first state the popup manager is told that nothing was handled before. The previous
  // state is then an empty `GameState`, against which old fouls would look like new ones.
  test("a first state in game_winner raises the winner card but no foul message", () => {
    const { live, sink } = openGamePage({ myId: "dina", players: TEN_PLAYERS_BY_SEAT });
    live.emitNode(gameFixture("gameWinner"));
    expect(sink.events).toContain("winCity");
    expect(sink.snackBars).toEqual([]);
  });

  test("take_role: the grid while the role is empty, then the role card; a spectator keeps the grid", () => {
    const player = openGamePage({ myId: "anna", players: TEN_PLAYERS_BY_SEAT });
    player.live.emitNode(fixtureNode("speeches", { current: "game_begins" }, { roles: null }));
    // With no roles `myRole` is empty, so the role card branch is passed over and the stage falls
    // through to the grid. The next node has the same stage with a role, and only then is the card
    // shown.
    player.live.emitNode(fixtureNode("speeches", { current: "take_role" }, { roles: null }));
    player.live.emitNode(fixtureNode("speeches", { current: "take_role" }));
    expect(player.pageStates).toEqual(["blankCard", "grid", "roleCard"]);
    expect(player.cubit.state).toMatchObject({ role: "citizen" });

    const spectator = openGamePage({ myId: "viewer_pavel", asSpectator: true, players: TEN_PLAYERS_BY_SEAT });
    spectator.live.emitNode(fixtureNode("speeches", { current: "game_begins" }));
    spectator.live.emitNode(fixtureNode("speeches", { current: "take_role" }));
    expect(spectator.pageStates).toEqual(["grid"]);
  });

  // Holders are synchronised only in the grid branch of `emitPageState`. This stage skips it, so
  // the one holder made at start-up stays although the node lists other players.
  test("game_created changes neither the page nor the seats", () => {
    const { live, pageStates, cubit } = openGamePage({ players: ["anna"] });
    live.emitNode(fixtureNode("speeches", { current: "game_created" }));
    expect(pageStates).toEqual([]);
    expect([...cubit.playerViewCubits.keys()]).toEqual(["anna"]);
  });

  test("game fouls growing from 1 to 3 in one state give one message", () => {
    const { live, sink } = openGamePage({ players: TEN_PLAYERS_BY_SEAT });
    live.emitNode(gameFixture("night"));
    // The popup manager compares this node with the previous state. Two fouls added at once are
    // one change, hence one message.
    live.emitNode(
      fixtureNode(
        "night",
        {},
        { fouls: { lev: { game: 3, technical: 0 }, gleb: { game: 0, technical: 1 } } },
      ),
    );
    expect(sink.snackBars).toHaveLength(1);
  });

  test("a seat that leaves the state loses its holder; the grid lists the state's players", () => {
    const { live, cubit } = openGamePage({ players: TEN_PLAYERS_BY_SEAT });
    live.emitNode(gameFixture("speeches"));
    // The holder is fetched before the seat goes, because `syncPlayerViewCubits` deletes it from
    // the map as well as closing it.
    const dina = cubit.playerViewCubits.get("dina");
    // Deleting from a copy leaves the fixture's own players object untouched.
    const players = { ...(gameFixture("speeches").players as Node) };
    delete players.dina;
    live.emitNode(fixtureNode("speeches", {}, { players }));
    expect(dina?.isClosed).toBe(true);
    expect(cubit.playerViewCubits.has("dina")).toBe(false);
    expect(cubit.state).toMatchObject({ players: TEN_PLAYERS_BY_SEAT.slice(0, 9) });
  });

  test("a player killed at night keeps publishing through morning and stops at best_move", () => {
    const { live, rtc } = openGamePage({ myId: "zoya", players: TEN_PLAYERS_BY_SEAT });
    live.emitNode(gameFixture("night"));
    const killed = { exit_players: { vera: "arrested", zoya: "killed" }, killedPlayer: "zoya" };
    live.emitNode(fixtureNode("night", { current: "morning" }, killed));
    expect(rtc.shouldUnpublishMedia).toBe(false);
    live.emitNode(fixtureNode("night", { current: "best_move" }, killed));
    expect(rtc.shouldUnpublishMedia).toBe(true);
    live.emitNode(fixtureNode("night", { current: "killed_speech" }, killed));
    expect(rtc.shouldUnpublishMedia).toBe(false);
    // Four states leave three decisions: false at night, true at best_move, false at
    // killed_speech. A stage in `KEEP_PUBLISH_DECISION` assigns nothing, so in the morning the
    // value from the night stands.
    expect(rtc.publishDecisions).toEqual([false, true, false]);
  });

  // Both calls sit behind the same check: the user is seated and has not started leaving.
  test("a seated user's media follows the state and his disconnected mark is cleared on each state", () => {
    const { live, rtc, actions } = openGamePage({ myId: "kira", players: TEN_PLAYERS_BY_SEAT });
    live.emitNode(gameFixture("speeches"));
    expect(rtc.calls).toContain("media camera=true mic=true");
    expect(actions.calls).toContain(`removeDisconnectedStatus ${ROOM} kira`);
  });

  test("the small holders receive each state", async () => {
    const { cubit, live } = openGamePage({ players: TEN_PLAYERS_BY_SEAT });
    const { GameStatusCubit } = await import("./game_status_cubit");
    const { ViewersCounterCubit } = await import("./viewers_counter_cubit");
    // These holders are null until someone assigns them, and the controller skips a null one. They
    // must be in place before the node is emitted.
    cubit.gameStatusCubit = new GameStatusCubit(() => false);
    cubit.viewersCounterCubit = new ViewersCounterCubit();
    live.emitNode(gameFixture("speeches"));
    expect(cubit.gameStatusCubit.state).toMatchObject({ title: "Речь игрока №6" });
    expect(cubit.viewersCounterCubit.state).toMatchObject({ count: 2 });
  });
});

describe("end-of-speech warning", () => {
  test("sounds once, five seconds before the end, and never for 20-second speeches", async () => {
    vi.useFakeTimers();
    // The clock starts 10 seconds past the base time. The warning is expected 45 seconds later, at
    // base plus 55, which puts the end of the speech at base plus 60.
    vi.setSystemTime(1766340680000 + 10_000);
    const { live, sounds } = openGamePage({ players: TEN_PLAYERS_BY_SEAT });
    live.emitNode(gameFixture("speeches"));
    await vi.advanceTimersByTimeAsync(44_000);
    expect(sounds.filter((s) => s === "warning")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sounds.filter((s) => s === "warning")).toHaveLength(1);
    // A microphone change delivers a new state within the same speech; it must not arm the warning
    // again.
    live.emitNode(fixtureNode("speeches", {}, { mic_on: { kira: true, anna: false } }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sounds.filter((s) => s === "warning")).toHaveLength(1);

    const short = openGamePage({ players: TEN_PLAYERS_BY_SEAT });
    vi.setSystemTime(1766340680000);
    const settings = { ...(gameFixture("speeches").settings as Node), speechDuration: 20 };
    short.live.emitNode(fixtureNode("speeches", { duration: 20 }, { settings }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(short.sounds).not.toContain("warning");
  });
});

describe("leaving", () => {
  const finished = () => fixtureNode("gameWinner", { current: "game_finished" });

  // The `leaving` flag lets only the first finished state through. `goBackToLobby` does not close
  // the cubit itself: it emits the lobby state, and the page is closed in response to that.
  test("game_finished takes a seated user to the lobby once, with his score card once", async () => {
    const { live, sink, rtc, pageStates, cubit } = openGamePage({
      myId: "dina",
      players: TEN_PLAYERS_BY_SEAT,
    });
    live.emitNode(gameFixture("gameWinner"));
    live.emitNode(finished());
    live.emitNode(finished());
    await settle();
    expect(pageStates.filter((s) => s === "goBackToLobby")).toHaveLength(1);
    expect(sink.scoreCards).toHaveLength(1);
    expect(rtc.calls.filter((c) => c === "leaveRoom")).toHaveLength(1);
    expect(cubit.isClosed).toBe(true);
  });

  test("a game removed while the app was in the background takes the returning player to the lobby", async () => {
    const { live, rtc, pageStates, cubit } = openGamePage({ myId: "dina", players: TEN_PLAYERS_BY_SEAT });
    live.emitNode(gameFixture("speeches"));
    await cubit.handleAppPaused();
    // Offline meanwhile: the game's end and its removal come back as one missing node.
    live.emitNode(null);
    // Removal carries no state, so `goBackToLobby` falls back on the last one seen. That is a
    // speech, not a finished game, so no score card is due.
    await cubit.handleAppResumed();
    await settle();
    expect(pageStates.filter((s) => s === "goBackToLobby")).toHaveLength(1);
    expect(rtc.calls).toContain("leaveRoom");
    expect(cubit.isClosed).toBe(true);
  });

  // A finished state returns before anything is drawn, so the lobby state is the only one recorded
  // even though this is the first node.
  test("game_finished takes a spectator to the lobby without a score card", async () => {
    const { live, sink, pageStates } = openGamePage({ myId: "viewer_rita", asSpectator: true });
    live.emitNode(finished());
    await settle();
    expect(pageStates).toEqual(["goBackToLobby"]);
    expect(sink.scoreCards).toEqual([]);
  });

  test("Выйти in a rated game marks the player disconnected with the server time before closing", async () => {
    const { live, cubit } = openGamePage({ myId: "kira", players: TEN_PLAYERS_BY_SEAT });
    live.emit(".info/connected", true);
    live.emitNode(gameFixture("speeches"));
    await cubit.exitAsNonActive();
    await settle();
    // `JSON.stringify(undefined)` gives undefined, so operations without a value get an empty
    // string and are trimmed to the name and path.
    const ops = live.ops.map(([op, path, value]) => `${op} ${path} ${JSON.stringify(value) ?? ""}`.trim());
    const mark = ops.indexOf(`set games/${ROOM}/disconnected/kira {".sv":"timestamp"}`);
    const cancel = ops.indexOf(`onDisconnect.cancel games/${ROOM}/disconnected/kira`);
    expect(mark).toBeGreaterThan(-1);
    // The exit mark has to be written first. Closing the page cancels the on-disconnect mark,
    // after which the server would have no sign that the player left.
    expect(cancel).toBeGreaterThan(mark);
    // Nothing removes the mark afterwards.
    expect(ops.slice(mark + 1).some((op) => op.startsWith(`set games/${ROOM}/disconnected/kira null`))).toBe(
      false,
    );
  });

  // The removal is awaited by `exitAsNonActive` itself, so no `settle()` is needed here.
  test("a spectator's Выйти removes his viewers entry", async () => {
    const { live, cubit } = openGamePage({ myId: "viewer_rita", asSpectator: true });
    await cubit.exitAsNonActive();
    expect(live.writes()).toContainEqual(["remove", `games/${ROOM}/viewers/viewer_rita`, undefined]);
  });

  test.each([
    ["with a device ban", true, ["device ban"]],
    ["without a device ban", false, ["Вы были забанены в этой игре. Мы вернули вас в лобби."]],
  ])("a ban %s: its alert goes over the lobby and the user is taken there", async (_, deviceBan, texts) => {
    const { live, lobbyAlerts, pageStates } = openGamePage({
      myId: "anna",
      players: TEN_PLAYERS_BY_SEAT,
      deps: {
        // The returned boolean says whether an alert was already shown through `display`. On false
        // the controller shows its own ban text, so the user sees exactly one alert either way.
        checkDeviceBan: async (display) => {
          if (deviceBan) display({ title: "BANNED", message: "device ban" });
          return deviceBan;
        },
      },
    });
    const banned = fixtureNode(
      "speeches",
      {},
      { exit_players: { vera: "arrested", zoya: "killed", anna: "banned" } },
    );
    live.emitNode(banned);
    // `banHandled` is set before the first await, so the repeated node cannot raise a second
    // alert. It still names the user as banned, so no grid is drawn either.
    live.emitNode(banned);
    await settle();
    expect(lobbyAlerts.map((a) => a.message)).toEqual(texts);
    expect(lobbyAlerts.every((a) => a.title === "BANNED")).toBe(true);
    expect(pageStates).toEqual(["goBackToLobby"]);
  });
});

describe("presence and lifecycle", () => {
  test("a spectator's viewers entry is written on every connection, after its on-disconnect removal", async () => {
    Profile.current = Object.assign(new Profile(), { id: "viewer_rita", nickname: "Рита" });
    const { live } = openGamePage({ myId: "viewer_rita", asSpectator: true });
    live.emit(".info/connected", true);
    await settle();
    live.emit(".info/connected", false);
    live.emit(".info/connected", true);
    await settle();
    const path = `games/${ROOM}/viewers/viewer_rita`;
    // Registering the removal first means a connection lost between the two writes leaves no stale
    // viewer. The server runs an on-disconnect operation once, so a reconnect must register it
    // again.
    expect(live.ops.filter(([, p]) => p === path)).toEqual([
      ["onDisconnect.remove", path, undefined],
      ["set", path, "Рита"],
      ["onDisconnect.remove", path, undefined],
      ["set", path, "Рита"],
    ]);
  });

  test("a resume that arrives while the pause still waits wins: the app ends online and the node flows", async () => {
    const { live, rtc, cubit } = openGamePage({ players: TEN_PLAYERS_BY_SEAT });
    let release = () => {};
    // The gate holds the pause at its first step, muting the media, so the resume arrives with the
    // rest of the pause still to run.
    rtc.pauseGate = new Promise((resolve) => {
      release = resolve;
    });
    const paused = cubit.handleAppPaused();
    const resumed = cubit.handleAppResumed();
    release();
    await Promise.all([paused, resumed]);
    const connection = live.ops.filter(([op]) => op === "goOffline" || op === "goOnline").map(([op]) => op);
    // Only the last connection change is checked: the pause may or may not have gone offline
    // before the resume took over.
    expect(connection.at(-1)).toBe("goOnline");
    expect(live.subscription(`games/${ROOM}`)?.isPaused).toBe(false);
  });

  test("a pause step that hangs is given up after its time limit; closing brings the app back online", async () => {
    vi.useFakeTimers();
    const { live, rtc, cubit } = openGamePage({
      players: TEN_PLAYERS_BY_SEAT,
      deps: { lifecycleStepTimeoutMs: 5000 },
    });
    // This promise never settles, so only the 5000 ms limit can end the step. The later steps
    // still run, which is how the page gets to `goOffline`.
    rtc.pauseGate = new Promise(() => {});
    const paused = cubit.handleAppPaused();
    await vi.advanceTimersByTimeAsync(5000);
    await paused;
    expect(live.ops.map(([op]) => op)).toContain("goOffline");
    cubit.close();
    // Going online comes after the presence cancellation in `close`, so it is the last operation
    // recorded.
    expect(live.ops.at(-1)?.[0]).toBe("goOnline");
  });

  test("the moderator of a casual game gives the seat up on pause and claims it again on resume", async () => {
    Profile.current = Object.assign(new Profile(), { id: "mod_olga", moderator: true });
    const { live, actions, cubit } = openGamePage({
      myId: "mod_olga",
      asSpectator: true,
      players: TEN_PLAYERS_BY_SEAT,
    });
    // The seat is given up and claimed again only in a game that is not rated; with a rated one
    // both lifecycle steps do nothing.
    live.emitNode(fixtureNode("speeches", {}, { isRatingGame: false }));
    await cubit.handleAppPaused();
    expect(actions.calls).toContain(`removeModerator ${ROOM}`);
    live.emitNode(fixtureNode("speeches", {}, { isRatingGame: false, moderator: null }));
    await cubit.handleAppResumed();
    // The claim can come from the resume step and also from applying the node with the vacant
    // seat, so the exact number is left open.
    expect(actions.calls.filter((c) => c === `setModerator mod_olga ${ROOM}`).length).toBeGreaterThan(0);
  });

  test("a lost race for the moderator seat is caught", async () => {
    Profile.current = Object.assign(new Profile(), { id: "mod_olga", moderator: true });
    const { live, actions } = openGamePage({
      myId: "mod_olga",
      asSpectator: true,
      players: TEN_PLAYERS_BY_SEAT,
    });
    actions.fail.add("setModerator");
    // `handleGameState` does not await the claim. Without the catch inside `setModerator` the
    // failure would become an unhandled rejection, which Vitest reports as an error.
    live.emitNode(fixtureNode("speeches", {}, { isRatingGame: false, moderator: null }));
    await settle();
    expect(actions.calls).toContain(`setModerator mod_olga ${ROOM}`);
  });

  test("closing runs every step even when one throws", () => {
    const { cubit, rtc, live } = openGamePage({ players: TEN_PLAYERS_BY_SEAT });
    // The throw is synchronous, so the `.catch` on the dispose promise never sees it; the try
    // block around each closing step does. The game node is released before this step, while the
    // presence cancellation and the cubit's own close come after it.
    rtc.dispose = () => {
      throw new Error("boom");
    };
    cubit.close();
    expect(live.subscription(`games/${ROOM}`)?.cancelled).toBe(true);
    expect(live.ops.map(([op]) => op)).toContain("onDisconnect.cancel");
    expect(cubit.isClosed).toBe(true);
    // `closeTiles` closes the holders but keeps them in the map, so they can still be inspected
    // here.
    expect([...cubit.playerViewCubits.values()].every((holder) => holder.isClosed)).toBe(true);
  });
});
