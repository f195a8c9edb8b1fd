/*
 * Drives the video room manager through its public calls and a fake media client, with settings,
 * token requests and delays passed in as plain functions. The setup helper builds a manager that
 * has not joined; the joined helper also connects it and takes it out of spectator mode, which the
 * game-driven calls need. Most checks read the fake room's log, where the order of entries
 * matters: its first entry is the connect, so tests either cut it off or empty the log before the
 * step they examine. Gates hold a connect or a device switch open, to let another call overlap it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppState } from "../models/app_state";
import { MediaConnectError, type Participant } from "../platform/media/port";
import { FakeMediaClient, type FakeMediaRoom } from "../platform/media/testing/fake_media";
import { DEFAULT_MEDIA_SETTINGS, type MediaSettings } from "./rtc_environment";
import { RtcStateManager } from "./rtc_state_manager";

const UID = "me";
const ROOM = "room1";

/**
 * Builds a token whose middle part carries "exp" in seconds, as tokenExpiry reads it. The
 * signature is a mere filler, since the client side only decodes the payload.
 */
function jwt(expSeconds: number): string {
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${b64({ alg: "HS256" })}.${b64({ sub: UID, exp: expSeconds })}.sig`;
}

function setup(options: { settings?: Partial<MediaSettings>; tokens?: (string | null)[] } = {}) {
  const appState = new AppState();
  const client = new FakeMediaClient(UID);
  // A copy, because the token function below removes entries as it hands them out.
  const tokens = [...(options.tokens ?? ["token-1"])];
  // Hands the tokens out in order and repeats the last one: [null, "token-2"] gives null once and
  // then "token-2" for good.
  const fetchToken = vi.fn(async (_isCloud: boolean, _playerId: string, _roomId: string) =>
    tokens.length > 1 ? (tokens.shift() ?? null) : (tokens[0] ?? null),
  );
  const manager = new RtcStateManager(appState, UID, ROOM, {
    settings: () => ({ ...DEFAULT_MEDIA_SETTINGS, mediaServerUrl: "ws://media", ...options.settings }),
    // The same client whatever the settings, so client.rooms counts each room made across joins
    // and reconnects.
    client: () => client,
    fetchToken,
    // Resolves at once, so the manager's own waits cost the tests no real time.
    delay: async () => {},
  });
  const updates: [string, Participant | null][] = [];
  manager.onPlayerVideoUpdate = (uid, participant) => updates.push([uid, participant]);
  // The room is a function here because a retry or a reconnect replaces the last room.
  return { appState, client, manager, fetchToken, updates, room: () => client.lastRoom };
}

async function joined(options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  await s.manager.joinRoom();
  // Set after the join: while the manager belongs to a spectator, updateMediaToGameState and
  // shouldUnpublishMedia are ignored.
  s.manager.asSpectator = false;
  // The room is fixed at this point. After a reconnect it is the old one, and client.lastRoom must
  // be read for the new one.
  return { ...s, room: s.client.lastRoom as FakeMediaRoom };
}

beforeEach(() => {
  // Keeps the output quiet and lets the tests check the printed messages.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("joining", () => {
  test("fetches a token once, connects with the fixed options and clears connectingVideo", async () => {
    const { manager, fetchToken, appState, room } = await joined();
    expect(fetchToken).toHaveBeenCalledWith(false, UID, ROOM);
    expect(room.connected?.url).toBe("ws://media");
    expect(room.connected?.token).toBe("token-1");
    expect(room.connected?.options).toMatchObject({ autoSubscribe: true, protocolVersion: 16 });
    expect(room.options.camera).toMatchObject({
      width: 240,
      height: 180,
      maxFrameRate: 15,
      maxBitrate: 125_000,
    });
    expect(room.options.videoPublish).toMatchObject({ codec: "vp8", simulcast: false });
    expect(room.options).toMatchObject({ adaptiveStream: false, dynacast: false });
    expect(manager.isConnected).toBe(true);
    expect(appState.connectingVideo).toBe(false);
    expect(console.log).toHaveBeenCalledWith("[RTC] joined room");

    // The token of the first join is kept, so the second connection makes no new request.
    await manager.reconnect();
    expect(fetchToken).toHaveBeenCalledTimes(1);
  });

  test("connects to the hosted service when connectToLKCloud is on, asking for a cloud token", async () => {
    const { fetchToken, room } = await joined({
      settings: { connectToLKCloud: true, cloudUrl: "wss://cloud" },
    });
    expect(fetchToken).toHaveBeenCalledWith(true, UID, ROOM);
    expect(room.connected?.url).toBe("wss://cloud");
  });

  test("without a token nothing connects, connectingVideo clears, and a reconnect asks again", async () => {
    // With null no token is kept, so the reconnect has to ask a second time and gets "token-2".
    const { manager, client, appState, fetchToken } = setup({ tokens: [null, "token-2"] });
    await manager.joinRoom();
    expect(client.rooms).toHaveLength(0);
    expect(appState.connectingVideo).toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      "[RTC] Не удалось создать токен. Возможно, Cloud Function недоступна.",
    );

    await manager.reconnect();
    expect(fetchToken).toHaveBeenCalledTimes(2);
    expect(client.lastRoom.connected?.token).toBe("token-2");
  });

  test("a connect failure is printed, not thrown, and leaves the manager unconnected", async () => {
    const { manager, client, appState } = setup();
    // The wrapper lets the fake build its room as usual and then plants the error, before
    // connectRoom calls connect on it.
    const original = client.createRoom.bind(client);
    client.createRoom = (options) => {
      const room = original(options);
      room.connectError = new Error("boom");
      return room;
    };
    // "token-1" has no payload part and the error is not a token error, so connectRoom passes it
    // on without asking for a fresh token; the manager then prints it.
    await expect(manager.joinRoom()).resolves.toBeUndefined();
    expect(manager.isConnected).toBe(false);
    expect(appState.connectingVideo).toBe(false);
    expect(console.log).toHaveBeenCalledWith("[RTC] Ошибка при подключении к комнате: Error: boom");
  });

  test("a reconnect refused for an expired token fetches a new token once", async () => {
    // One minute in the past, in whole seconds as a token states it.
    const expired = jwt(Math.floor(Date.now() / 1000) - 60);
    // The third token is there to be left over: handing it out would mean one request too many.
    const { manager, client, fetchToken } = setup({ tokens: [expired, "fresh", "never"] });
    const original = client.createRoom.bind(client);
    let refuse = true;
    client.createRoom = (options) => {
      const room = original(options);
      // Only the first room refuses, so the retry within the same join can succeed.
      if (refuse) room.connectError = new MediaConnectError("token-expired", "token is expired");
      refuse = false;
      return room;
    };
    await manager.joinRoom();
    expect(fetchToken).toHaveBeenCalledTimes(2);
    // One join made two rooms: the refused one, which is disposed of, and its replacement.
    expect(client.rooms).toHaveLength(2);
    expect(client.rooms[0].log).toContain("dispose");
    expect(client.lastRoom.connected?.token).toBe("fresh");
    expect(manager.isConnected).toBe(true);

    // The fresh token is kept for the next reconnect.
    await manager.reconnect();
    expect(fetchToken).toHaveBeenCalledTimes(2);
    expect(client.lastRoom.connected?.token).toBe("fresh");
  });

  test("an expired token is replaced only once per join", async () => {
    // Both rooms refuse here. "a" leads to the request for "b"; the failure of the retry is not
    // caught inside connectRoom, so "c" is never asked for.
    const { manager, client, fetchToken } = setup({ tokens: ["a", "b", "c"] });
    const original = client.createRoom.bind(client);
    client.createRoom = (options) => {
      const room = original(options);
      room.connectError = new MediaConnectError("token-expired", "expired");
      return room;
    };
    await manager.joinRoom();
    expect(fetchToken).toHaveBeenCalledTimes(2);
    expect(manager.isConnected).toBe(false);
  });

  test("a join that a reconnect replaced leaves connectingVideo to the newer join", async () => {
    const { manager, client, appState } = setup();
    // One entry per room, each holding that room's connect open until it is called; this fixes the
    // order in which the two joins end.
    const gates: (() => void)[] = [];
    const original = client.createRoom.bind(client);
    client.createRoom = (options) => {
      const room = original(options);
      room.connectGate = new Promise((resolve) => gates.push(resolve));
      // The room just made is already counted, so a length of 1 means the first join's room; it
      // fails once its gate opens.
      if (client.rooms.length === 1) room.connectError = new Error("dropped");
      return room;
    };
    const seen: boolean[] = [];
    appState.subscribe(() => seen.push(appState.connectingVideo));
    const first = manager.joinRoom();
    // The room is made only after the token request has resolved, so its gate does not exist yet
    // when joinRoom returns its promise.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    const reconnecting = manager.reconnect();
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // The older join fails while the newer one is still connecting. If it cleared the flag, the
    // user would see the connecting state end too early.
    gates[0]();
    await first;
    expect(appState.connectingVideo).toBe(true);
    gates[1]();
    await reconnecting;
    // The flag rises once and falls once over both joins, with no flicker between them.
    expect(seen).toEqual([true, false]);
    expect(manager.isConnected).toBe(true);
  });

  test("with autosubscribe off, participants already present are subscribed after joining", async () => {
    const { manager, client } = setup({ settings: { autosubscribe: false } });
    const original = client.createRoom.bind(client);
    client.createRoom = (options) => {
      const room = original(options);
      // The player and his tracks are in the room before it connects, so no event announces them
      // later and the manager has to go through those present.
      const other = room.addRemote("u2");
      other.publish("audio", false);
      other.publish("video", false);
      return room;
    };
    await manager.joinRoom();
    await Promise.resolve();
    expect(client.lastRoom.connected?.options.autoSubscribe).toBe(false);
    expect(client.lastRoom.log).toEqual(expect.arrayContaining(["subscribe u2 audio", "subscribe u2 video"]));
  });

  test("joining again over a live connection ends the older one", async () => {
    const { manager, client } = await joined();
    // Joins without leaving first; the older room must lose its listener and be disposed of, or
    // its events would go on reaching the manager.
    await manager.joinRoom();
    expect(client.rooms).toHaveLength(2);
    expect(client.rooms[0].log).toEqual(expect.arrayContaining(["listener disposed", "dispose"]));
    expect(manager.isConnected).toBe(true);
  });

  test("a manager disposed while joining does not keep the new connection", async () => {
    const { manager, client } = setup();
    // Not awaited, so that dispose runs while the join is still under way; the join must then give
    // up the room it goes on to make.
    const joining = manager.joinRoom();
    await manager.dispose();
    await joining;
    expect(client.lastRoom.log).toContain("dispose");
    expect(manager.participants).toEqual([]);
  });
});

describe("camera and microphone", () => {
  test("game-driven calls are ignored while the manager belongs to a spectator", async () => {
    const { manager, room } = await joined();
    manager.asSpectator = true;
    await manager.updateMediaToGameState(true, true);
    // The setter is ignored as well, so the getter still gives the initial false.
    manager.shouldUnpublishMedia = true;
    expect(manager.shouldUnpublishMedia).toBe(false);
    expect(room.log.filter((line) => !line.startsWith("connect"))).toEqual([]);
  });

  test("updateMediaToGameState switches the microphone before the camera", async () => {
    const { manager, room } = await joined();
    await manager.updateMediaToGameState(true, false);
    // The arguments are camera first, then microphone, but the switches run in the opposite order.
    expect(room.log.slice(1)).toEqual(["microphone off", "camera on", "published camera"]);
  });

  test("what the game asked while the room was reconnecting is asked again once it has reconnected", async () => {
    const { manager, room } = await joined();
    await manager.updateMediaToGameState(true, true);
    // The state is set by hand next to the event, so that the manager finds the room unconnected
    // when the next ask arrives.
    room.connectionState = "reconnecting";
    room.emit("reconnecting");
    await manager.updateMediaToGameState(false, false); // nightfall, dropped meanwhile
    room.log.length = 0;
    room.connectionState = "connected";
    room.emit("reconnected");
    // The ask repeated is the latest one, (false, false), and not the (true, true) that was
    // carried out before the connection dropped.
    await vi.waitFor(() => expect(room.log).toEqual(["microphone off", "camera off"]));
    // Switching off mutes the publications and leaves them in place; both are still listed.
    expect(room.localParticipant.trackPublications.map((p) => p.isMuted)).toEqual([true, true]);
  });

  test("a reconnect while the app is paused switches nothing on; the game's ask is made once it resumes", async () => {
    const { manager, room } = await joined();
    await manager.updateMediaToGameState(true, true);
    room.connectionState = "reconnecting";
    room.emit("reconnecting");
    await manager.updateMediaToGameState(true, false); // dropped meanwhile
    await manager.handleAppPaused();
    room.log.length = 0;
    room.connectionState = "connected";
    room.emit("reconnected");
    // A real wait, because waitFor would accept the empty log at once and miss a switch made
    // slightly later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(room.log).toEqual([]);
    expect(room.localParticipant.trackPublications.map((p) => p.isMuted)).toEqual([true, true]);
    await manager.handleAppResumed();
    // Resuming first undoes the pause's mutes, camera before microphone, and then repeats the
    // game's last ask, (true, false), which silences the microphone again.
    await vi.waitFor(() =>
      expect(room.log).toEqual(["unmute camera", "unmute microphone", "microphone off", "camera on"]),
    );
    // The microphone stands first because updateMediaToGameState published it first.
    expect(room.localParticipant.trackPublications.map((p) => [p.source, p.isMuted])).toEqual([
      ["microphone", true],
      ["camera", false],
    ]);
  });

  test("after a pause that the game's own ask ended, a reconnect asks again at once", async () => {
    const { manager, room } = await joined();
    await manager.handleAppPaused();
    // There is no handleAppResumed in this test: an ask from the game is enough to end the pause.
    // If the pause mark stayed, the ask after the reconnect would be held back.
    await manager.updateMediaToGameState(true, true); // the game page resumed and read the game
    room.connectionState = "reconnecting";
    room.emit("reconnecting");
    await manager.updateMediaToGameState(false, true); // dropped meanwhile
    room.log.length = 0;
    room.connectionState = "connected";
    room.emit("reconnected");
    await vi.waitFor(() => expect(room.log).toEqual(["microphone on", "camera off"]));
  });

  test("two quick camera switches before the first publication create one publication", async () => {
    const { manager, room } = await joined();
    let open = () => {};
    // Holds the first switch open, so the second call arrives before there is a publication.
    room.localParticipant.gate = new Promise((resolve) => {
      open = resolve;
    });
    const first = manager.setCameraEnabled(true);
    // Dropped, since a first publication is already under way; letting it through could publish
    // the camera twice.
    const second = manager.setCameraEnabled(true);
    open();
    await Promise.all([first, second]);
    expect(room.log.filter((line) => line.startsWith("camera"))).toEqual(["camera on"]);
    expect(room.localParticipant.trackPublications).toHaveLength(1);

    // Once published, every call goes through, even during another switch.
    room.localParticipant.gate = new Promise((resolve) => {
      // A new gate for the second half, where a publication exists. Dropping the later call here
      // would leave the camera off although the last ask was on.
      open = resolve;
    });
    const off = manager.setCameraEnabled(false);
    const on = manager.setCameraEnabled(true);
    open();
    await Promise.all([off, on]);
    expect(room.log.filter((line) => line.startsWith("camera"))).toEqual([
      "camera on",
      "camera off",
      "camera on",
    ]);
  });

  test("a switch that ends after a reconnect does not become the new room's publication", async () => {
    const { manager, client, room: old } = await joined();
    let open = () => {};
    old.localParticipant.gate = new Promise((resolve) => {
      open = resolve;
    });
    // Starts on the old room and is held there, so that it ends only after the reconnect has put a
    // new room in its place.
    const switching = manager.setCameraEnabled(true);
    await manager.reconnect();
    open();
    await switching;
    const fresh = client.lastRoom;
    expect(fresh).not.toBe(old);
    // The new room has no camera publication yet, so this must find nothing to mute, least of all
    // the old room's.
    await manager.setCameraMuted(true);
    expect(old.log).not.toContain("mute camera");

    // Two quick calls are the probe: had the old publication been kept as the new room's own, both
    // would go through as ordinary switches and could publish twice.
    const first = manager.setCameraEnabled(true);
    const second = manager.setCameraEnabled(true);
    await Promise.all([first, second]);
    expect(fresh.localParticipant.trackPublications).toHaveLength(1);
  });

  test("a failed switch is printed and clears the busy mark", async () => {
    const { manager, room } = await joined();
    room.localParticipant.failNext = new Error("no camera");
    await manager.setCameraEnabled(true);
    expect(console.log).toHaveBeenCalledWith("[RTC] Error in setCameraEnabled: Error: no camera");
    // This call only gets through if the failure has released the mark that drops overlapping
    // first publications.
    await manager.setCameraEnabled(true);
    expect(room.localParticipant.trackPublications).toHaveLength(1);
  });

  test("switches do nothing without a connected room", async () => {
    const { manager, client } = setup();
    await manager.setMicEnabled(true);
    await manager.setCameraEnabled(true);
    expect(client.rooms).toHaveLength(0);
  });

  test("shouldUnpublishMedia: the same value does nothing, true unpublishes, false switches both on", async () => {
    const { manager, room } = await joined();
    await manager.updateMediaToGameState(true, true);
    room.log.length = 0;
    // The initial value is already false, so nothing is switched on.
    manager.shouldUnpublishMedia = false;
    expect(room.log).toEqual([]);
    manager.shouldUnpublishMedia = true;
    // The setter returns no promise, so the test has to watch the log for the work it starts.
    await vi.waitFor(() => expect(room.log).toEqual(["unpublish all"]));
    // Repeating true adds no second "unpublish all"; only the change to false below starts work.
    manager.shouldUnpublishMedia = true;
    manager.shouldUnpublishMedia = false;
    await vi.waitFor(() => expect(room.log).toHaveLength(5));
    expect(room.log.slice(0, 2)).toEqual(["unpublish all", "camera on"]);
    // Here the camera is published first, the reverse of the order in updateMediaToGameState.
    expect(room.localParticipant.trackPublications.map((p) => p.source)).toEqual(["camera", "microphone"]);
  });

  test("pause mutes camera then microphone; resume unmutes them in the same order", async () => {
    const { manager, room } = await joined();
    await manager.updateMediaToGameState(true, true);
    room.log.length = 0;
    await manager.handleAppPaused();
    await manager.handleAppResumed();
    expect(room.log).toEqual(["mute camera", "mute microphone", "unmute camera", "unmute microphone"]);
  });

  test("setCameraMuted mutes and unmutes the published camera only", async () => {
    const { manager, room } = await joined();
    await manager.setCameraMuted(true);
    // Nothing has been published yet, so the call leaves no entry and does not switch the camera
    // on.
    expect(room.log.slice(1)).toEqual([]);
    await manager.setCameraEnabled(true);
    await manager.setCameraMuted(true);
    await manager.setCameraMuted(false);
    expect(room.log.slice(-2)).toEqual(["mute camera", "unmute camera"]);
  });
});

describe("local mute and hide", () => {
  // Lifting one's own mute gives the microphone back to the game's last ask: if the game has it
  // off, it stays muted though the local mark is gone.
  test.each([
    { micOnByGame: true, unmuted: true },
    { micOnByGame: false, unmuted: false },
  ])("own microphone unmuted while the game has it on=$micOnByGame", async ({ micOnByGame, unmuted }) => {
    const { manager, room } = await joined();
    await manager.updateMediaToGameState(false, true);
    // The microphone is switched on before it is switched off, so that in this case too there is a
    // publication to look at.
    if (!micOnByGame) await manager.updateMediaToGameState(false, false);
    await manager.setPlayerMuted(true, UID);
    expect(manager.mutedPlayerIds.has(UID)).toBe(true);
    const mic = room.localParticipant.trackPublications.find((p) => p.kind === "audio");
    expect(mic?.isMuted).toBe(true);
    await manager.setPlayerMuted(false, UID);
    expect(manager.mutedPlayerIds.has(UID)).toBe(false);
    expect(mic?.isMuted).toBe(!unmuted);
  });

  test("muting another player disables only his audio for this user", async () => {
    const { manager, room } = await joined();
    const other = room.addRemote("u2");
    other.publish("audio");
    other.publish("video");
    await manager.setPlayerMuted(true, "u2");
    // The mark is kept even for a player who is not in the room; the log below shows that no track
    // is touched for him.
    await manager.setPlayerMuted(true, "absent");
    expect(manager.mutedPlayerIds).toEqual(new Set(["u2", "absent"]));
    await manager.setPlayerMuted(false, "u2");
    // The video track has no entry: the local mute reaches the audio only.
    await vi.waitFor(() => expect(room.log.slice(1)).toEqual(["disable u2 audio", "enable u2 audio"]));
    expect(manager.mutedPlayerIds).toEqual(new Set(["absent"]));
  });

  test("a reconnect clears every local mute and hide mark and joins a new room with the kept token", async () => {
    const { manager, client, appState } = await joined();
    await manager.setPlayerMuted(true, "u2");
    await manager.setPlayerHided(true, "u3");
    const old = client.lastRoom;
    const seen: boolean[] = [];
    appState.subscribe(() => seen.push(appState.connectingVideo));
    await manager.reconnect();
    expect(manager.mutedPlayerIds.size).toBe(0);
    expect(manager.hiddenPlayerIds.size).toBe(0);
    expect(seen).toEqual([true, false]);
    // The old room must lose its listener as well as its connection, so that its late events do
    // not mix with the new room's.
    expect(old.log).toEqual(expect.arrayContaining(["listener disposed", "disconnect"]));
    expect(client.rooms).toHaveLength(2);
    expect(client.lastRoom.connected?.token).toBe("token-1");
    // One listener on the new room; a second would report each event twice.
    expect(client.lastRoom.listenerCount).toBe(1);
  });
});

describe("room events", () => {
  test("what reaches onPlayerVideoUpdate", async () => {
    const { room, updates } = await joined();
    const other = room.addRemote("u2", true);
    const audio = other.publish("audio");
    const video = other.publish("video");
    room.emit("trackPublished", video, other);
    room.emit("trackSubscribed", video.track!, video, other);
    room.emit("trackMuted", audio, other);
    room.emit("trackMuted", video, other);
    room.emit("trackUnmuted", video, other);
    room.emit("trackUnsubscribed", video.track!, video, other);
    room.emit("trackUnpublished", video, other);
    room.emit("trackSubscriptionFailed", video.trackSid, other, "codec unsupported");
    room.emit("reconnecting");
    room.emit("reconnected");
    room.removeRemote(other);
    room.emit("disconnected", "left");
    // The exact list also covers what stays silent: of all the events above only four lead to a
    // call, and the last passes null, when there is no video left to show.
    expect(updates).toEqual([
      ["u2", other],
      ["u2", other],
      ["u2", other],
      ["u2", null],
    ]);
    expect(console.log).toHaveBeenCalledWith("[RTC] failed subscribe to u2 because of codec unsupported");
  });

  test("the local publications are kept as they are published, and the local tile is updated", async () => {
    const { manager, room, updates } = await joined();
    await manager.updateMediaToGameState(true, true);
    // One update for each local publication, both with the local participant.
    expect(updates).toEqual([
      [UID, room.localParticipant],
      [UID, room.localParticipant],
    ]);
    // Pausing can mute both tracks only if the manager kept the publications when they were
    // announced.
    await manager.handleAppPaused();
    expect(room.localParticipant.trackPublications.every((p) => p.isMuted)).toBe(true);
  });

  test("with autosubscribe off a republished camera replaces the older subscription", async () => {
    const { room } = await joined({ settings: { autosubscribe: false } });
    const other = room.addRemote("u2", true);
    other.publish("audio");
    other.publish("video");
    // A second camera publication of the same player, while the first is still listed and
    // subscribed.
    const newer = other.publish("video", false);
    room.log.length = 0;
    room.emit("trackPublished", newer, other);
    // The older subscription ends before the newer one starts, so the player never has two cameras
    // subscribed at once.
    await vi.waitFor(() => expect(room.log).toEqual(["unsubscribe u2 video", "subscribe u2 video"]));
    expect(console.log).toHaveBeenCalledWith("[RTC] already subscribed for published video u2");
  });

  test("with autosubscribe on a published track is left to the client", async () => {
    const { room } = await joined();
    const other = room.addRemote("u2", true);
    room.emit("trackPublished", other.publish("video", false), other);
    // Gives work the event may have started a chance to reach the log before it is checked for
    // being empty.
    await Promise.resolve();
    expect(room.log.slice(1)).toEqual([]);
  });
});

describe("subscriptions, leaving and disposing", () => {
  test("refreshPlayerVideo unsubscribes every track of the player, then subscribes again", async () => {
    const { manager, room } = await joined();
    const other = room.addRemote("u2");
    other.publish("audio");
    other.publish("video");
    await manager.refreshPlayerVideo("u2");
    // A player who is not in the room is passed over without an error or an entry.
    await manager.refreshPlayerVideo("nobody");
    // All the tracks are dropped before the first is taken again, instead of being renewed one by
    // one.
    expect(room.log.slice(1)).toEqual([
      "unsubscribe u2 audio",
      "unsubscribe u2 video",
      "subscribe u2 audio",
      "subscribe u2 video",
    ]);
  });

  test("participants lists the remote ones, then the local one", async () => {
    const { manager, room } = await joined();
    const other = room.addRemote("u2");
    expect(manager.participants.map((p) => p.identity)).toEqual(["u2", UID]);
    expect(manager.getParticipant("u2")).toBe(other);
    expect(manager.getParticipant("u9")).toBeNull();
  });

  test("leaveRoom unpublishes, then disconnects", async () => {
    const { manager, room } = await joined();
    await manager.leaveRoom();
    // Unpublishing comes first, while the connection it needs is still there.
    expect(room.log.slice(1)).toEqual(["unpublish all", "disconnect"]);
    expect(manager.isConnected).toBe(false);
  });

  test("dispose unpublishes, then disposes the listener and the room; later calls do nothing", async () => {
    const { manager, room } = await joined();
    await manager.dispose();
    // The listener goes before the room, so events raised by closing the room no longer reach the
    // manager.
    expect(room.log.slice(1)).toEqual(["unpublish all", "listener disposed", "dispose"]);
    // After dispose the manager holds no room, so a late switch from the page ends quietly.
    await manager.setCameraEnabled(true);
    expect(manager.participants).toEqual([]);
  });
});
