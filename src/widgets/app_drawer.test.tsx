// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Profile } from "../models/profile";
import { Lobby } from "../pages/lobby";
import { renderAppOn, signedInPlayer } from "../pages/testing/app_harness";
import { AuthService } from "../services/auth_service";
import type { AppNavigator } from "../ui/navigator/navigator";
import { setAppVersionForTesting } from "../utils/app_version";
import { SUPPORT_CHAT_MISSING } from "../utils/utils";

const harness = signedInPlayer("menu", { nickname: "Анна", games: 3, wins: 1 });
let navigator: AppNavigator;

beforeEach(async () => {
  navigator = renderAppOn(() => <Lobby />, "/lobby");
  // Waits for text of the loaded lobby, so that no test looks for the menu button before the page
  // has rendered.
  await screen.findByText("Новичок");
});

const openMenu = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Меню" }));
  return screen.findByTestId("side-menu");
};
/**
 * Labels come in document order, so the tests check the order of the entries as well as their
 * wording.
 */
const menuLabels = (menu: HTMLElement) =>
  Array.from(menu.querySelectorAll(".side-menu-item")).map((item) => item.textContent);

describe("the side menu", () => {
  test("a player without the staff flag sees five items and the version", async () => {
    // Set before the menu opens, because the drawer reads the version while rendering.
    setAppVersionForTesting("1.6.0");
    const menu = await openMenu();
    expect(menuLabels(menu)).toEqual(["ОПИСАНИЕ", "ПРАВИЛА", "Служба поддержки", "ВЫЙТИ", "Удалить аккаунт"]);
    expect(menu.querySelector(".side-menu-version")?.textContent).toBe("1.6.0");
  });

  // Relies on VITE_SUPPORT_CHAT_URL being unset in the test run, which leaves supportChatUrl empty
  // and leads to the alert instead of a link.
  test("without a support chat in the build, its entry says so", async () => {
    await openMenu();
    fireEvent.click(screen.getByText("Служба поддержки"));
    expect(await screen.findByText(SUPPORT_CHAT_MISSING)).toBeTruthy();
  });

  test("staff see the player search first", async () => {
    // The staff flag has to be in the profile before the menu opens: the drawer reads it during
    // render.
    act(() => {
      Profile.current = Profile.fromDoc(harness.uid, { nickname: "Анна", isa: true });
    });
    const menu = await openMenu();
    expect(menuLabels(menu)[0]).toBe("ПОИСК ИГРОКА");
  });

  test("the description opens over the open menu and only closes", async () => {
    await openMenu();
    fireEvent.click(screen.getByText("ОПИСАНИЕ"));
    fireEvent.click(await screen.findByRole("button", { name: "Закрыть" }));
    // Closing the description takes away only its own route; the drawer beneath it stays open.
    expect(navigator.stack.map((route) => route.name)).toEqual(["/lobby", "drawer"]);
  });

  test("signing out leaves the login page as the only page and removes presence", async () => {
    // Presence must be seen as set first, otherwise the null check at the end would also pass if
    // it had never been written.
    await waitFor(() => expect(harness.server.admin.live.get(`online/${harness.uid}`)).toBe(true));
    await openMenu();
    fireEvent.click(screen.getByText("ВЫЙТИ"));
    await screen.findByTestId("login-page");
    expect(navigator.stack.map((route) => route.name)).toEqual(["/login"]);
    expect(harness.app.auth.currentUser()).toBeNull();
    expect(harness.server.admin.live.get(`online/${harness.uid}`)).toBeNull();
  });

  test("deleting the account asks first; only a confirmation deletes it", async () => {
    await openMenu();
    fireEvent.click(screen.getByText("Удалить аккаунт"));
    fireEvent.click(await screen.findByRole("button", { name: "Отмена" }));
    // The question mark tells the dialog's title from the menu entry, as a text query with a
    // string matches the whole text. Waiting for it to go ensures the second round opens a new
    // dialog.
    await waitFor(() => expect(screen.queryByText("Удалить аккаунт?")).toBeNull());
    expect(harness.app.auth.currentUser()?.uid).toBe(harness.uid);

    fireEvent.click(screen.getByText("Удалить аккаунт"));
    // The name matches in full too, so this finds the dialog's confirm button and not the "Удалить
    // аккаунт" entry.
    fireEvent.click(await screen.findByRole("button", { name: "Удалить" }));
    await screen.findByTestId("login-page");
    expect(navigator.stack.map((route) => route.name)).toEqual(["/login"]);
    expect(harness.app.auth.currentUser()).toBeNull();
  });

  test("a deletion that fails leaves the player on the lobby, online and followed", async () => {
    // The deletion shows its own alert and returns; the account is still signed in.
    vi.spyOn(AuthService.instance, "deleteAccount").mockResolvedValue(undefined);
    await waitFor(() => expect(harness.server.admin.live.get(`online/${harness.uid}`)).toBe(true));
    await openMenu();
    fireEvent.click(screen.getByText("Удалить аккаунт"));
    fireEvent.click(await screen.findByRole("button", { name: "Удалить" }));
    await waitFor(() => expect(AuthService.instance.deleteAccount).toHaveBeenCalled());
    // The stubbed deletion leaves the user signed in and the lobby active, the two conditions
    // under which the drawer calls afterStaying.
    await waitFor(() => expect(harness.server.admin.live.get(`online/${harness.uid}`)).toBe(true));
    // A change made on the server shows that the profile is still followed: coins can only become
    // 70 here by reaching the client through its subscription.
    harness.server.admin.docs.set(`players/${harness.uid}`, { coins: 70 }, { merge: true });
    await waitFor(() => expect(Profile.current.coins).toBe(70));
    expect(navigator.stack.map((route) => route.name)).toEqual(["/lobby", "drawer"]);
  });
});
