// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { Profile } from "../models/profile";
import { AppShell } from "../ui/app_shell";
import { appOverlay, appSnackBars } from "../ui/app_ui";
import { AppNavigator } from "../ui/navigator/navigator";
import { dialogRoute, pageRoute } from "../ui/navigator/route";
import { DEFAULT_SIGN_IN_CUTOFF_MS } from "../utils/settings";
import { SplashScreen } from "./splash";
import type { SplashDeps } from "./splash_flow";

// Each test renders a whole shell, so it is unmounted here to keep its page out of the next test's
// `screen` queries, and the console spies are undone.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The second column has to equal a name given to `step`, because the failure is keyed on it. The
// two rows fail in different phases: "notifications" is the fourth step of `runSetup`, while the
// profile is read by `chooseFirstRoute` once all four steps are done.
test.each([
  ["a failed profile read", "profile"],
  ["a failed push set-up", "notifications"],
])("%s shows the failure with a retry, which goes on to the lobby", async (_, failing) => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const calls: string[] = [];
  const step = (name: string) => async () => {
    calls.push(name);
    // The name is recorded before it is counted, so the first run counts 1 and throws, and the run
    // after the retry counts 2 and passes.
    if (name === failing && calls.filter((call) => call === name).length === 1)
      throw new Error("unavailable");
  };
  const deps = (): SplashDeps => ({
    fetchVisitorsConfig: step("visitors"),
    detectEnvironment: step("environment"),
    readAppVersion: step("version"),
    initNotifications: step("notifications"),
    currentUser: () => ({ uid: "u1", email: null, creationTime: null, lastSignInTime: null }),
    // Five seconds after the cut-off, so the sign-in is valid. At or before it the route would be
    // "/login" and the profile would not be read at all.
    signInTime: async () => new Date(DEFAULT_SIGN_IN_CUTOFF_MS + 5000),
    getProfile: async () => {
      // Throws on the first run of the "profile" case, before a profile is built. The nickname
      // below is not empty, which is what leads to "/lobby" instead of "/register".
      await step("profile")();
      return Profile.fromDoc("u1", { nickname: "Анна" });
    },
    openNewAccount: async () => ({ kind: "refused", message: "" }),
    updateLaunchTime: async () => {},
    logout: async () => {},
    signInCutoffMs: DEFAULT_SIGN_IN_CUTOFF_MS,
  });
  const navigator = new AppNavigator({
    routes: { "/lobby": () => <div data-testid="lobby" /> },
    home: pageRoute(() => <SplashScreen deps={deps} />, { name: "/" }),
  });
  render(<AppShell navigator={navigator} snackBars={appSnackBars} overlay={appOverlay} />);

  // The button exists only while the failure is shown, hence the waiting query. The click runs
  // `setup` with the kept progress: `done` is 3 after a failed push set-up, so only that step runs
  // again, and 4 after a failed profile read, so only the choice of the route is repeated.
  fireEvent.click(await screen.findByRole("button", { name: "Повторить" }));
  await screen.findByTestId("lobby");
  // The splash page has to be replaced, not covered: a stack of "/" and "/lobby" would fail here.
  await waitFor(() => expect(navigator.stack.map((route) => route.name)).toEqual(["/lobby"]));
  // The retry goes on from the failed step; the steps before it are not run again.
  const runs = (name: string) => calls.filter((call) => call === name).length;
  expect(["visitors", "environment", "version"].map(runs)).toEqual([1, 1, 1]);
  expect(runs(failing)).toBe(2);
});

test("a refusal of the device limit stays in sight over the login page", async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Declared ahead of `deps` because `openNewAccount` closes over it. It is assigned before
  // `render`, so it is set by the time the start-up calls the closure.
  let navigator: AppNavigator | undefined;
  const deps = (): SplashDeps => ({
    fetchVisitorsConfig: async () => {},
    detectEnvironment: async () => {},
    readAppVersion: async () => {},
    initNotifications: async () => {},
    currentUser: () => ({ uid: "u1", email: null, creationTime: null, lastSignInTime: null }),
    signInTime: async () => new Date(DEFAULT_SIGN_IN_CUTOFF_MS + 5000),
    // No player document, with a valid sign-in, is the only way into `openNewAccount`.
    getProfile: async () => null,
    // As the account service does: the alert is raised, the account signed out, the entry refused.
    openNewAccount: async () => {
      // The push is not awaited, so the refusal is returned while the dialog is still open. The
      // page change that follows then has an alert on the stack to preserve.
      void navigator?.push(
        dialogRoute(() => <p>Превышен лимит аккаунтов на одном устройстве (максимум 5)</p>),
      );
      return { kind: "refused", message: "Превышен лимит аккаунтов на одном устройстве (максимум 5)" };
    },
    updateLaunchTime: async () => {},
    logout: async () => {},
    signInCutoffMs: DEFAULT_SIGN_IN_CUTOFF_MS,
  });
  navigator = new AppNavigator({
    routes: { "/login": () => <div data-testid="login" /> },
    home: pageRoute(() => <SplashScreen deps={deps} />, { name: "/" }),
  });
  render(<AppShell navigator={navigator} snackBars={appSnackBars} overlay={appOverlay} />);

  await screen.findByTestId("login");
  // The dialog route has no name, so its kind is listed instead. The order shows that the splash
  // page was exchanged underneath the dialog, which stayed on top.
  expect(navigator.stack.map((route) => route.name ?? route.kind)).toEqual(["/login", "dialog"]);
  expect(screen.getByText("Превышен лимит аккаунтов на одном устройстве (максимум 5)")).toBeTruthy();
});
