// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { MyApp, routeOptions, routeTable } from "../app";
import {
  GamePageBlankCardState,
  GamePageGoBackToLobbyState,
  GamePageInitialState,
  GamePagePlayersGridState,
  GamePageRoleCardState,
} from "../cubit/game_page_state";
import { fixtureNode, openGamePage, participant, ROOM, settle } from "../cubit/testing/game_page_fakes";
import { Profile } from "../models/profile";
import { AppNavigator } from "../ui/navigator/navigator";
import { pageRoute, sheetRoute } from "../ui/navigator/route";
import { type GamePageProps, keepsBody } from "./game_page";
import { signedInPlayer } from "./testing/app_harness";

// The tiles' gift and frame views follow the room on a real back end.
signedInPlayer("game-page", { nickname: "Анна" });

/**
 * The order gives the seat number as index plus one, so "anna" at index 3 sits in seat 4 and
 * "ilya" in seat 9. Tests that pick a tile by index or by seat rely on this order.
 */
const SEATS = ["boris", "gleb", "zoya", "anna", "egor", "kira", "vera", "lev", "ilya", "dina"];

// The profile is held in a static field that outlives a test. The judge's tests replace it with a
// moderator, so it is put back to Anna before each test.
beforeEach(() => {
  Profile.current = Profile.fromDoc("anna", { nickname: "Анна" });
});

/**
 * Mounts the whole app on a lobby route and pushes the game page over it. `setup` shapes both the
 * fakes and the page's arguments, while `props` is spread last and changes the page's arguments
 * alone.
 */
function openGame(
  setup: { myId?: string; asSpectator?: boolean; players?: readonly string[] } = {},
  props: Partial<GamePageProps> = {},
) {
  const page = openGamePage({ players: SEATS, ...setup });
  const navigator = new AppNavigator({
    routes: routeTable,
    routeOptions,
    home: pageRoute(() => <div data-testid="lobby" />, { name: "/lobby" }),
  });
  render(<MyApp navigator={navigator} onCreate={() => {}} />);
  const args: GamePageProps = {
    userId: setup.myId ?? "anna",
    roomId: ROOM,
    players: setup.players ?? SEATS,
    asSpectator: setup.asSpectator ?? false,
    rtcManager: null,
    isClassicRules: false,
    allowViewers: true,
    // GamePage takes this holder instead of building its own, so what a test sends through the
    // fakes reaches the very cubit that the mounted page is subscribed to.
    createController: () => page.cubit,
    ...props,
  };
  act(() => {
    void navigator.pushNamed("/game", args);
  });
  // The lookup starts once, without being awaited, because openGame is synchronous. Each `emit`
  // awaits the same promise, so no node is sent before the page is in the document.
  const shown = screen.findByTestId("game-page");
  const emit = async (node: Record<string, unknown>) => {
    await shown;
    // The node and the promises it sets off run inside one async `act`, so React has applied the
    // resulting updates by the time `emit` resolves and a test can query at once.
    await act(async () => {
      page.live.emitNode(node);
      await settle();
    });
  };
  // `emit` comes after the spread, so it takes precedence over a member of that name in the fakes.
  return { ...page, navigator, emit };
}

describe("the game page", () => {
  test("the back button keeps the game page; a sheet above it still closes", async () => {
    const { navigator, emit } = openGame();
    await emit(fixtureNode("night"));
    act(() => {
      expect(navigator.handleBack()).toBe(true);
    });
    expect(navigator.top.name).toBe("/game");
    act(() => {
      void navigator.push(sheetRoute(() => <div data-testid="some-sheet" />));
    });
    act(() => {
      navigator.handleBack();
    });
    expect(screen.queryByTestId("some-sheet")).toBeNull();
    expect(navigator.top.name).toBe("/game");
  });

  test("ten tiles in seat order; a mafia player's tap on a tile writes his night choice", async () => {
    const { live, emit } = openGame({ myId: "ilya" });
    await emit(fixtureNode("night"));
    const tiles = await screen.findAllByTestId("player-tile");
    expect(tiles.map((tile) => tile.dataset.seat)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
      "10",
    ]);
    await act(async () => {
      // Index 3 is seat 4, which belongs to "anna". The expected write is therefore keyed by the
      // player who taps, "ilya", with "anna" as the value.
      fireEvent.click(within(tiles[3]).getByRole("button", { name: "Игрок 4" }));
      await settle();
    });
    expect(live.writes()).toContainEqual(["update", `games/${ROOM}/round_actions/mafia`, { ilya: "anna" }]);
  });

  // Columns are the players, the classic rules flag and whether the counts show. They are left out
  // only for ten players under classic rules: nine players with the flag set still get them.
  test.each([
    [SEATS, false, true],
    [SEATS, true, false],
    [SEATS.slice(0, 9), true, true],
  ])("the role counts beside the dealt card (%#)", async (players, classic, counts) => {
    const { emit } = openGame({ players }, { isClassicRules: classic });
    await emit(fixtureNode("night", { current: "game_begins", duration: 5 }));
    expect(await screen.findByTestId("flip-card")).toHaveProperty("dataset.revealed", "false");
    // The card was awaited just before, so missing counts here mean they were left out, not that
    // the body had yet to be drawn.
    expect(screen.queryByTestId("roles-counts") !== null).toBe(counts);
  });

  test("a spectator never sees the role card", async () => {
    const { emit } = openGame({ myId: "viewer_pavel", asSpectator: true });
    await emit(fixtureNode("night", { current: "take_role", duration: 10 }));
    expect(screen.queryByTestId("flip-card")).toBeNull();
    // The banner proves that the page itself is drawn, so the missing card above comes from the
    // spectator check in the body.
    expect(screen.getByTestId("spectator-banner").textContent).toBe("Вы зашли как зритель");
  });

  test("a spectator's banner comes under the nomination strip in the header's column, not in its place", async () => {
    const { emit } = openGame({ myId: "viewer_pavel", asSpectator: true });
    await emit(fixtureNode("speeches", {}, { add_to_voting_order: ["ilya"] }));
    const strip = await screen.findByTestId("voting-order-bar");
    const banner = screen.getByTestId("spectator-banner");
    expect(banner.parentElement).toBe(strip.parentElement);
    // compareDocumentPosition returns a bit mask, hence the `&`: the bit is set when the banner
    // comes after the strip in document order.
    expect(strip.compareDocumentPosition(banner) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  test("while a spectator's banner shows, the body keeps its room free above the tiles; closed, it is gone for good", async () => {
    const { emit } = openGame({ myId: "viewer_pavel", asSpectator: true });
    await emit(fixtureNode("speeches"));
    await screen.findByTestId("players-grid");
    const body = screen.getByTestId("game-body");
    expect(body.style.paddingTop).toContain("44px");
    fireEvent.click(within(screen.getByTestId("spectator-banner")).getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByTestId("spectator-banner")).toBeNull();
    // With the banner closed the header room is 0 and the body gets no style at all, so the
    // padding reads as an empty string and not as "0px".
    expect(body.style.paddingTop).toBe("");
    // A further node redraws nothing of the banner, because its visibility is page state seeded
    // once from `asSpectator` and does not follow the game's state.
    await emit(fixtureNode("speeches", { start_ms: 5 }));
    expect(screen.queryByTestId("spectator-banner")).toBeNull();
  });

  test("a tile without a video track is a black box; the placeholder only where the state asks for it; a hidden player stays black", async () => {
    const page = openGame({}, {});
    // Builds a participant with one camera publication. Unsubscribed, the publication exists but
    // its track is null; subscribed, it carries a track whose attach and detach do nothing, enough
    // for a video element to appear.
    const camera = (id: string, subscribed: boolean) => ({
      ...participant(id),
      trackPublications: [
        {
          trackSid: `t_${id}`,
          kind: "video" as const,
          source: "camera" as const,
          isSubscribed: subscribed,
          isMuted: false,
          track: subscribed
            ? {
                kind: "video" as const,
                isMuted: false,
                mediaStreamTrack: null,
                attach: () => {},
                detach: () => {},
              }
            : null,
        },
      ],
    });
    await page.emit(fixtureNode("speeches"));
    act(() => {
      page.rtc.onPlayerVideoUpdate?.("gleb", camera("gleb", false));
      page.rtc.onPlayerVideoUpdate?.("boris", participant("boris"));
      page.rtc.onPlayerVideoUpdate?.("anna", camera("anna", true));
      page.cubit.appState.connectingVideo = true;
    });
    const tiles = await screen.findAllByTestId("player-tile");
    const seat = (n: number) => tiles.find((tile) => tile.dataset.seat === String(n)) as HTMLElement;
    // Seat 1 has no camera, seat 2's has not reached us, seat 4 plays; seat 5 is not in the video room.
    for (const n of [1, 2]) {
      expect(within(seat(n)).queryByTestId("player-placeholder")).toBeNull();
      expect(within(seat(n)).getByTestId("video-view").childElementCount).toBe(0);
    }
    expect(seat(4).querySelector("video")).not.toBeNull();
    expect(within(seat(5)).getByTestId("player-placeholder")).toBeTruthy();
    expect(screen.queryByRole("status", { name: "Подключение видео" })).toBeNull();
    act(() => page.cubit.setPlayerHided("anna", true));
    expect(within(seat(4)).queryByTestId("video-view")).toBeNull();
    expect(within(seat(4)).queryByTestId("player-placeholder")).toBeNull();
    // Seat 5 already showed the placeholder, and hiding its player must not remove it. Seat 4
    // differs: hiding takes its video away and brings no placeholder in.
    act(() => page.cubit.setPlayerHided("egor", true));
    expect(within(seat(5)).getByTestId("player-placeholder")).toBeTruthy();
  });

  test("a nickname is shown as plain text", async () => {
    const { emit } = openGame();
    const node = fixtureNode("night");
    // Only one name is replaced; the rest of the map is kept. Were the tags parsed as markup, the
    // element's text would be "Лев" alone and the lookup below would fail.
    await emit({ ...node, nicknames: { ...(node.nicknames as object), lev: "<b>Лев</b>" } });
    const tiles = await screen.findAllByTestId("player-tile");
    expect(within(tiles[7]).getByText("<b>Лев</b>").className).toBe("tile-name");
  });

  test("the page goes back to the lobby when the game is over", async () => {
    const { navigator, emit } = openGame();
    await emit(fixtureNode("night", { current: "game_finished" }));
    // The refusal of the back button does not hold up this way out: the page pops routes until it
    // meets the one named "/lobby", which openGame sets as home.
    expect(navigator.top.name).toBe("/lobby");
  });
});

describe("the judge's game menu", () => {
  // The moderator's profile is set before the page opens. The default admin applies only when the
  // argument is undefined, so a null passed by a test reaches the node as null.
  const openSheet = async (admin: unknown = "boris") => {
    Profile.current = Profile.fromDoc("mod_olga", { nickname: "Ольга", moderator: true });
    const page = openGame({ myId: "mod_olga", asSpectator: true });
    await page.emit(fixtureNode("night", {}, { admin }));
    fireEvent.click(await screen.findByRole("button", { name: "Меню игры" }));
    return { ...page, sheet: await screen.findByTestId("admin-sheet") };
  };
  const openMenu = async (admin: unknown) => {
    const { sheet } = await openSheet(admin);
    return [...sheet.querySelectorAll("button")].map((row) => row.textContent);
  };

  test("leaving the judge's seat closes the sheet even when the write fails", async () => {
    const { actions, navigator } = await openSheet();
    // The failure is armed before the tap. The recorded call then shows that the write was tried,
    // and the top route shows that only the sheet was closed.
    actions.fail.add("removeModerator");
    await act(async () => {
      fireEvent.click(screen.getByText("Уйти с судьи"));
      await settle();
    });
    expect(actions.calls).toContain(`removeModerator ${ROOM}`);
    expect(screen.queryByTestId("admin-sheet")).toBeNull();
    expect(navigator.top.name).toBe("/game");
  });

  test("the rated game's judge gets reset, pause, leaving the seat and the admin's ban", async () => {
    expect(await openMenu("boris")).toEqual([
      "Настройки игры",
      "Сбросить игру",
      "Поставить игру на паузу",
      "Уйти с судьи",
      "Забанить админа комнаты",
      "Активный модератор: Ольга (судья)",
      "ЗАКРЫТЬ",
    ]);
  });

  test.each([[""], ["../rooms"], [null]])(
    "no ban of the admin without a valid admin id (%j)",
    async (admin) => {
      expect(await openMenu(admin)).not.toContain("Забанить админа комнаты");
    },
  );
});

// The fourth row uses two separate but equal grid states, so the comparison is by content;
// dropping "b" in the fifth forces a redraw. The last two rows keep the grid on screen when the
// state returns to initial or leads to the lobby.
test.each([
  [new GamePageInitialState(), new GamePageBlankCardState(), false],
  [new GamePageBlankCardState(), new GamePageRoleCardState("cop"), false],
  [new GamePageRoleCardState("cop"), new GamePagePlayersGridState("cop", ["a", "b"]), false],
  [new GamePagePlayersGridState("cop", ["a", "b"]), new GamePagePlayersGridState("cop", ["a", "b"]), true],
  [new GamePagePlayersGridState("cop", ["a", "b"]), new GamePagePlayersGridState("cop", ["a"]), false],
  [new GamePagePlayersGridState("cop", ["a"]), new GamePageInitialState(), true],
  [new GamePagePlayersGridState("cop", ["a"]), new GamePageGoBackToLobbyState(), true],
])("the body keeps %o when %o arrives: %s", (previous, next, kept) => {
  expect(keepsBody(previous, next)).toBe(kept);
});
