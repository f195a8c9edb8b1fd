/*
 * Checks GameObserver against a realtime listener driven by hand, and reportUncaught against
 * stubbed globals. The observe helper ties one observer to a FakeLive and collects its states and
 * errors; the tests push snapshots through emit and compare both lists. Delivery is synchronous,
 * so states can be checked right after emit, while failures of an async callback need a microtask
 * first.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { LivePort, LiveSnapshot } from "../platform/backend/live";
import type { PausableSubscription } from "../platform/backend/subscription";
import { GameObserver, reportUncaught } from "./game_observer";
import type { GameState } from "./game_state";
import { GameNodeFormatError } from "./node_reader";
import { gameFixture } from "./testing/fixtures";

/** A realtime tree with one value listener that the test drives by hand. */
class FakeLive {
  path = "";
  next: ((snapshot: LiveSnapshot) => void) | undefined;
  error: ((error: Error) => void) | undefined;
  held: unknown[] = [];
  readonly subscription: PausableSubscription & { cancelled: boolean } = {
    cancelled: false,
    isPaused: false,
    cancel: () => {
      this.subscription.cancelled = true;
    },
    pause: () => {
      (this.subscription as { isPaused: boolean }).isPaused = true;
    },
    resume: () => {
      // Cleared before the replay, otherwise emit would put every value back into held.
      (this.subscription as { isPaused: boolean }).isPaused = false;
      for (const value of this.held.splice(0)) this.emit(value);
    },
  };

  /**
   * Only onValue exists here; the cast hides that, and using another port method would fail as a
   * call of undefined.
   */
  readonly port = {
    onValue: (path: string, next: (s: LiveSnapshot) => void, error?: (e: Error) => void) => {
      this.path = path;
      this.next = next;
      this.error = error;
      return this.subscription;
    },
  } as unknown as LivePort;

  emit(value: unknown): void {
    if (this.subscription.isPaused) {
      this.held.push(value);
      return;
    }
    this.next?.({ key: this.path.split("/").pop() ?? null, exists: value !== null, val: () => value });
  }
}

function observe(myId = "anna", asSpectator = false) {
  const live = new FakeLive();
  const errors: unknown[] = [];
  const states: GameState[] = [];
  const observer = new GameObserver({ live: () => live.port, onError: (e) => errors.push(e) });
  // Must be set before listenGame, which throws when there is no callback.
  observer.applyGameState = (state) => {
    states.push(state);
  };
  observer.listenGame("room_42", myId, asSpectator);
  return { live, errors, states, observer };
}

describe("GameObserver", () => {
  afterEach(() => vi.restoreAllMocks());

  test("listens to the room's game node and hands over one state per snapshot", () => {
    const { live, states, errors } = observe();
    expect(live.path).toBe("games/room_42");
    live.emit(gameFixture("night"));
    live.emit(gameFixture("speeches"));
    expect(states.map((s) => s.stage.id)).toEqual(["mafia_kill", "speeches"]);
    expect(states[1].myId).toBe("anna");
    expect(errors).toEqual([]);
  });

  test("a missing node produces no state; it tells of a removed game only once the node was seen", () => {
    const { live, states, errors, observer } = observe();
    const removed = vi.fn();
    observer.onNodeRemoved = removed;
    // This null comes before any node and must stay silent, while the one after the speeches
    // snapshot counts as a removal. Neither adds a state.
    live.emit(null);
    expect(removed).not.toHaveBeenCalled();
    live.emit(gameFixture("speeches"));
    live.emit(null);
    expect(states).toHaveLength(1);
    expect(removed).toHaveBeenCalledOnce();
    expect(errors).toEqual([]);
  });

  test("a snapshot of the wrong shape is dropped and reported; the next one is parsed afresh", () => {
    const { live, states, errors } = observe();
    const broken = gameFixture("speeches");
    // One field of the wrong type is enough to refuse the whole snapshot.
    broken.mic_on = { kira: "yes" };
    live.emit(broken);
    live.emit("not a map");
    live.emit(gameFixture("speeches"));
    expect(errors).toHaveLength(2);
    expect(errors.every((e) => e instanceof GameNodeFormatError)).toBe(true);
    expect(states).toHaveLength(1);
    // The fixture's own value shows that nothing of the broken snapshot was carried over.
    expect(states[0].micOn).toEqual({ kira: true });
  });

  test("a spectator's states carry no role", () => {
    const { live, states, observer } = observe("kira", true);
    live.emit(gameFixture("night"));
    expect(observer.asSpectator).toBe(true);
    expect(states[0].myRole).toBe("");
  });

  test("the callback is not awaited; its failures are reported, the listener goes on", async () => {
    const { live, observer, errors } = observe();
    const seen: string[] = [];
    observer.applyGameState = async (state) => {
      seen.push(state.stage.id);
      // In an async callback this becomes a rejected promise, not an exception inside emit.
      throw new Error("boom");
    };
    live.emit(gameFixture("night"));
    live.emit(gameFixture("votingTie"));
    expect(seen).toEqual(["mafia_kill", "voting"]);
    // Both stages were seen before this wait, so emit did not wait for the callback. The
    // rejections reach onError only in a microtask, hence the turn given here.
    await Promise.resolve();
    expect(errors.map((e) => (e as Error).message)).toEqual(["boom", "boom"]);
  });

  test("listener errors are reported", () => {
    const { live, errors } = observe();
    live.error?.(new Error("permission-denied"));
    expect((errors[0] as Error).message).toBe("permission-denied");
  });

  test("the owner pauses and resumes the subscription; stopListen cancels it", () => {
    const { live, observer, states } = observe();
    observer.subscription.pause();
    live.emit(gameFixture("night"));
    expect(states).toHaveLength(0);
    observer.subscription.resume();
    expect(states).toHaveLength(1);
    observer.stopListen();
    expect(live.subscription.cancelled).toBe(true);
  });

  test("fields read before they are set are a programming error", () => {
    // Neither the callback nor a subscription is set on this observer, so both getters throw and
    // listenGame names the missing callback.
    const observer = new GameObserver({ live: () => new FakeLive().port });
    expect(() => observer.subscription).toThrow();
    expect(() => observer.asSpectator).toThrow();
    expect(() => observer.listenGame("room_42", "anna", false)).toThrow(/applyGameState/);
  });

  // The id becomes part of the path games/<id>, so empty, overlong and path-breaking ones are
  // refused before listening.
  test.each(["", "a/b", "games/../x", "r.1", "r#1", "x".repeat(200)])("refuses the game id %j", (id) => {
    const observer = new GameObserver({ live: () => new FakeLive().port });
    // Set so that the error can come only from the id and not from a missing callback.
    observer.applyGameState = () => {};
    expect(() => observer.listenGame(id, "anna", false)).toThrow(/Invalid game id/);
  });

  test("parseGameState reads only its arguments and the spectator flag", () => {
    // The helper has already called listenGame, which sets the spectator flag that parsing needs;
    // no snapshot is emitted.
    const { observer } = observe("egor");
    const state = observer.parseGameState(gameFixture("night"), "egor");
    expect(state.myRole).toBe("don");
    expect(state.stage.title).toBe("Ваш ход! Выберите жертву");
  });
});

describe("reportUncaught", () => {
  test("goes through reportError where the platform has it", () => {
    const report = vi.fn();
    vi.stubGlobal("reportError", report);
    try {
      const error = new Error("x");
      reportUncaught(error);
      expect(report).toHaveBeenCalledWith(error);
    } finally {
      // The afterEach above belongs to the other group, so the stub is removed here, even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  test("otherwise throws from a microtask", () => {
    vi.stubGlobal("reportError", undefined);
    const queued: (() => void)[] = [];
    // Keeps the task instead of running it, because a throw from a real microtask would surface as
    // an uncaught error outside the test.
    vi.stubGlobal("queueMicrotask", (task: () => void) => queued.push(task));
    try {
      reportUncaught(new Error("late"));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(queued).toHaveLength(1);
    // Running the kept task by hand shows that the error is thrown there and not by reportUncaught
    // itself.
    expect(() => queued[0]()).toThrow("late");
  });
});
