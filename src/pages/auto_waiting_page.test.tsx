// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, test } from "vitest";
import { Timestamp } from "../platform/backend/timestamp";
import type { AppNavigator } from "../ui/navigator/navigator";
import { pageRoute } from "../ui/navigator/route";
import { Environment } from "../utils/environment";
import { autoWaitingPageRoute, NOTIFICATIONS_MESSAGE, ROOM_GONE_TITLE } from "./auto_waiting_page";
import { renderAppOn, signedInPlayer } from "./testing/app_harness";

/**
 * Shared by the whole file: the tests write room documents to this harness's server and take the
 * signed-in user's id from it.
 */
const harness = signedInPlayer("waiting", { nickname: "Анна" });
// The splash tells the environment before any page opens.
beforeAll(async () => {
  // The value is not kept; awaiting it once is enough, because the pages under test only need the
  // environment to be known before they render.
  await Environment.get();
});
/**
 * Together with the signed-in user these seven ids make the eight registered players that the
 * headings count. The nickname of each is built from its id, so "b" is listed as "Игрок_b".
 */
const others = ["b", "c", "d", "e", "f", "g", "h"];

/**
 * Stores the room that the tests open, in its registration phase unless told otherwise. The given
 * fields are spread last, so they win over the defaults: passing isReadyCheckStarted and three
 * confirmedPlayers gives a table in the ready check with 3 of 8 ready. The start lies 125,500 ms
 * ahead, which is 2 min 5.5 s.
 */
function table(fields: Record<string, unknown> = {}): void {
  harness.server.admin.docs.set("rooms/t1", {
    type: "auto",
    admin: "",
    players: [],
    registeredPlayers: [harness.uid, ...others],
    confirmedPlayers: [],
    reservePlayers: [],
    nicknames: Object.fromEntries([[harness.uid, "Анна"], ...others.map((id) => [id, `Игрок_${id}`])]),
    isGameStarted: false,
    isReadyCheckStarted: false,
    gameStartsAt: Timestamp.fromMillis(Date.now() + 125_500),
    updatedAt: Timestamp.now(),
    ...fields,
  });
}

/** The lobby, the room list above it and the waiting page opened from the list. */
async function openFromRoomList(roomId = "t1"): Promise<AppNavigator> {
  // The list and the waiting page are pushed on top of this root, so the stack is lobby, list,
  // waiting page. The tests that leave the page rely on the list being directly below it.
  const navigator = renderAppOn(() => <div data-testid="lobby" />, "/lobby");
  act(() => {
    void navigator.push(pageRoute(() => <div data-testid="list" />, { name: "/games_list" }));
    void navigator.push(autoWaitingPageRoute(harness.uid, roomId));
  });
  // Push is only "not determined" here, so the page asks for it once.
  expect(await screen.findByText(NOTIFICATIONS_MESSAGE)).toBeTruthy();
  // The alert has to go first: it lies above the page, and a later test checks that no "Закрыть"
  // button is left on the screen.
  fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
  return navigator;
}

describe("the waiting page", () => {
  test("registration: the countdown, every registered name and the long hint; back does nothing", async () => {
    table();
    const navigator = await openFromRoomList();
    expect(await screen.findByText("Зарегистрировались (8):")).toBeTruthy();
    expect(screen.getByText(["Анна", ...others.map((id) => `Игрок_${id}`)].join(", "))).toBeTruthy();
    // With 125.5 s to go at the moment of writing, the text is 2:05 or 2:06 depending on rounding
    // and on how long the rendering took, so both are accepted.
    expect(screen.getByText(/^2:0[56]$/)).toBeTruthy();
    expect(screen.getByText(/За 1 мин до старта вам придет уведомление/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Telegram чат игроков" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Готов" })).toBeNull();
    // The route's onBack returns true, which counts the press as handled, so the page must still
    // be there afterwards.
    act(() => void navigator.handleBack());
    expect(screen.getByTestId("auto-waiting-page")).toBeTruthy();
  });

  test("the ready check: three of eight ready, then the user's own «Готов» adds him", async () => {
    table({ isReadyCheckStarted: true, confirmedPlayers: ["b", "c", "d"] });
    await openFromRoomList();
    expect(await screen.findByText("Готовы играть (3):")).toBeTruthy();
    expect(screen.getByText("Игрок_b, Игрок_c, Игрок_d")).toBeTruthy();
    expect(screen.getByText(/Нажмите «ГОТОВ»/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Telegram чат игроков" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Готов" }));
    // The count goes from 3 to 4 because the click adds the user to the stored room, and the page
    // then shows the changed room.
    expect(await screen.findByText("Готовы играть (4):")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Готов" })).toBeNull();
    expect(screen.queryByText(/Нажмите «ГОТОВ»/)).toBeNull();
    // Order matters in this comparison: the user's id is appended after those who confirmed
    // earlier.
    expect(harness.server.admin.docs.get("rooms/t1")?.data.confirmedPlayers).toEqual([
      "b",
      "c",
      "d",
      harness.uid,
    ]);
  });

  test("ВЫЙТИ takes the user off, keeps his nickname and returns to the list", async () => {
    table();
    await openFromRoomList();
    fireEvent.click(await screen.findByRole("button", { name: "ВЫЙТИ" }));
    expect(await screen.findByTestId("list")).toBeTruthy();
    const stored = harness.server.admin.docs.get("rooms/t1")?.data;
    // Exactly the seven others remain, in their old order, so leaving removes one id and touches
    // no other.
    expect(stored?.registeredPlayers).toEqual(others);
    expect((stored!.nicknames as Record<string, string>)[harness.uid]).toBe("Анна");
  });

  test("the game's start replaces the page by the game page", async () => {
    table();
    const navigator = await openFromRoomList();
    await screen.findByText("Зарегистрировались (8):");
    // The document changes as if the server had started the game; no button is pressed, so the
    // page has to react to the room it watches.
    act(() => {
      harness.server.admin.docs.update("rooms/t1", {
        players: [harness.uid, "b", "c", "d"],
        isGameStarted: true,
      });
    });
    await waitFor(() => expect(navigator.top.name).toBe("/game"));
    // The whole stack is compared, to show that the game took the waiting page's place and was not
    // pushed above it.
    expect(navigator.stack.map((route) => route.name)).toEqual(["/lobby", "/games_list", "/game"]);
    expect(navigator.top.arguments).toMatchObject({ roomId: "t1", isSpectator: false });
  });

  test("a deleted table says «Игра не состоялась» once; OK closes the page", async () => {
    // No document was stored under this id, so the page opens on a table that does not exist.
    await openFromRoomList("gone");
    expect(await screen.findByText("Для старта игры нужно минимум 4 игрока.")).toBeTruthy();
    expect(screen.getAllByText(ROOM_GONE_TITLE)).toHaveLength(1);
    // The alert offers its action button alone, so "OK" is the one way on from here.
    expect(screen.queryByRole("button", { name: "Закрыть" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findByTestId("list")).toBeTruthy();
    expect(screen.queryByTestId("auto-waiting-page")).toBeNull();
  });

  test("back from the background to a deleted table lands on the page that opened it", async () => {
    table();
    const navigator = await openFromRoomList();
    await screen.findByText("Зарегистрировались (8):");
    // Deleting the room while the page watches it brings up the alert, which is left open on
    // purpose for the next step.
    harness.server.admin.docs.delete("rooms/t1");
    await screen.findByText(ROOM_GONE_TITLE);
    act(() => {
      // Only the visibility event is sent and "OK" is not pressed, so both the open alert and the
      // page under it must go without a click.
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await waitFor(() => expect(navigator.top.name).toBe("/games_list"));
    expect(screen.queryByText(ROOM_GONE_TITLE)).toBeNull();
  });
});
