// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { PlayerFouls } from "../../models/foul_object";
import { BanDurationUnit, type BanRequest } from "../../services/game_actions_service";
import { AppNavigator } from "../../ui/navigator/navigator";
import { NavigatorView } from "../../ui/navigator/navigator_view";
import { dialogRoute, pageRoute } from "../../ui/navigator/route";
import { acceptDurationText, BanDialog } from "./ban_dialog";
import { FoulsDialog } from "./fouls_dialog";
import { KickVotingDialog } from "./kick_voting_dialog";

let navigator: AppNavigator;
// Each test gets its own navigator with "/game" at the bottom of the stack, so a closed dialog
// shows up as names() being back to just "/game".
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  navigator = new AppNavigator({ home: pageRoute(() => <div />, { name: "/game" }) });
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Pushes inside act so the dialog is rendered before the caller queries the screen. The result of
 * push is dropped, since the tests go on while the dialog is still open.
 */
const open = (build: () => React.ReactNode, name = "dialog") =>
  act(() => {
    void navigator.push(dialogRoute(build, { name }));
  });
const names = () => navigator.stack.map((route) => route.name);
/**
 * Lets promise callbacks run inside act, so handlers that await a recorded action can finish and
 * close their route. Five turns is a fixed allowance: a handler with a longer chain of awaits
 * would need a larger count, and timers are not advanced at all.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

function foulsActions(fail: string[] = []) {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // Logged before the throw, so a refused call still appears in the list.
      calls.push([name, ...args]);
      if (fail.includes(name)) throw new Error(`${name} refused`);
    };
  return {
    calls,
    actions: {
      addPlayerFoul: record("addPlayerFoul"),
      disqualifyPlayer: record("disqualifyPlayer"),
      teamLosing: record("teamLosing"),
    },
  };
}

describe("FoulsDialog", () => {
  test("a foul counts the fouls as they stand at the press, not when the dialog opened", async () => {
    let fouls: Record<string, PlayerFouls> = { lev: new PlayerFouls(2, 0) };
    const { calls, actions } = foulsActions();
    // The dialog receives a getter over the `fouls` variable, so the reassignment below reaches it
    // without a new render.
    open(() => (
      <FoulsDialog
        playerId="lev"
        roomId="r1"
        isRatingGame={false}
        isPlayerMafia={false}
        fouls={() => fouls}
        actions={actions}
      />
    ));
    expect(screen.queryByText("Объявить ППК")).toBeNull();
    // Another judge's foul arrives while the dialog is open.
    fouls = { lev: new PlayerFouls(3, 0) };
    fireEvent.click(screen.getByText("Игровой фол"));
    await settle();
    // The recorded map must equal the reassigned one with 3 fouls; a copy taken at opening would
    // hold 2 and fail here.
    expect(calls).toEqual([["addPlayerFoul", "game", fouls, "lev", "r1"]]);
    expect(names()).toEqual(["/game"]);
  });

  // The winner is the side opposite the player's own: a mafia player's loss gives the game to
  // "citizen", and the other way round.
  test.each([
    [true, "citizen"],
    [false, "mafia"],
  ])("with the team's loss declared, a mafia player (%s) makes the %s side win", async (mafia, winner) => {
    const { calls, actions } = foulsActions();
    open(() => (
      <FoulsDialog
        playerId="egor"
        roomId="r1"
        isRatingGame
        isPlayerMafia={mafia}
        fouls={() => ({})}
        actions={actions}
      />
    ));
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByText("Дисквалификация"));
    await settle();
    // The order matters as well as the content: the disqualification is recorded first and the
    // team's loss after it.
    expect(calls).toEqual([
      ["disqualifyPlayer", "egor", "r1"],
      ["teamLosing", "r1", winner],
    ]);
  });

  test("a failed write closes the dialog all the same and reaches nobody's crash hook", async () => {
    const { calls, actions } = foulsActions(["addPlayerFoul"]);
    open(() => (
      <FoulsDialog
        playerId="lev"
        roomId="r1"
        isRatingGame
        isPlayerMafia={false}
        fouls={() => ({})}
        actions={actions}
      />
    ));
    // The box is ticked so that a successful foul would go on to teamLosing; without it the
    // missing second call would prove nothing.
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByText("Технический фол"));
    await settle();
    expect(names()).toEqual(["/game"]);
    // The team's loss is not declared over a foul that was not written.
    expect(calls.map(([name]) => name)).toEqual(["addPlayerFoul"]);
  });
});

describe("BanDialog", () => {
  // Columns are the text before, the text typed and the text kept. The limit of 60 is inclusive,
  // so "60" is taken while "75" and "600" fall back to the earlier text. Clearing the field is
  // accepted, but letters and a minus sign are not.
  test.each([
    ["", "7", "7"],
    ["7", "75", "7"],
    ["6", "60", "60"],
    ["60", "600", "60"],
    ["5", "", ""],
    ["5", "5a", "5"],
    ["", "-1", ""],
  ])("typing from %j to %j leaves %j", (before, typed, kept) => {
    expect(acceptDurationText(before, typed)).toBe(kept);
  });

  // Opens the ban dialog and returns the live list of requests, which is empty until the button is
  // pressed. With `fail` set the request is still logged before the action rejects.
  const openBan = (isStaff: boolean, fail = false) => {
    const requests: BanRequest[] = [];
    const actions = {
      banPlayer: async (request: BanRequest) => {
        requests.push(request);
        if (fail) throw new Error("refused");
      },
    };
    open(() => (
      <BanDialog
        roomId="r1"
        playerId="lev"
        nickname="Лев"
        inGame
        moderatorId="olga"
        moderatorNickname="Ольга"
        isStaff={isStaff}
        actions={actions}
      />
    ));
    return requests;
  };

  test("a player who is not staff bans for minutes only, and the dialog closes at once", async () => {
    // The action is made to reject, so the dialog closing below cannot depend on the ban
    // succeeding.
    const requests = openBan(false, true);
    expect(screen.getByText("Забанить Лев")).toBeTruthy();
    expect(screen.queryByText("Навсегда")).toBeNull();
    expect(screen.queryByText("Час")).toBeNull();
    fireEvent.change(screen.getByPlaceholderText("Срок (макс. 60 мин)"), { target: { value: "7" } });
    // "75" is over the limit, so the field keeps "7", and that is the duration the request must
    // carry.
    fireEvent.change(screen.getByPlaceholderText("Срок (макс. 60 мин)"), { target: { value: "75" } });
    fireEvent.click(screen.getByText("Забанить"));
    await settle();
    expect(names()).toEqual(["/game"]);
    expect(requests).toEqual([
      expect.objectContaining({
        durationText: "7",
        unit: BanDurationUnit.minute,
        forever: false,
        playerId: "lev",
      }),
    ]);
  });

  test("staff may ban for days or for ever; for ever greys the field out", () => {
    const requests = openBan(true);
    fireEvent.click(screen.getByText("Дни"));
    fireEvent.click(screen.getByRole("checkbox"));
    expect((screen.getByPlaceholderText("Срок (макс. 60 мин)") as HTMLInputElement).disabled).toBe(true);
    // There is no settle before the next check, so the press has to call banPlayer synchronously;
    // an await placed ahead of that call would leave requests[0] undefined.
    fireEvent.click(screen.getByText("Забанить"));
    expect(requests[0]).toMatchObject({ unit: BanDurationUnit.day, forever: true });
  });
});

// Seats 2 and 5 are joined as "2, 5", and the line breaks of the question survive in textContent.
test("the lift vote asks about every tied seat", () => {
  const onAnswer = vi.fn();
  open(() => <KickVotingDialog numbers={[2, 5]} onAnswer={onAnswer} />);
  expect(screen.getByTestId("kick-voting-dialog").textContent).toContain(
    "Голоса снова уравнялись.\nАрестовать игроков\n № 2, 5 ?",
  );
  fireEvent.click(screen.getByText("Да"));
  expect(onAnswer).toHaveBeenCalledWith(true);
});

test("a dialog's close button removes its own route, not a popup queued above it", () => {
  const requests: BanRequest[] = [];
  open(
    () => (
      <BanDialog
        roomId="r1"
        playerId="lev"
        nickname="Лев"
        inGame
        moderatorId="o"
        moderatorNickname=""
        isStaff={false}
        actions={{ banPlayer: async (r) => void requests.push(r) }}
      />
    ),
    "ban",
  );
  // Pushed second, so it lies on top of the ban dialog. Closing by popping the top route would
  // leave "ban" in the stack and remove "popup" instead.
  open(() => <div data-testid="queued-popup" />, "popup");
  fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
  expect(names()).toEqual(["/game", "popup"]);
});
