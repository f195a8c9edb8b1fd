/*
 * Drives AutoWaitingController with hand-made services and UI, without a back end or a rendered
 * page. The set-up starts a controller and captures the callbacks it registers, so a test decides
 * when a snapshot, a resume event or a drawn frame arrives. Work handed to afterFrame stays queued
 * until drawFrames runs it. The tests then look at the controller's state and at the calls the
 * mocks recorded.
 */
import { describe, expect, test, vi } from "vitest";
import type { DocSnapshot } from "../platform/backend/docs";
import type { PushPermission } from "../platform/backend/services";
import type { LifecycleState } from "../platform/device/app_lifecycle";
import { AutoWaitingController, type AutoWaitingServices } from "./auto_waiting_controller";

/**
 * Undefined data stands for a deleted document: exists turns false and data() returns undefined.
 */
const snapshot = (data: Record<string, unknown> | undefined): DocSnapshot =>
  ({
    id: "t1",
    path: "rooms/t1",
    exists: data !== undefined,
    data: () => data,
    get: (field: string) => data?.[field],
    fromCache: false,
    hasPendingWrites: false,
  }) as DocSnapshot;

function waitingPage({
  permission = "granted" as PushPermission,
  roomExists = async () => true,
  leave = async () => {},
} = {}) {
  // start() swaps these no-ops for the controller's real listeners, so they must stay variables
  // that the helpers below read at call time.
  let deliver: (snapshot: DocSnapshot) => void = () => {};
  let lifecycle: (state: LifecycleState) => void = () => {};
  const frames: (() => void)[] = [];
  let shown = true;
  const ui = {
    isShown: () => shown,
    afterFrame: (run: () => void) => void frames.push(run),
    showNotificationsAlert: vi.fn(),
    showRoomGoneAlert: vi.fn(),
    openGame: vi.fn(),
    close: vi.fn(),
    backToOpener: vi.fn(),
  };
  const services: AutoWaitingServices = {
    watchRoom: (_roomId, next) => {
      deliver = next;
      return { cancel: vi.fn() };
    },
    isRoomExist: roomExists,
    confirmParticipation: vi.fn(async () => {}),
    leaveAutoGameRoom: vi.fn(leave),
    notificationPermission: async () => permission,
    onLifecycle: (listener) => {
      lifecycle = listener;
      return () => {};
    },
    keepScreenOn: vi.fn(),
  };
  // Starting also queues the notification check as the first frame; the default "granted"
  // permission keeps its alert out of the other tests.
  const controller = new AutoWaitingController("me", "t1", services, ui);
  controller.start();
  // The controller does not hand back the promises of its resume and notification checks. A zero
  // timeout runs after the pending promise callbacks, so these checks have finished before a test
  // asserts.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    controller,
    ui,
    services,
    room: (data: Record<string, unknown> | undefined) => deliver(snapshot(data)),
    resume: async () => {
      lifecycle("resumed");
      await settle();
    },
    drawFrames: async () => {
      // splice(0) empties the queue before running it, so each callback runs once and anything it
      // queues waits for the next drawFrames.
      for (const run of frames.splice(0)) run();
      await settle();
    },
    // isShown reads this flag when called, so hiding the page also affects callbacks that are
    // already queued.
    hide: () => {
      shown = false;
    },
  };
}

describe("the waiting page's snapshots", () => {
  test("a deleted table raises its alert once, after the frame", async () => {
    const page = waitingPage();
    page.room(undefined);
    // The repeated snapshot emits "gone" again but must not queue a second alert.
    page.room(undefined);
    expect(page.ui.showRoomGoneAlert).not.toHaveBeenCalled();
    await page.drawFrames();
    expect(page.ui.showRoomGoneAlert).toHaveBeenCalledTimes(1);
    expect(page.controller.state.phase).toBe("gone");
  });

  test("a deleted table says nothing once the page is gone", async () => {
    const page = waitingPage();
    page.room(undefined);
    // The page goes away between the snapshot and its frame, which is why the controller checks
    // isShown inside the callback.
    page.hide();
    await page.drawFrames();
    expect(page.ui.showRoomGoneAlert).not.toHaveBeenCalled();
  });

  test("the game's start hands over once, a registered user not seated as spectator", async () => {
    const page = waitingPage();
    // "me" is not among the players, so the hand-over marks the user as a spectator.
    const started = { type: "auto", isGameStarted: true, players: ["a", "b", "c", "d"], allowViewers: false };
    page.room(started);
    page.room({ ...started, updatedAt: null });
    await page.drawFrames();
    expect(page.ui.openGame).toHaveBeenCalledTimes(1);
    expect(page.ui.openGame).toHaveBeenCalledWith({
      userId: "me",
      roomId: "t1",
      players: ["a", "b", "c", "d"],
      isSpectator: true,
      isClassic: false,
      allowViewers: false,
    });
  });

  test("a document the app cannot read shows nothing", () => {
    const page = waitingPage();
    // Text in place of the player list makes Room.fromMap throw; the controller catches that and
    // reports it as a phase.
    page.room({ type: "auto", players: "not a list" });
    expect(page.controller.state.phase).toBe("unreadable");
  });

  test("a table lists who confirmed", () => {
    const page = waitingPage();
    page.room({ type: "auto", isReadyCheckStarted: true, confirmedPlayers: ["me"] });
    expect(page.controller.state).toMatchObject({ phase: "table", confirmed: ["me"] });
  });
});

describe("the notification check", () => {
  // Provisional permission counts as on, while a user who has not been asked yet gets the alert
  // just like one who refused.
  test.each([
    ["granted", false],
    ["provisional", false],
    ["denied", true],
    ["notDetermined", true],
  ] as const)("with push %s the alert shows: %s", async (permission, shown) => {
    const page = waitingPage({ permission });
    await page.drawFrames();
    expect(page.ui.showNotificationsAlert).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});

describe("back from the background", () => {
  test.each([
    ["the table is gone", async (): Promise<boolean> => false, 1],
    ["the table is still there", async (): Promise<boolean> => true, 0],
    [
      "the check fails",
      async (): Promise<boolean> => {
        // A failed check does not prove that the table is gone, so the user stays on the page.
        throw new Error("offline");
      },
      0,
    ],
  ] as const)("when %s the page goes back to its opener %i times", async (_label, roomExists, times) => {
    const page = waitingPage({ roomExists });
    await page.resume();
    expect(page.ui.backToOpener).toHaveBeenCalledTimes(times);
  });
});

describe("leaving", () => {
  test("ВЫЙТИ takes the user off and closes the page", async () => {
    const page = waitingPage();
    await page.controller.exit();
    expect(page.services.leaveAutoGameRoom).toHaveBeenCalledWith("me", "t1");
    expect(page.ui.close).toHaveBeenCalledTimes(1);
  });

  test("a failed leave keeps the user on the page", async () => {
    const page = waitingPage({
      leave: async () => {
        throw new Error("offline");
      },
    });
    // exit() catches the rejection itself, so this await resolves, and it returns before reaching
    // close.
    await page.controller.exit();
    expect(page.ui.close).not.toHaveBeenCalled();
  });
});
