/*
 * Checks the order of the start-up steps and the choice of the first page without rendering
 * anything. A builder supplies a full set of fake dependencies whose defaults describe a valid
 * player bound for the lobby, and each test overrides only what its case needs. Many of the fakes
 * write their names into one shared log, which is emptied before each test. The tests then compare
 * the returned route or the error with what the log shows was called, and in which order.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Profile } from "../models/profile";
import type { AuthUser } from "../platform/backend/auth";
import { DEFAULT_SIGN_IN_CUTOFF_MS } from "../utils/settings";
import { chooseFirstRoute, runSetup, type SplashDeps } from "./splash_flow";

/**
 * The null times do not affect the choice of the route, which takes the sign-in time from
 * `signInTime` and not from the user.
 */
const user: AuthUser = { uid: "u1", email: "a@b.c", creationTime: null, lastSignInTime: null };
let calls: string[];

/**
 * The overrides are spread last, so they win over the defaults. An override also replaces the
 * logging of that fake: its name is missing from `calls` unless the override pushes it itself.
 */
function deps(overrides: Partial<SplashDeps> = {}): SplashDeps {
  const step = (name: string) => async () => {
    calls.push(name);
  };
  return {
    fetchVisitorsConfig: step("visitors"),
    detectEnvironment: step("environment"),
    readAppVersion: step("version"),
    initNotifications: step("notifications"),
    currentUser: () => user,
    // The comparison is strictly "later than", so one second past the cut-off is valid, while the
    // row with the exact cut-off below is not.
    signInTime: async () => new Date(DEFAULT_SIGN_IN_CUTOFF_MS + 1000),
    getProfile: async () => Profile.fromDoc("u1", { nickname: "Анна" }),
    openNewAccount: async () => {
      // Logged under its own name so that its place relative to "launch" can be checked. The
      // profile it returns has an empty nickname, which leads on to "/register".
      calls.push("first write");
      return { kind: "ready", profile: Profile.fromDoc("u1", { nickname: "" }), created: true };
    },
    updateLaunchTime: step("launch"),
    logout: step("logout"),
    signInCutoffMs: DEFAULT_SIGN_IN_CUTOFF_MS,
    ...overrides,
  };
}

beforeEach(() => {
  calls = [];
  Profile.clearCurrentForTests();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the splash page", () => {
  test("awaits its start-up steps in order", async () => {
    // No progress is passed, so the run starts from a fresh `{ done: 0 }` and goes through all
    // four steps.
    await runSetup(deps());
    expect(calls).toEqual(["visitors", "environment", "version", "notifications"]);
  });

  // The last column says whether "logout" must be in the log. The launch record must be there in
  // exactly the opposite cases, so a player sent to the login page is never recorded as having
  // started.
  test.each([
    ["no signed-in user", { currentUser: () => null }, "/login", true],
    [
      "a sign-in exactly at the cut-off",
      { signInTime: async () => new Date(DEFAULT_SIGN_IN_CUTOFF_MS) },
      "/login",
      true,
    ],
    ["a token without a sign-in time", { signInTime: async () => null }, "/login", true],
    ["a sign-in one second after the cut-off", {}, "/lobby", false],
    [
      "an empty nickname",
      { getProfile: async () => Profile.fromDoc("u1", { nickname: "" }) },
      "/register",
      false,
    ],
    ["no player document (taken in as new)", { getProfile: async () => null }, "/register", false],
    [
      "no player document, refused by the device limit",
      {
        getProfile: async () => null,
        // On a refusal `chooseFirstRoute` returns "/login" without calling `logout` itself, as the
        // account service has signed out already. The fake therefore logs the sign-out, which
        // keeps the last column true for this row too.
        openNewAccount: async () => {
          calls.push("logout");
          return { kind: "refused", message: "limit" };
        },
      },
      "/login",
      true,
    ],
  ] as [string, Partial<SplashDeps>, string, boolean][])(
    "%s goes to %s",
    async (_, overrides, route, signedOut) => {
      expect(await chooseFirstRoute(deps(overrides))).toBe(route);
      expect(calls.includes("logout")).toBe(signedOut);
      // The launch record is not awaited by `chooseFirstRoute`, but the fake logs its name
      // synchronously when called, so it is in the log by the time the route is returned.
      expect(calls.includes("launch")).toBe(!signedOut);
    },
  );

  test("without a player document the first write comes before the launch record", async () => {
    await chooseFirstRoute(deps({ getProfile: async () => null }));
    expect(calls).toEqual(["first write", "launch"]);
  });

  test("a failed token or profile read reaches the page, which offers a retry", async () => {
    await expect(
      chooseFirstRoute(deps({ signInTime: () => Promise.reject(new Error("offline")) })),
    ).rejects.toThrow("offline");
    await expect(
      chooseFirstRoute(deps({ getProfile: () => Promise.reject(new Error("offline")) })),
    ).rejects.toThrow("offline");
    // Neither failure may lead to a sign-out or a launch record: being offline must not cost the
    // player his session.
    expect(calls).toEqual([]);
  });

  test("a failed launch record does not stop the way in", async () => {
    const route = await chooseFirstRoute(
      deps({ updateLaunchTime: () => Promise.reject(new Error("denied")) }),
    );
    // The rejection is caught and logged inside `chooseFirstRoute`, so the route is still returned
    // and no unhandled rejection is left behind.
    expect(route).toBe("/lobby");
  });
});
