// The local media adapter's connection to the signalling, and the video room manager over it, in
// Node (no peer connections: each room here has one member).
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { AppState } from "../../src/models/app_state";
import { setBackend } from "../../src/platform/backend/port";
import { createLocalMediaClient } from "../../src/platform/media/local/local_media";
import { MediaConnectError } from "../../src/platform/media/port";
import { DEFAULT_MEDIA_SETTINGS } from "../../src/services/rtc_environment";
import { connectOptions, ROOM_OPTIONS } from "../../src/services/rtc_room_options";
import { RtcStateManager } from "../../src/services/rtc_state_manager";
import { startTestServer, type TestServer } from "../testing";
import { MediaTokens } from "./media_token";

let server: TestServer;
const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The default is evaluated at each call, so server.wsUrl is read after beforeAll has set the
 * server.
 */
const client = (signalUrl = server.wsUrl) => createLocalMediaClient({ signalUrl, WebSocket: NodeWebSocket });

async function signedIn() {
  const backend = server.client();
  // Time and a random number keep the address unique, since the tests share one server.
  const user = await backend.auth.createUser(`m${Date.now()}${Math.random()}@example.com`, "secret123");
  return { backend, uid: user.uid };
}

/** The video room manager of a signed-in user for one room, over the local media adapter. */
async function managerIn(roomId: string) {
  const { backend, uid } = await signedIn();
  // The manager gets no back end through its constructor arguments, so the port is set before it
  // is built.
  setBackend(backend);
  const appState = new AppState();
  const manager = new RtcStateManager(appState, uid, roomId, {
    settings: () => DEFAULT_MEDIA_SETTINGS,
    client: () => client(),
  });
  return { uid, appState, manager };
}

test("the video room manager joins a local media room with a token from createLKToken", async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const { uid, appState, manager } = await managerIn("roomN");
  await manager.joinRoom();
  expect(manager.isConnected).toBe(true);
  expect(appState.connectingVideo).toBe(false);
  expect(manager.participants.map((p) => p.identity)).toEqual([uid]);

  // Reconnecting on a live connection must end connected again, not merely drop the old one.
  await manager.reconnect();
  expect(manager.isConnected).toBe(true);
  await manager.dispose();
  expect(manager.isConnected).toBe(false);
  vi.restoreAllMocks();
});

test("an outsider of a game without spectators gets no token, and the manager stays unconnected as for any failed token", async () => {
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  // The new user is neither the admin nor the listed player, and the running game bars viewers, so
  // no rule lets him into the media room.
  server.admin.docs.set("rooms/roomP", { admin: "someone", players: ["p1"], allowViewers: false });
  server.admin.live.set("games/roomP", { players: { p1: 1 }, stage: { current: "night" } });
  const { appState, manager } = await managerIn("roomP");
  // The refused token does not reject joinRoom; the failure shows in the manager's state and in
  // the log.
  await manager.joinRoom();
  expect(manager.isConnected).toBe(false);
  expect(appState.connectingVideo).toBe(false);
  const lines = log.mock.calls.map((call) => String(call[0]));
  expect(lines).toContain("[RTC] Не удалось создать токен. Возможно, Cloud Function недоступна.");
  expect(
    lines.some((line) => line.includes("createLiveKitToken") && line.includes("permission-denied")),
  ).toBe(true);
  await manager.dispose();
  vi.restoreAllMocks();
});

// The first token has not run out: a MediaTokens made here signs with a secret that is not the
// server's. The client still reports token-expired, while text that is no token at all gives
// not-allowed.
test.each([
  ["an expired or stale token", () => new MediaTokens().sign("r", "u"), "token-expired"],
  ["something that is no token", () => "nonsense", "not-allowed"],
])("a refused join of %s fails with %s", async (_name, token, code) => {
  const room = client().createRoom(ROOM_OPTIONS);
  // The catch turns the rejection into a value. Should connect succeed, error would be undefined
  // and the next check would fail.
  const error = await room.connect("", token(), connectOptions(true)).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(MediaConnectError);
  expect(error).toMatchObject({ code });
  expect(room.connectionState).toBe("disconnected");
});

test("an unreachable back end fails as unavailable", async () => {
  // Nothing is expected to listen on port 9, so the connection fails before the made-up token
  // matters.
  const room = client("ws://127.0.0.1:9/ws").createRoom(ROOM_OPTIONS);
  await expect(room.connect("", "x.y.z", connectOptions(true))).rejects.toMatchObject({
    code: "unavailable",
  });
});

test("a second connection of the same identity ends the first with a disconnected event", async () => {
  const { backend } = await signedIn();
  // Both connections ask for a token as the same user, which gives them one identity in roomD.
  const token = () =>
    backend.functions.call<string>("createLKToken", {
      roomId: "roomD",
      playerId: backend.auth.currentUser()?.uid,
      isCloud: false,
    });
  const first = client().createRoom(ROOM_OPTIONS);
  const reasons: (string | undefined)[] = [];
  // The listener is attached before connecting, so the event cannot slip by.
  first.createListener().on("disconnected", (reason) => reasons.push(reason));
  await first.connect("", await token(), connectOptions(true));
  const second = client().createRoom(ROOM_OPTIONS);
  await second.connect("", await token(), connectOptions(true));
  // The exact list also proves that the event came once.
  await vi.waitFor(() => expect(reasons).toEqual(["replaced"]));
  expect(first.connectionState).toBe("disconnected");
  expect(second.connectionState).toBe("connected");
  // The replacement has already disconnected the first room, so the second is the one left to
  // dispose.
  await second.dispose();
});
