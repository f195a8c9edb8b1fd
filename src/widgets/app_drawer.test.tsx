// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { MyApp, routeTable } from "../app";
import { Profile } from "../models/profile";
import { Lobby } from "../pages/lobby";
import type { LocalBackend } from "../platform/backend/local/index";
import { setBackend } from "../platform/backend/port";
import { AuthService } from "../services/auth_service";
import { AppNavigator } from "../ui/navigator/navigator";
import { pageRoute } from "../ui/navigator/route";
import { setAppVersionForTesting } from "../utils/app_version";

let server: TestServer;
let app: LocalBackend;
let uid: string;
let navigator: AppNavigator;
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  app = server.client();
  setBackend(app);
  uid = (await app.auth.createUser(`menu${++counter}@example.com`, "secret12")).uid;
  server.admin.docs.set(`players/${uid}`, { nickname: "Анна", games: 3, wins: 1 });
  Profile.current = Profile.fromDoc(uid, { nickname: "Анна", games: 3, wins: 1 });
  navigator = new AppNavigator({ routes: routeTable, home: pageRoute(() => <Lobby />, { name: "/lobby" }) });
  render(<MyApp navigator={navigator} onCreate={() => {}} />);
  await screen.findByText("Новичок");
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const openMenu = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Меню" }));
  return screen.findByTestId("side-menu");
};
const menuLabels = (menu: HTMLElement) =>
  Array.from(menu.querySelectorAll(".side-menu-item")).map((item) => item.textContent);

describe("the side menu", () => {
  test("a player without the staff flag sees five items and the version", async () => {
    setAppVersionForTesting("1.6.0");
    const menu = await openMenu();
    expect(menuLabels(menu)).toEqual(["ОПИСАНИЕ", "ПРАВИЛА", "Служба поддержки", "ВЫЙТИ", "Удалить аккаунт"]);
    expect(menu.querySelector(".side-menu-version")?.textContent).toBe("1.6.0");
  });

  test("staff see the player search first", async () => {
    act(() => {
      Profile.current = Profile.fromDoc(uid, { nickname: "Анна", isa: true });
    });
    const menu = await openMenu();
    expect(menuLabels(menu)[0]).toBe("ПОИСК ИГРОКА");
  });

  test("the description opens over the open menu and only closes", async () => {
    await openMenu();
    fireEvent.click(screen.getByText("ОПИСАНИЕ"));
    fireEvent.click(await screen.findByRole("button", { name: "Закрыть" }));
    expect(navigator.stack.map((route) => route.name)).toEqual(["/lobby", "drawer"]);
  });

  test("signing out leaves the login page as the only page and removes presence", async () => {
    await waitFor(() => expect(server.admin.live.get(`online/${uid}`)).toBe(true));
    await openMenu();
    fireEvent.click(screen.getByText("ВЫЙТИ"));
    await screen.findByTestId("login-page");
    expect(navigator.stack.map((route) => route.name)).toEqual(["/login"]);
    expect(app.auth.currentUser()).toBeNull();
    expect(server.admin.live.get(`online/${uid}`)).toBeNull();
  });

  test("deleting the account asks first; only a confirmation deletes it", async () => {
    await openMenu();
    fireEvent.click(screen.getByText("Удалить аккаунт"));
    fireEvent.click(await screen.findByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByText("Удалить аккаунт?")).toBeNull());
    expect(app.auth.currentUser()?.uid).toBe(uid);

    fireEvent.click(screen.getByText("Удалить аккаунт"));
    fireEvent.click(await screen.findByRole("button", { name: "Удалить" }));
    await screen.findByTestId("login-page");
    expect(navigator.stack.map((route) => route.name)).toEqual(["/login"]);
    expect(app.auth.currentUser()).toBeNull();
  });

  test("a deletion that fails leaves the player on the lobby, online and followed", async () => {
    // The deletion shows its own alert and returns; the account is still signed in.
    vi.spyOn(AuthService.instance, "deleteAccount").mockResolvedValue(undefined);
    await waitFor(() => expect(server.admin.live.get(`online/${uid}`)).toBe(true));
    await openMenu();
    fireEvent.click(screen.getByText("Удалить аккаунт"));
    fireEvent.click(await screen.findByRole("button", { name: "Удалить" }));
    await waitFor(() => expect(AuthService.instance.deleteAccount).toHaveBeenCalled());
    await waitFor(() => expect(server.admin.live.get(`online/${uid}`)).toBe(true));
    server.admin.docs.set(`players/${uid}`, { coins: 70 }, { merge: true });
    await waitFor(() => expect(Profile.current.coins).toBe(70));
    expect(navigator.stack.map((route) => route.name)).toEqual(["/lobby", "drawer"]);
  });
});
