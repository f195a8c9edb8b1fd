/*
 * Taps players and presses buttons on a game page built over fakes, then checks the exact database
 * writes, service calls, sink events and tile states that follow. A test emits a game node to set
 * the stage, calls the controller, and reads what the fakes recorded. Failures are switched on
 * through `live.failWrites` or `actions.fail`, and an awaited call that returns normally shows
 * that the controller caught the error.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { gameFixture, TEN_PLAYERS_BY_SEAT } from "../game_state/testing/fixtures";
import { Profile } from "../models/profile";
import type { DocsPort } from "../platform/backend/docs";
import { ProfileService } from "../services/profile_service";
import { GameBottomViewsCubit } from "./game_bottom_cubit";
import type { GameBottomViewsState } from "./game_bottom_state";
import { fixtureNode, openGamePage, participant, ROOM, settle, tileState } from "./testing/game_page_fakes";

type Node = Record<string, unknown>;

/**
 * Opens a page for a seated player and gives it its first game state. The recorded operations are
 * then emptied in place, so that `live.writes()` holds only what the test's own taps cause.
 */
function page(myId: string, first: Node) {
  const opened = openGamePage({ myId, players: TEN_PLAYERS_BY_SEAT });
  opened.live.emitNode(first);
  opened.live.ops.length = 0;
  return opened;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  Profile.clearCurrentForTests();
});

const path = (key: string) => `games/${ROOM}/${key}`;

describe("nominations", () => {
  test("a nomination goes past the last stored index, so the hole in the order hurts nobody", async () => {
    // Stored order: ilya, (hole), kira, egor. Counting entries would put the slot on egor.
    const { cubit, live } = page("kira", gameFixture("speeches"));
    await cubit.selectPlayer("dina");
    // The order slot is written before the player's own entry. The second write is an update of
    // one child, so the other players' nominations stay as they are.
    expect(live.writes()).toEqual([
      ["set", path("add_to_voting_order/4"), "dina"],
      ["update", path("add_to_voting"), { kira: "dina" }],
    ]);
    expect(cubit.selectedPlayer).toBe("dina");
  });

  test("a second tap withdraws only the user's own entry, and a third nominates again", async () => {
    const { cubit, live } = page("kira", gameFixture("speeches"));
    await cubit.selectPlayer("dina");
    await cubit.selectPlayer("dina");
    await cubit.selectPlayer("dina");
    // The first two writes belong to the first tap and are cut off. Withdrawing puts null into the
    // same slot 4, which makes 3 the last used index again, so the third tap gets slot 4 once
    // more.
    expect(live.writes().slice(2)).toEqual([
      ["set", path("add_to_voting_order/4"), null],
      ["update", path("add_to_voting"), { kira: null }],
      ["set", path("add_to_voting_order/4"), "dina"],
      ["update", path("add_to_voting"), { kira: "dina" }],
    ]);
    expect((live.tree.games as Node)[ROOM]).toMatchObject({
      add_to_voting_order: ["ilya", null, "kira", "egor", "dina"],
    });
  });

  test("a player nominated by somebody else cannot be nominated again", async () => {
    const { cubit, live } = page("kira", gameFixture("speeches"));
    // ilya already stands in the fixture's stored order, put there by another player.
    await cubit.selectPlayer("ilya");
    expect(live.writes()).toEqual([]);
  });
});

describe("night checks", () => {
  // Builds the cop's stage of the night; zoya is the cop in this fixture.
  const copTurn = () => fixtureNode("night", { current: "cop_choise" });

  test("the cop's second tap in one night writes nothing and shows nothing", async () => {
    const { cubit, live, sink } = page("zoya", copTurn());
    await cubit.selectPlayer("egor");
    await cubit.selectPlayer("kira");
    // Only the first tap leaves a trace: egor stays the checked player, and kira adds neither a
    // write nor an event, although the tap comes after the first one has finished.
    expect(live.writes()).toEqual([["update", path("round_actions"), { cop: "egor" }]]);
    expect(sink.events).toEqual(["foundMafia"]);
    const egor = tileState(cubit, "egor");
    expect(egor.showSelectedBorder).toBe(true);
    expect(egor.showFailedCheck).toBe(false);
  });

  test("a check whose write fails shows no result and can be made again", async () => {
    const { cubit, live, sink } = page("zoya", copTurn());
    // The result may be shown only after the write succeeds. Here it fails, so there is no event,
    // and the selection is cleared, which is what lets the same player be tapped again below.
    live.failWrites = () => true;
    await cubit.selectPlayer("boris");
    expect(sink.events).toEqual([]);
    expect(cubit.selectedPlayer).toBeNull();
    live.failWrites = null;
    await cubit.selectPlayer("boris");
    expect(sink.events).toEqual(["notFoundMafia"]);
    expect(tileState(cubit, "boris").showFailedCheck).toBe(true);
  });

  test("taps during the check's write are refused", async () => {
    const { cubit, live } = page("zoya", copTurn());
    // The first call is deliberately not awaited, so the second tap arrives while the first write
    // is still pending. The refusal therefore cannot wait for that write to settle.
    const first = cubit.selectPlayer("egor");
    const second = cubit.selectPlayer("kira");
    await Promise.all([first, second]);
    expect(live.writes()).toHaveLength(1);
  });

  // Each row gives the forbidden patient and the node field that forbids him: a flag for the
  // doctor himself, an id for last night's patient.
  test.each([
    ["the doctor heals himself a second time", "dina", { doctorHilledSelf: true }],
    ["the doctor heals last night's patient again", "lev", { prevHilledPlayer: "lev" }],
  ])("refused: %s", async (_, target, changes) => {
    // dina is made the doctor on top of the fixture's roles, so the other players keep theirs.
    const roles = { ...(gameFixture("night").roles as Node), dina: "doctor" };
    const { cubit, live } = page(
      "dina",
      fixtureNode("night", { current: "doc_choise" }, { roles, ...changes }),
    );
    await cubit.selectPlayer(target);
    expect(live.writes()).toEqual([]);
    // A refused tap does not use up the doctor's turn; an allowed patient can still be chosen
    // afterwards.
    await cubit.selectPlayer("boris");
    expect(live.writes()).toEqual([["update", path("round_actions"), { doctor: "boris" }]]);
  });
});

describe("the write of each stage", () => {
  // Each row is the stage, the user, the node changes, the key written and the value. Most entries
  // map the user to his target, as in anna: kira. The killed player's best move is the other way
  // round, target to killed player, so several targets can stand side by side. In that same stage,
  // a player who was not killed writes to `round_actions` instead.
  test.each([
    ["mafia_kill", "kira", {}, "round_actions/mafia", { kira: "anna" }],
    ["voting", "anna", {}, "voting", { anna: "kira" }],
    ["sync_voting", "anna", {}, "voting", { anna: "kira" }],
    [
      "best_move",
      "zoya",
      { killedPlayer: "zoya", best_move: { egor: "zoya" } },
      "best_move",
      { kira: "zoya" },
    ],
    ["best_move", "anna", { killedPlayer: "zoya" }, "round_actions", { anna: "kira" }],
  ])("%s by %s", async (stage, me, changes, key, value) => {
    // kira taps anna and everyone else taps kira, so nobody in the table chooses himself.
    const target = me === "kira" ? "anna" : "kira";
    const { cubit, live } = page(me, fixtureNode("night", { current: stage }, changes));
    await cubit.selectPlayer(target);
    expect(live.writes()).toEqual([["update", path(key), value]]);
  });

  test("a fourth or repeated best move writes nothing", async () => {
    // Three stored moves are the limit, so ilya would be the fourth. The second page holds just
    // one move, so its refusal comes from the repetition and not from the limit.
    const three = { killedPlayer: "zoya", best_move: { egor: "zoya", kira: "zoya", boris: "zoya" } };
    const full = page("zoya", fixtureNode("night", { current: "best_move" }, three));
    await full.cubit.selectPlayer("ilya");
    const repeated = page(
      "zoya",
      fixtureNode("night", { current: "best_move" }, { killedPlayer: "zoya", best_move: { egor: "zoya" } }),
    );
    await repeated.cubit.selectPlayer("egor");
    expect([...full.live.writes(), ...repeated.live.writes()]).toEqual([]);
  });

  // Targets end up as keys in some stages, as in the best move, so an id with path characters must
  // be refused before a write is built from it.
  test("a spectator's tap and a target that is not a plain id write nothing", async () => {
    const spectator = openGamePage({ myId: "viewer_rita", asSpectator: true });
    spectator.live.emitNode(gameFixture("night"));
    await spectator.cubit.selectPlayer("anna");
    const player = page("kira", gameFixture("night"));
    await player.cubit.selectPlayer("../anna");
    expect([...spectator.live.writes(), ...player.live.writes()]).toEqual([]);
  });

  test("a failed final write is caught and the selection goes back", async () => {
    const { cubit, live } = page("kira", gameFixture("night"));
    live.failWrites = () => true;
    await cubit.selectPlayer("anna");
    // The selection is taken back on failure, so the page does not show a choice that the back end
    // never stored.
    expect(cubit.selectedPlayer).toBeNull();
  });
});

describe("bottom-bar and menu actions", () => {
  // The bar is attached before the first state is emitted, so that it has its buttons when the
  // test reads them. Unlike `page`, this helper does not empty the recorded operations.
  function withBar(me: string, first: Node) {
    const opened = openGamePage({ myId: me, players: TEN_PLAYERS_BY_SEAT });
    opened.cubit.gameBottomViewsCubit = new GameBottomViewsCubit(false, () => false);
    opened.live.emitNode(first);
    return { ...opened, bar: opened.cubit.gameBottomViewsCubit };
  }

  test("a failed stopSpeech brings the button back", async () => {
    const { cubit, actions, bar } = withBar("kira", gameFixture("speeches"));
    actions.fail.add("stopSpeech");
    bar.onSpeechCanceled();
    await cubit.stopSpeech();
    expect(actions.calls).toContain(`stopSpeech kira ${ROOM}`);
    // The controller catches the failure and restores the bar itself; no new game state is emitted
    // that could bring the button back.
    expect((bar.state as GameBottomViewsState).showStopSpeechButton).toBe(true);
  });

  test("speaking out of turn costs a game foul; when it fails, no foul and the button comes back", async () => {
    const ok = withBar("anna", gameFixture("speeches"));
    await ok.cubit.speakOutOfOrder();
    // Other calls may be recorded too, and their order is not checked here; what matters is that
    // both the action and the foul were sent for anna.
    expect(ok.actions.calls).toEqual(
      expect.arrayContaining([`speakOutOfOrder anna ${ROOM}`, `addPlayerFoul game anna ${ROOM}`]),
    );

    const failing = withBar("anna", gameFixture("speeches"));
    failing.actions.fail.add("speakOutOfOrder");
    // Hides the button first, so the true at the end can only come from the restoring after the
    // failure.
    failing.bar.onSpeechBreaked();
    await failing.cubit.speakOutOfOrder();
    // The foul depends on the action's success: sending both at once would charge the player for a
    // speech he did not get.
    expect(failing.actions.calls.some((c) => c.startsWith("addPlayerFoul"))).toBe(false);
    expect((failing.bar.state as GameBottomViewsState).showBreakSpeechButton).toBe(true);
  });

  test("failures of pause, continue and cancel are caught", async () => {
    const { cubit, actions } = withBar("mod_olga", gameFixture("speeches"));
    // The awaits below would reject and fail the test if one of these errors got out of the
    // controller.
    for (const name of ["pauseGame", "unPauseGame", "cancelGame"]) actions.fail.add(name);
    await cubit.pauseGame();
    await cubit.unPauseGame();
    await cubit.cancelGame();
    expect(actions.calls).toEqual(
      expect.arrayContaining([`pauseGame ${ROOM} speeches`, `cancelGame Ольга (судья) ${ROOM} mod_olga`]),
    );
  });

  test("a reconnect empties every tile's video, then joins again and reapplies the game's media", async () => {
    const { cubit, rtc, live } = openGamePage({
      myId: "kira",
      players: TEN_PLAYERS_BY_SEAT,
      participants: ["anna"],
      handedOver: true,
    });
    live.emitNode(gameFixture("speeches"));
    await cubit.reconnectRTC();
    // The old participant must go at once, since it belongs to the connection that was given up;
    // the tile stays empty until the new one is reported.
    expect(tileState(cubit, "anna").participant).toBeNull();
    // Media comes after the reconnect, because the settings have to be applied to the new
    // connection. kira is the speaker, so both camera and microphone are on.
    expect(rtc.calls.slice(-2)).toEqual(["reconnect", "media camera=true mic=true"]);
    // The test fires the manager's callback by hand. The new sid tells a fresh participant from
    // the one the tile held before.
    rtc.onPlayerVideoUpdate?.("anna", participant("anna", "sid_new"));
    expect(tileState(cubit, "anna").participant?.sid).toBe("sid_new");
  });

  test("manual mute and hide reach the manager and the tile", () => {
    const { cubit, rtc, live } = page("kira", gameFixture("speeches"));
    void live;
    cubit.setPlayerMuted("lev", true);
    cubit.setPlayerHided("lev", true);
    // Each choice goes two ways, to the manager and to the tile's own state, and both must agree.
    expect(rtc.calls.slice(-2)).toEqual(["muted lev true", "hidden lev true"]);
    expect(cubit.playerViewCubits.get("lev")?.state).toMatchObject({
      isManuallMuted: true,
      isManuallyHidden: true,
    });
  });
});

describe("frames", () => {
  // Answers each document path with the same profile, taking the id from the path's second
  // segment. Updates are accepted but not stored, so a later read would still give the starting
  // coins. Only the calls used here exist, hence the cast.
  function fakeDocs(coins: number): DocsPort {
    return {
      get: async (docPath: string) => ({
        id: docPath.split("/")[1],
        exists: true,
        data: () => ({ nickname: "Анна", coins, purchasedFrames: [] }),
      }),
      update: async () => {},
      add: async () => "p1",
    } as unknown as DocsPort;
  }

  test("a frame bought for 150 coins costs 150 once, in the cache and in the user's own profile", async () => {
    const profiles = new ProfileService(() => fakeDocs(500));
    Profile.current = Object.assign(new Profile(), { id: "anna", nickname: "Анна", coins: 500 });
    const { cubit, live } = openGamePage({ myId: "anna", players: TEN_PLAYERS_BY_SEAT, profiles });
    // Profiles load in the background after the page opens; the cache has to be filled before it
    // is read.
    await settle();
    // The same object is read again after the purchase, so the cached profile has to be changed in
    // place; a replacement would leave this one at 500.
    const cached = cubit.getPlayerProfileFromCache("anna");
    expect(cached?.coins).toBe(500);
    await cubit.updatePlayerDefaultFrame("anna", 150, "gold", true);
    // 500 less 150 is 350, while a double charge would leave 200. The cached profile and
    // `Profile.current` each start at 500 and must each be charged once.
    expect(cached?.coins).toBe(350);
    expect(cached?.purchasedFrames).toEqual(["gold"]);
    expect(Profile.current.coins).toBe(350);
    expect(Profile.current.purchasedFrames).toEqual(["gold"]);
    expect(Profile.current.defaultFrameId).toBe("gold");
    expect(live.writes()).toContainEqual(["set", path("frames/anna"), "gold"]);
  });

  test("a remote frame change patches the cached profile", async () => {
    const profiles = new ProfileService(() => fakeDocs(0));
    const { cubit } = openGamePage({ myId: "anna", players: TEN_PLAYERS_BY_SEAT, profiles });
    await settle();
    // The fake documents carry no default frame, so silver can only come from the patch and not
    // from a reload.
    cubit.applyRemoteFrameChange("kira", "silver");
    expect(cubit.getPlayerProfileFromCache("kira")?.defaultFrameId).toBe("silver");
  });
});
