// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { Profile } from "../models/profile";
import { AppShell } from "../ui/app_shell";
import { appOverlay, appSnackBars } from "../ui/app_ui";
import { AppNavigator } from "../ui/navigator/navigator";
import { pageRoute } from "../ui/navigator/route";
import { DEFAULT_SIGN_IN_CUTOFF_MS } from "../utils/settings";
import { SplashScreen } from "./splash";
import type { SplashDeps } from "./splash_flow";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test("a failed profile read shows the failure with a retry, which goes on to the lobby", async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  let reads = 0;
  const deps = (): SplashDeps => ({
    fetchVisitorsConfig: async () => {},
    detectEnvironment: async () => {},
    readAppVersion: async () => {},
    initNotifications: async () => {},
    currentUser: () => ({ uid: "u1", email: null, creationTime: null, lastSignInTime: null }),
    signInTime: async () => new Date(DEFAULT_SIGN_IN_CUTOFF_MS + 5000),
    getProfile: async () => {
      reads++;
      if (reads === 1) throw new Error("unavailable");
      return Profile.fromDoc("u1", { nickname: "Анна" });
    },
    updateLaunchTime: async () => {},
    logout: async () => {},
    signInCutoffMs: DEFAULT_SIGN_IN_CUTOFF_MS,
  });
  const navigator = new AppNavigator({
    routes: { "/lobby": () => <div data-testid="lobby" /> },
    home: pageRoute(() => <SplashScreen deps={deps} />, { name: "/" }),
  });
  render(<AppShell navigator={navigator} snackBars={appSnackBars} overlay={appOverlay} />);

  fireEvent.click(await screen.findByRole("button", { name: "Повторить" }));
  await screen.findByTestId("lobby");
  await waitFor(() => expect(navigator.stack.map((route) => route.name)).toEqual(["/lobby"]));
  expect(reads).toBe(2);
});
