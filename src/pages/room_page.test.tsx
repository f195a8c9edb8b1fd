// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { Timestamp } from "../platform/backend/timestamp";
import { appSnackBars } from "../ui/app_ui";
import type { AppNavigator } from "../ui/navigator/navigator";
import { pageRoute } from "../ui/navigator/route";
import { type GamePageArgs, roomPageRoute } from "./room_destinations";
import { RoomPage } from "./room_page";
import { RoomsList } from "./rooms_list/rooms_list";
import { renderAppOn, signedInPlayer } from "./testing/app_harness";

/**
 * The nickname matches the entry setRoom stores for this uid.
 */
const harness = signedInPlayer("roompage", { nickname: "Анна" });
const ROOM = "table1";
const path = `rooms/${ROOM}`;

/**
 * Writes a whole room document. The given fields are spread last, so they override the defaults:
 * setRoom({ admin: harness.uid }) keeps the four players but makes the test user the admin.
 */
function setRoom(fields: Record<string, unknown> = {}) {
  const me = harness.uid;
  harness.server.admin.docs.set(path, {
    title: "Стол1",
    type: "joinByRequest",
    admin: "boss",
    players: ["boss", me, "p2", "p3"],
    confirmedPlayers: ["boss"],
    nicknames: { boss: "Босс", [me]: "Анна", p2: "Два", p3: "Три" },
    micsState: { boss: true, [me]: true },
    updatedAt: Timestamp.now(),
    ...fields,
  });
}

/**
 * Puts the room page on top of a room list, so leaving has a page to return to. It resolves once
 * the page is rendered, which can be before the room's data has arrived; tests that need the data
 * also wait for the ready count.
 */
async function openRoomPage(): Promise<AppNavigator> {
  const navigator = renderAppOn(() => <RoomsList userId={harness.uid} />, "/games_list");
  await act(async () => {
    void navigator.push(
      roomPageRoute(harness.uid, ROOM, () => pageRoute(() => <RoomsList userId={harness.uid} />)),
    );
  });
  await screen.findByTestId("room-page");
  return navigator;
}

// A snack bar left over from one test would spoil the next one's checks that no message is shown.
beforeEach(() => appSnackBars.clear());

/**
 * A route without a name is listed as an empty string.
 */
const names = (navigator: AppNavigator) => navigator.stack.map((route) => route.name ?? "");
/**
 * Gives pending work 50 ms to finish inside act. It is used before checks that something did not
 * happen, where there is no element to wait for.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe("the hand-over to the game page", () => {
  test.each([
    ["the game runs before the page opens", true],
    ["the game starts while the page is shown", false],
  ])("%s: one game page, with the connected manager", async (_name, runsBefore) => {
    setRoom();
    const node = { stage: { current: "night" }, players: { boss: 0, [harness.uid]: 1 } };
    // With the node in place before the page opens, the start mark can be in the cubit's state
    // before the page subscribes. This case covers the direct handOver call that follows the
    // subscription.
    if (runsBefore) harness.server.admin.live.set(`games/${ROOM}`, node);
    const navigator = await openRoomPage();
    if (!runsBefore) {
      // One entry in confirmedPlayers against four players gives 1/4. It also shows that the room
      // has loaded before the game starts.
      expect(await screen.findByText("Готовы играть: 1/4")).toBeTruthy();
      act(() => harness.server.admin.live.set(`games/${ROOM}`, node));
    }
    await waitFor(() => expect(names(navigator)).toEqual(["/games_list", "/game"]));
    // A second sign of the same start, now in the room document. It must not open another game
    // page, which the unchanged stack confirms after the flush.
    act(() => harness.server.admin.docs.update(path, { isGameStarted: true }));
    await flush();
    expect(names(navigator)).toEqual(["/games_list", "/game"]);
    const args = navigator.top.arguments as GamePageArgs;
    expect(args).toMatchObject({
      roomId: ROOM,
      isSpectator: false,
      players: ["boss", harness.uid, "p2", "p3"],
    });
    // A manager must have been passed on: with rtcManager absent this would be undefined and not
    // false.
    expect(args.rtcManager?.asSpectator).toBe(false);
    // Takes the running game off the room id that the later tests open as well.
    harness.server.admin.live.remove(`games/${ROOM}`);
  });
});

describe("leaving the page", () => {
  test.each([
    ["removed by the admin", "removed", false],
    ["put on the blacklist", "blacklisted", true],
    ["the room deleted", "deleted", false],
  ] as const)("%s: back to the list", async (_name, change, snack) => {
    setRoom();
    const navigator = await openRoomPage();
    await screen.findByText("Готовы играть: 1/4");
    act(() => {
      if (change === "deleted") harness.server.admin.docs.delete(path);
      else
        harness.server.admin.docs.update(path, {
          players: ["boss", "p2"],
          blacklist: change === "blacklisted" ? [harness.uid] : [],
        });
    });
    await waitFor(() => expect(names(navigator)).toEqual(["/games_list"]));
    // Only the blacklisted player is told. The other two cases just return to the list.
    if (snack) expect(await screen.findByText("Вас удалили из комнаты")).toBeTruthy();
    else {
      // The snack bar is shown a frame after the page is left, so its absence means something only
      // after a wait.
      await flush();
      expect(screen.queryByText("Вас удалили из комнаты")).toBeNull();
    }
  });

  test("with no page under it, a removed player is taken to a new room list", async () => {
    setRoom();
    const listRoute = () => pageRoute(() => <RoomsList userId={harness.uid} />);
    // The room page is the only route here, so canPop() is false and goToList has to replace the
    // route instead of removing it.
    const navigator = renderAppOn(
      () => <RoomPage userId={harness.uid} roomId={ROOM} roomsListRoute={listRoute} />,
      "room",
    );
    await screen.findByText("Готовы играть: 1/4");
    act(() => harness.server.admin.docs.update(path, { players: ["boss", "p2"] }));
    await screen.findByTestId("rooms-list");
    // The list route was built without a name, hence the single empty string.
    expect(names(navigator)).toEqual([""]);
    expect(screen.queryByTestId("room-page")).toBeNull();
  });

  test("the back button takes a player out of the room's lists as well as off the page", async () => {
    setRoom({ viewers: [] });
    const navigator = await openRoomPage();
    await screen.findByText("Готовы играть: 1/4");
    // handleBack reaches the handler that RoomPage put into its RoomBackHandler. That handler
    // starts exitRoom and removes the route without waiting for it, so the stack and the stored
    // players are awaited separately.
    act(() => void navigator.handleBack());
    await waitFor(() => expect(names(navigator)).toEqual(["/games_list"]));
    await waitFor(() =>
      expect(harness.server.admin.docs.get(path)?.data.players).toEqual(["boss", "p2", "p3"]),
    );
  });
});

describe("what the page shows", () => {
  test("a settings change of the room is announced; its first arrival is not", async () => {
    setRoom({ settings: { speechDuration: 60 } });
    await openRoomPage();
    await screen.findByText("Готовы играть: 1/4");
    // The first settings to arrive replace the built-in ones, and the page does not announce that
    // change.
    expect(screen.queryByText("Настройки комнаты были изменены.")).toBeNull();
    // Announced because the settings before this change, with 60 seconds, are no longer the
    // built-in ones.
    act(() => harness.server.admin.docs.update(path, { settings: { speechDuration: 40 } }));
    expect(await screen.findByText("Настройки комнаты были изменены.")).toBeTruthy();
  });

  test("the rules button: the admin edits this room's rules over the page", async () => {
    setRoom({ admin: harness.uid, settings: { speechDuration: 60 } });
    const navigator = await openRoomPage();
    await screen.findByText("Готовы играть: 1/4");
    fireEvent.click(screen.getByRole("button", { name: "Правила комнаты" }));
    await screen.findByTestId("create-game-page");
    // The editor is pushed as a transparent route, so the room page stays rendered beneath it.
    expect(screen.getByTestId("room-page")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "ГОТОВО" }));
    await waitFor(() => expect(names(navigator)).toEqual(["/games_list", "room"]));
    // The editor writes back the whole map of the rules it opened with.
    const stored = harness.server.admin.docs.get(path)?.data.settings as Record<string, unknown>;
    // The document held one setting before the edit and holds eleven after it, though nothing was
    // changed in the editor.
    expect(Object.keys(stored)).toHaveLength(11);
    expect(stored).toMatchObject({ speechDuration: 60, showExitRoles: true });
    expect(screen.queryByTestId("room-settings-popup")).toBeNull();
  });

  test("the rules button: a player reads the rules in a popup", async () => {
    setRoom({ settings: { speechDuration: 60 } });
    const navigator = await openRoomPage();
    await screen.findByText("Готовы играть: 1/4");
    fireEvent.click(screen.getByRole("button", { name: "Правила комнаты" }));
    expect((await screen.findByTestId("room-settings-popup")).textContent).toContain("60 сек");
    expect(screen.queryByTestId("create-game-page")).toBeNull();
    // Only the two lowest routes are compared, so a route that the popup may add on top does not
    // matter.
    expect(names(navigator).slice(0, 2)).toEqual(["/games_list", "room"]);
  });

  test("a refused start lets the admin try again", async () => {
    const me = harness.uid;
    // The footer lets four players start; the back end starts no game of a table it runs itself.
    setRoom({ type: "auto", admin: me, players: [me, "p2", "p3", "p4"] });
    await openRoomPage();
    const start = await screen.findByRole("button", { name: "Начать игру" });
    // Waits for the style and not just for the button, since the room's data arrives
    // asynchronously and the click has to come after it.
    await waitFor(() => expect(start.getAttribute("style")).toContain("130, 19, 18"));
    fireEvent.click(start);
    expect(await screen.findByText("Не удалось начать игру.")).toBeTruthy();
    // No longer busy, so the admin can press again. The hidden option finds the button even if the
    // error message takes the page out of the accessibility tree.
    expect(screen.getByRole("button", { name: "Начать игру", hidden: true }).getAttribute("aria-busy")).toBe(
      "false",
    );
    // The refused start left no mark in the room document.
    expect(harness.server.admin.docs.get(path)?.data.isGameStarted).toBeUndefined();
  });

  test("the admin of a rating room frees the judge seat from his sheet", async () => {
    // The admin is among the viewers and not among the players, the judge's place in a rating
    // room.
    setRoom({ isRatingGame: true, admin: harness.uid, players: ["p2", "p3"], viewers: [harness.uid] });
    await openRoomPage();
    // The 1 is the default confirmedPlayers entry and the 2 is the shortened player list. The
    // count does not ask whether the confirmed id is still a player.
    await screen.findByText("Готовы играть: 1/2");
    fireEvent.click(screen.getByRole("button", { name: "Меню комнаты" }));
    const items = (await screen.findAllByRole("menuitem")).map((item) => item.textContent);
    // Compared as a whole, so an added, missing or reordered menu item fails the test.
    expect(items).toEqual([
      "Обновить видео",
      "Замьютить всех",
      "Paзмьютить всех",
      "Освободить роль судьи",
      "Удалить комнату",
      "ЗАКРЫТЬ",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Освободить роль судьи" }));
    await waitFor(() => expect(harness.server.admin.docs.get(path)?.data.admin).toBe(""));
  });
});
