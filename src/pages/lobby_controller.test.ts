/*
 * Runs the real LobbyController and LobbyPresence against a test server started once for all
 * tests, with the remaining dependencies replaced by recorders. Each test gets a fresh account,
 * client and controller; it writes player documents through the server's admin side and then
 * watches the controller, the shared Profile or the presence entry. Effects that must happen are
 * polled for, while effects that must not happen are checked after a fixed pause.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { Profile } from "../models/profile";
import type { LocalBackend } from "../platform/backend/local/index";
import type { LifecycleState } from "../platform/device/app_lifecycle";
import { LobbyPresence } from "../services/lobby_presence";
import { LobbyController, type LobbyDeps } from "./lobby_controller";

let server: TestServer;
let app: LocalBackend;
let uid: string;
/**
 * Grows across tests because the accounts stay on the shared server: each test needs an email
 * address not used before.
 */
let counter = 0;
let steps: string[];
/**
 * The listener handed over by start(); tests call it to play background and foreground. It is null
 * before start() and again after the controller unsubscribes.
 */
let lifecycle: ((state: LifecycleState) => void) | null;
let lobbyRoute: boolean;
let rateDialogs: number;
let controller: LobbyController;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Polls every 20 ms and throws after about 5 seconds, naming what was awaited, so a missing update
 * fails with a readable message.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * For checks that nothing happened: there is no event to wait for, so an unwanted update is given
 * 150 ms to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
const player = (fields: Record<string, unknown>) => server.admin.docs.set(`players/${uid}`, fields);
/**
 * Reads presence as the server holds it: true while online, null once the entry is removed.
 */
const online = () => server.admin.live.get(`online/${uid}`);

beforeEach(async () => {
  // Turns the controller's own opening debug line into a step, so its place among the service
  // calls can be checked too.
  vi.spyOn(console, "debug").mockImplementation((line) => {
    if (String(line).includes("[InitState]")) steps.push("[InitState]");
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The current profile is shared by the whole module and would otherwise carry over from the test
  // before.
  Profile.clearCurrentForTests();
  app = server.client();
  uid = (await app.auth.createUser(`lobby${++counter}@example.com`, "secret12")).uid;
  steps = [];
  lifecycle = null;
  lobbyRoute = true;
  rateDialogs = 0;
  const step = (name: string) => async () => {
    steps.push(name);
  };
  const presence = new LobbyPresence({
    live: () => app.live,
    uid: () => app.auth.currentUser()?.uid ?? null,
  });
  // Bound to the instance because the method is replaced on the next line; the wrapper records the
  // step and then runs the real one.
  const startPresence = presence.startOnlinePresence.bind(presence);
  presence.startOnlinePresence = () => {
    steps.push("presence");
    startPresence();
  };
  const deps: LobbyDeps = {
    uid: () => app.auth.currentUser()?.uid ?? null,
    // The controller asks for docs when it subscribes to the profile, so this call marks that
    // step.
    docs: () => {
      steps.push("profile");
      return app.docs;
    },
    presence,
    onLifecycle: (listener) => {
      steps.push("lifecycle");
      lifecycle = listener;
      return () => {
        lifecycle = null;
      };
    },
    isLobbyRoute: () => lobbyRoute,
    refreshCatalogues: step("catalogues"),
    updateLaunchTimeOnly: step("launch"),
    fetchConfig: step("config"),
    refreshIdToken: step("token"),
    subscribeToNewRooms: step("new_rooms"),
    storeLogin: async (id) => {
      // Records whether the id matches instead of the id itself, which differs from test to test.
      steps.push(`store ${id === uid}`);
    },
    showRateDialog: () => {
      rateDialogs++;
    },
  };
  controller = new LobbyController(deps);
});
afterEach(() => {
  // One test closes the controller itself; the check avoids closing it twice.
  if (!controller.isClosed) controller.close();
  vi.restoreAllMocks();
});

describe("the lobby", () => {
  test("opens in order, marks the player online and follows his profile", async () => {
    player({ nickname: "Анна", coins: 10 });
    controller.start();
    // Compared right after start() with no await between: every step is entered synchronously, so
    // the list shows the calling order and not the order in which the work finishes.
    expect(steps).toEqual([
      "catalogues",
      "presence",
      "launch",
      "[InitState]",
      "config",
      "token",
      "profile",
      "new_rooms",
      "lifecycle",
      "store true",
    ]);
    await until(() => controller.state.profile?.coins === 10, "the first snapshot");
    // The state and the shared Profile must hold the very same object, not two equal copies.
    expect(Profile.current).toBe(controller.state.profile);
    await until(() => online() === true, "presence");
    // Merging keeps the nickname and replaces the coins alone, which makes the new snapshot differ
    // from the held profile.
    server.admin.docs.set(`players/${uid}`, { coins: 25 }, { merge: true });
    await until(() => Profile.current.coins === 25, "the changed snapshot");
  });

  test("a snapshot equal to the held profile changes nothing, also a photo-only change", async () => {
    player({ nickname: "Анна", coins: 10 });
    controller.start();
    await until(() => controller.state.profile !== null, "the first snapshot");
    const held = controller.state.profile;
    const emitted = vi.fn();
    // Subscribed after the first snapshot, so any call counted here would come from the photo
    // change.
    controller.subscribe(emitted);
    server.admin.docs.set(`players/${uid}`, { photoURL: "https://example.com/p.jpg" }, { merge: true });
    await settle();
    expect(emitted).not.toHaveBeenCalled();
    expect(Profile.current).toBe(held);
  });

  test("background and foreground take presence and the subscription away and back", async () => {
    player({ nickname: "Анна", coins: 1 });
    controller.start();
    await until(() => online() === true && controller.state.profile !== null, "the lobby to open");
    lifecycle?.("paused");
    await until(() => online() === null, "presence removed");
    // Written while the lobby is paused: the coins staying at 1 shows that the subscription is
    // gone, and the later 2 comes from the new subscription made on resume.
    server.admin.docs.set(`players/${uid}`, { coins: 2 }, { merge: true });
    await settle();
    expect(Profile.current.coins).toBe(1);
    lifecycle?.("resumed");
    await until(() => online() === true && Profile.current.coins === 2, "presence and profile back");
  });

  test("lifecycle changes count only while the lobby's route is /lobby", async () => {
    player({ nickname: "Анна" });
    // start() does not look at the route, so presence still comes up; just the later "paused" is
    // ignored.
    lobbyRoute = false;
    controller.start();
    await until(() => online() === true, "presence");
    lifecycle?.("paused");
    await settle();
    expect(online()).toBe(true);
  });

  test("closing removes presence and stops following the profile and the lifecycle", async () => {
    player({ nickname: "Анна", coins: 1 });
    controller.start();
    await until(() => online() === true && controller.state.profile !== null, "the lobby to open");
    controller.close();
    expect(lifecycle).toBeNull();
    await until(() => online() === null, "presence removed");
    server.admin.docs.set(`players/${uid}`, { coins: 5 }, { merge: true });
    await settle();
    expect(Profile.current.coins).toBe(1);
  });

  test.each([
    ["an empty nickname and 6 games", { nickname: "", games: 6 }, 1],
    ["a nickname and 6 games", { nickname: "Анна", games: 6 }, 0],
    ["an empty nickname and 5 games", { nickname: "", games: 5 }, 0],
  ])("the rating prompt for %s: %i", async (_, fields, prompts) => {
    // The prompt needs an empty nickname and more than 5 games: 6 passes, 5 does not.
    player(fields);
    controller.start();
    await until(() => controller.state.profile !== null, "the first snapshot");
    // Changing the wins forces another accepted snapshot. The first case still expects 1 prompt
    // and not 2, because the controller handles the empty nickname once.
    server.admin.docs.set(`players/${uid}`, { wins: 1 }, { merge: true });
    await until(() => controller.state.profile?.wins === 1, "a second snapshot");
    expect(rateDialogs).toBe(prompts);
  });

  test("a second tap on play while the first join runs is ignored", async () => {
    let joins = 0;
    let finish!: () => void;
    const join = () =>
      new Promise<void>((resolve) => {
        joins++;
        finish = resolve;
      });
    // Not awaited: whilePlaying sets playing and enters join before it returns its promise, so
    // finish is already assigned and the second call meets a busy button.
    const first = controller.whilePlaying(join);
    await controller.whilePlaying(join);
    expect(controller.state.playing).toBe(true);
    finish();
    await first;
    expect(joins).toBe(1);
    expect(controller.state.playing).toBe(false);
  });
});
