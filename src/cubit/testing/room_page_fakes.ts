// A room page controller over fakes: the room document and the game node are fed by the test,
// the media room is the fake media client's, and every room write is recorded.
import { vi } from "vitest";
import { AppState } from "../../models/app_state";
import { Room } from "../../models/room";
import { FakeMediaClient, type FakeMediaRoom } from "../../platform/media/testing/fake_media";
import { DEFAULT_MEDIA_SETTINGS } from "../../services/rtc_environment";
import { RtcStateManager } from "../../services/rtc_state_manager";
import { RoomPageCubit } from "../room_page_cubit";
import type { RoomPageDeps, RoomWrites } from "../room_page_deps";

export const ME = "me";
export const ROOM_ID = "room1";

export function roomOf(fields: Record<string, unknown>): Room {
  return Room.fromMap(fields);
}

export function openRoomPage(options: { limit?: number; count?: number } = {}) {
  // Both callbacks are null until the controller starts observing; before that, room and gameNode
  // deliver nothing and just settle.
  let roomCallback: ((room: Room | null) => void) | null = null;
  let gameCallback: ((exists: boolean) => void) | null = null;
  const stopListen = vi.fn();
  const cancelGame = vi.fn();
  const client = new FakeMediaClient(ME);
  let manager: RtcStateManager | null = null;
  const writes: [string, ...unknown[]][] = [];
  // Answers any property with a recording function, so write methods need no listing here: a call
  // of name x with 1 adds ["x", 1]. Each write resolves to undefined.
  const rooms = new Proxy({} as RoomWrites, {
    get:
      (_target, name: string) =>
      async (...args: unknown[]) =>
        void writes.push([name, ...args]),
  });
  const deps: RoomPageDeps = {
    rooms,
    observeRoom: (_roomId, callback) => {
      roomCallback = callback;
      return { stopListen };
    },
    observeGame: (_roomId, callback) => {
      gameCallback = callback;
      return { cancel: cancelGame };
    },
    createRtcManager: (appState, userId, roomId) => {
      // The real manager runs over the fake client, with a fixed token and no delays.
      manager = new RtcStateManager(appState, userId, roomId, {
        settings: () => ({ ...DEFAULT_MEDIA_SETTINGS, mediaServerUrl: "ws://media" }),
        client: () => client,
        fetchToken: async () => "token",
        delay: async () => {},
      });
      // The spies call through, so the real methods still run while their calls are counted.
      vi.spyOn(manager, "dispose");
      vi.spyOn(manager, "unpublishMedia");
      return manager;
    },
    dailyLimit: {
      getDailyRatingGamesLimit: async () => options.limit ?? 3,
      getRatingGamesCounts: async () => options.count ?? 0,
    },
  };
  const cubit = new RoomPageCubit(new AppState(), ME, ROOM_ID, deps);
  // A zero timer fires after the pending microtasks, so chains over resolved promises finish
  // first. Under fake timers it would wait until the test advances them.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    cubit,
    writes,
    stopListen,
    cancelGame,
    // Despite the cast this is null until the controller has asked for a manager, so read it after
    // that.
    manager: () => manager as RtcStateManager,
    media: () => client.lastRoom as FakeMediaRoom,
    /** Delivers a room snapshot (null: the document is gone) and lets the media switches run. */
    async room(fields: Record<string, unknown> | null) {
      roomCallback?.(fields === null ? null : roomOf(fields));
      await settle();
    },
    async gameNode(exists: boolean) {
      gameCallback?.(exists);
      await settle();
    },
    settle,
  };
}
