/*
 * Feeds fixture game states to the state holders around the game page (header, bottom bar,
 * nomination strip, spectator counter) and checks what each one then holds. The third argument of
 * `fixtureState` overrides fields such as `current` and `start_ms`, the fourth fields such as
 * `moderator` or `killedPlayer`. Each test builds its own holder, so the order of the tests does
 * not matter.
 */
import { describe, expect, test } from "vitest";
import { gameFixture } from "../game_state/testing/fixtures";
import { GameBottomViewsCubit } from "./game_bottom_cubit";
import type { GameBottomViewsState } from "./game_bottom_state";
import { GameStatusCubit } from "./game_status_cubit";
import { GameStatusState } from "./game_status_state";
import { fixtureState } from "./testing/game_page_fakes";
import { ViewersCounterCubit } from "./viewers_counter_cubit";
import { VotingOrderCubit } from "./voting_order_cubit";

type Node = Record<string, unknown>;

describe("header", () => {
  test.each([
    ["judge_pause", true],
    ["game_begins", true],
    ["take_role", true],
    ["game_winner", true],
    ["speeches", false],
  ])("in %s the countdown is hidden: %s", (stage, hidden) => {
    const header = new GameStatusCubit(() => false);
    // Only the current stage is replaced and the rest of the speeches fixture stays, so the rows
    // differ in nothing but the stage.
    header.handleGameState(fixtureState("speeches", "anna", { current: stage }));
    expect((header.state as GameStatusState).hideTimer).toBe(hidden);
  });

  // The first two rows share the stage and differ in the user, so the highlight there depends on
  // who is looking. The third needs `killedPlayer` to make zoya the one whose move it is.
  test.each([
    ["the mafia in the meeting", "kira", "mafia_meet", {}, true],
    ["a citizen in the meeting", "anna", "mafia_meet", {}, false],
    ["the killed player at his best move", "zoya", "best_move", { killedPlayer: "zoya" }, true],
    ["the speaker", "kira", "speeches", {}, true],
  ])("highlight for %s: %s", (_, me, stage, changes, highlight) => {
    const header = new GameStatusCubit(() => false);
    header.handleGameState(fixtureState("speeches", me, { current: stage }, changes));
    expect((header.state as GameStatusState).highlight).toBe(highlight);
  });

  // Equality leaves `canControl` out, so code that compares header states with `equals` does not
  // notice a change of that field alone.
  test("two header states differing only in canControl are equal", () => {
    const fields = { hideTimer: false, highlight: false, title: "t", duration: 1, startMs: 2 };
    expect(
      new GameStatusState({ ...fields, canControl: true }).equals(
        new GameStatusState({ ...fields, canControl: false }),
      ),
    ).toBe(true);
  });
});

describe("bottom bar", () => {
  // Returns a bar that has already handled one state. `staff` goes in as a function, not as a
  // plain flag.
  const bar = (state: ReturnType<typeof fixtureState>, asSpectator = false, staff = false) => {
    const cubit = new GameBottomViewsCubit(asSpectator, () => staff);
    cubit.handleGameState(state);
    return cubit;
  };
  // The cast skips the initial state, which has no button fields; it holds because `bar` has
  // already fed in a game state.
  const shown = (cubit: GameBottomViewsCubit) => cubit.state as GameBottomViewsState;

  test("a staff spectator of a rated game without a judge may become the judge, and gets Выйти once someone else is", () => {
    // The viewer and the stage are the same in both halves; only the moderator differs. With null
    // the seat is vacant and the judge button is offered, and with the fixture's own moderator the
    // exit button takes its place.
    const vacant = bar(fixtureState("speeches", "viewer_pavel", {}, { moderator: null }, true), true, true);
    expect(shown(vacant)).toMatchObject({ canBecomeJudge: true, showExit: false });
    const taken = bar(fixtureState("speeches", "viewer_pavel", {}, {}, true), true, true);
    expect(shown(taken)).toMatchObject({ canBecomeJudge: false, showExit: true });
  });

  test("no Выкрикнуть with three game fouls, nor for the player whose microphone is on", () => {
    // lev is the case with three fouls and kira the one with the open microphone. anna is neither,
    // so her true shows that the button is not simply hidden for everybody.
    expect(shown(bar(fixtureState("speeches", "lev"))).showBreakSpeechButton).toBe(false);
    expect(shown(bar(fixtureState("speeches", "kira"))).showBreakSpeechButton).toBe(false);
    expect(shown(bar(fixtureState("speeches", "anna"))).showBreakSpeechButton).toBe(true);
  });

  test("a pressed Выкрикнуть is gone at once, and comes back when its action fails", () => {
    const cubit = bar(fixtureState("speeches", "anna"));
    // No game state arrives in between: the press itself hides the button, and `restoreButtons`
    // alone brings it back.
    cubit.onSpeechBreaked();
    expect(shown(cubit).showBreakSpeechButton).toBe(false);
    cubit.restoreButtons();
    expect(shown(cubit).showBreakSpeechButton).toBe(true);
  });

  test("the managing admin's microphone switch is the bar's own and survives game states", () => {
    const state = fixtureState("speeches", "mod_olga");
    const cubit = bar(state, true);
    expect(shown(cubit)).toMatchObject({ isManager: true, isAdminMicEnabled: false });
    cubit.toggleAdminMic();
    // A second state with another `start_ms` makes the bar work out its fields anew. The
    // microphone switch is not part of the game node, so it has to be carried over from the bar's
    // previous state.
    cubit.handleGameState(fixtureState("speeches", "mod_olga", { start_ms: 5 }));
    expect(shown(cubit).isAdminMicEnabled).toBe(true);
  });

  test("no role word while the roles are handed out", () => {
    // The same player has a role in both states; the stage alone decides whether the word is
    // shown.
    expect(shown(bar(fixtureState("speeches", "anna", { current: "take_role" }))).myRole).toBeNull();
    expect(shown(bar(fixtureState("speeches", "anna"))).myRole).toBe("citizen");
  });
});

describe("nomination strip and spectator counter", () => {
  test("the strip shows the seats in nomination order, leaving out players who are not seated", () => {
    const strip = new VotingOrderCubit();
    // ilya sits at 9 and egor at 5. The empty slot and the unseated id are dropped without a
    // placeholder, so four stored entries give two numbers, still in stored order.
    strip.handleGameState(
      fixtureState("speeches", "anna", {}, { add_to_voting_order: ["ilya", null, "stranger", "egor"] }),
    );
    expect(strip.state).toMatchObject({ visible: true, numbers: [9, 5] });
  });

  // The tie is given as egor, ilya while the nominations run ilya, egor, boris. The expected 9, 5,
  // 1 shows that a tie neither reorders the strip nor narrows it to the tied players, and the last
  // row shows the same without a tie.
  test.each([
    ["voting_result", ["egor", "ilya"]],
    ["prepare_votes_speeches", ["egor", "ilya"]],
    ["votes_speeches", ["egor", "ilya"]],
    ["voting", ["egor", "ilya"]],
    ["voting", []],
  ])("in %s with the tie %j the strip lists the nominees in order", (stage, tied) => {
    const strip = new VotingOrderCubit();
    strip.handleGameState(
      fixtureState(
        "speeches",
        "anna",
        { current: stage },
        { add_to_voting_order: ["ilya", "egor", "boris"], sameVotesPlayers: tied },
      ),
    );
    expect(strip.state).toMatchObject({ visible: true, numbers: [9, 5, 1] });
  });

  test("with nobody nominated the strip stays hidden, even after a tie", () => {
    const strip = new VotingOrderCubit();
    strip.handleGameState(
      fixtureState(
        "speeches",
        "anna",
        { current: "votes_speeches" },
        { add_to_voting_order: [], sameVotesPlayers: ["egor", "ilya"] },
      ),
    );
    // The tied players are not used as a substitute for an empty nomination order.
    expect(strip.state).toMatchObject({ visible: false, numbers: [] });
  });

  test("with nominations off the strip stays hidden", () => {
    const strip = new VotingOrderCubit();
    // The other settings are copied so that only this switch differs. The speeches fixture does
    // hold nominations, so the empty strip comes from the setting.
    const settings = { ...(gameFixture("speeches").settings as Node), canAddToVoting: false };
    strip.handleGameState(fixtureState("speeches", "anna", {}, { settings }));
    expect(strip.state).toMatchObject({ visible: false, numbers: [] });
  });

  test("the counter emits only changes", () => {
    const counter = new ViewersCounterCubit();
    const seen: unknown[] = [];
    counter.subscribe((s) => seen.push(s));
    counter.updateValue(2);
    counter.updateValue(2);
    counter.updateValue(3);
    // The values 2, 2, 3 give two emissions, as the repeated 2 is swallowed. Subscribing does not
    // deliver the current value either, or there would be three.
    expect(seen).toHaveLength(2);
  });
});
