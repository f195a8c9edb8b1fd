// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { GameState } from "../game_state/game_state";
import { KickPlayerPoll } from "../game_state/kick_player_poll";
import { Stage } from "../game_state/stage";
import { AppState } from "../models/app_state";
import { AppNavigator } from "../ui/navigator/navigator";
import { NavigatorView } from "../ui/navigator/navigator_view";
import { pageRoute } from "../ui/navigator/route";
import { SnackBars } from "../ui/snack_bars";
import { createGamePopupSink } from "./game_popup_sink";
import type { PopupActions } from "./popup_manager";
import { PopupManager } from "./popup_manager";

const SEATS = ["p1", "p2", "p3", "p4", "p5", "p6", "p7"];
let navigator: AppNavigator;

// The clock is faked before anything is rendered, so both the popup's display time and the
// zero-delay close notice of the sink run only when the test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  navigator = new AppNavigator({ home: pageRoute(() => <div>game</div>, { name: "/game" }) });
  render(<NavigatorView navigator={navigator} />);
});
// The views are unmounted while the clock is still faked: unmounting a popup schedules a close
// notice, which would otherwise run in real time after the test has ended.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const state = (id: string, changes: Partial<ConstructorParameters<typeof GameState>[0]> = {}) =>
  new GameState({
    myId: "p1",
    players: SEATS,
    round: 1,
    updatedAt: 1,
    stage: new Stage({ ...Stage.empty, id }),
    ...changes,
  });

test("over the app's popup queue, a question pushed away by a card comes back once the card has gone", async () => {
  const sink = createGamePopupSink({
    navigator,
    snackBars: new SnackBars(),
    appState: new AppState(),
    // A question is drawn as a button that answers yes when clicked, any other kind as its bare
    // name, so an event card can be found on screen by the text "event".
    render: (kind, payload) =>
      kind === "question" ? (
        <button onClick={(payload as { onYes: () => void }).onYes}>
          {(payload as { text: string }).text}
        </button>
      ) : (
        <p>{kind}</p>
      ),
  });
  const answers: string[] = [];
  const actions: PopupActions = {
    answerKickPlayerPoll: async (answer) => void answers.push(answer),
    voteForKick: async () => {},
  };
  const manager = new PopupManager({ gamePageContext: sink, actions });
  const kickPlayerPoll = new KickPlayerPoll("p2", "p4", {});
  manager.handleGameState(new GameState(), state("speeches", { kickPlayerPoll }), "room1", false);
  await act(async () => {});
  const question = "Игрок №2 предлагает исключить игрока №4";
  expect(screen.getByText(question)).toBeTruthy();

  // The poll is still open in this state, but the arrest of p6 raises a card, and the queue shows
  // one popup at a time, so the question has to give way.
  manager.handleGameState(
    state("speeches"),
    state("voting_result", { kickPlayerPoll, exitPlayers: { p6: "arrested" } }),
    "room1",
    true,
  );
  await act(async () => {});
  expect(screen.queryByText(question)).toBeNull();
  expect(screen.getByText("event")).toBeTruthy();

  // The card's three seconds run out here, but its close notice is only scheduled when React
  // unmounts it at the end of this act. The extra millisecond in the next act fires that notice,
  // and only then does the manager raise the question again.
  await act(async () => vi.advanceTimersByTime(3000));
  await act(async () => vi.advanceTimersByTime(1));
  fireEvent.click(screen.getByText(question));
  // This lets the close notice of the answered question fire too, which must not bring it back.
  await act(async () => vi.advanceTimersByTime(1));
  expect(answers).toEqual(["yes"]);
  expect(screen.queryByText(question)).toBeNull();
});
