/*
 * Exercises the room that stands in for a LiveKit room until its client code is loaded, with an
 * in-memory fake as the real room. Each test creates a room, starts a connect and controls how the
 * load ends: held open, overtaken by a dispose, or failing once. The assertions compare what the
 * outer room reports with what the fake received, so they cover both the state before the load and
 * the handover after it.
 */
import { describe, expect, test } from "vitest";
import { ROOM_OPTIONS } from "../../../services/rtc_room_options";
import type { MediaConnectOptions } from "../port";
import { FakeMediaClient, type FakeMediaRoom } from "../testing/fake_media";
import { createLiveKitMediaClient } from "./livekit_media";

const CONNECT: MediaConnectOptions = {
  autoSubscribe: true,
  protocolVersion: 16,
  timeouts: { connectMs: 1, debounceMs: 1, publishMs: 1, peerConnectionMs: 1, iceRestartMs: 1 },
};

function deferred() {
  const fakes = new FakeMediaClient("me");
  let loads = 0;
  // A promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when the helper returns.
  let release = () => {};
  const loaded = new Promise<void>((resolve) => {
    release = resolve;
  });
  const client = createLiveKitMediaClient(async () => {
    loads++;
    await loaded;
    return (options) => fakes.createRoom(options);
  });
  // `loads` is a function because a plain number would be copied here and stay 0.
  return { client, fakes, release, loads: () => loads };
}

describe("LiveKit rooms load their client on connect", () => {
  test("handlers installed before the load reach the real room; a disposed listener's do not", async () => {
    const { client, fakes, release, loads } = deferred();
    const room = client.createRoom(ROOM_OPTIONS);
    expect(loads()).toBe(0);
    expect(room.connectionState).toBe("disconnected");
    expect(room.remoteParticipants).toEqual([]);
    expect(room.localParticipant.trackPublications).toEqual([]);
    await expect(room.localParticipant.unpublishAllTracks()).resolves.toBeUndefined();

    const seen: string[] = [];
    room.createListener().on("participantConnected", (p) => seen.push(`kept ${p.identity}`));
    room
      .createListener()
      .on("participantConnected", (p) => seen.push(`gone ${p.identity}`))
      .dispose();

    // Not awaited: the load waits for `release()`, so awaiting here would hang. The state turns
    // "connecting" before connect's first await.
    const connecting = room.connect("wss://media", "token", CONNECT);
    expect(room.connectionState).toBe("connecting");
    release();
    await connecting;

    const real = fakes.lastRoom as FakeMediaRoom;
    expect(real.options).toBe(ROOM_OPTIONS);
    expect(real.connected?.token).toBe("token");
    expect(room.connectionState).toBe("connected");
    expect(room.localParticipant).toBe(real.localParticipant);

    // A listener made after the load goes straight to the real room.
    room.createListener().on("participantConnected", (p) => seen.push(`late ${p.identity}`));
    real.addRemote("u2", true);
    // "gone u2" is missing because disposing took that listener out of the room's set before the
    // handlers were attached.
    expect(seen).toEqual(["kept u2", "late u2"]);
    expect(room.remoteParticipants.map((p) => p.identity)).toEqual(["u2"]);
    expect(loads()).toBe(1);
  });

  test("a room disposed while the client loads never creates the real room", async () => {
    const { client, fakes, release } = deferred();
    const room = client.createRoom(ROOM_OPTIONS);
    const connecting = room.connect("wss://media", "token", CONNECT);
    // No real room exists yet, so this only sets a flag, which connect checks once the load
    // resolves.
    await room.dispose();
    release();
    await expect(connecting).rejects.toThrow("disposed");
    expect(fakes.rooms).toHaveLength(0);
  });

  test("a client that fails to load is a connect failure the next connect may retry", async () => {
    let attempts = 0;
    const fakes = new FakeMediaClient("me");
    const client = createLiveKitMediaClient(async () => {
      attempts++;
      if (attempts === 1) throw new Error("chunk missing");
      return (options) => fakes.createRoom(options);
    });
    const room = client.createRoom(ROOM_OPTIONS);
    await expect(room.connect("wss://media", "t", CONNECT)).rejects.toMatchObject({ code: "unavailable" });
    expect(room.connectionState).toBe("disconnected");
    // The failed load left no room behind, so this connect calls the loader again and `attempts`
    // reaches 2.
    await room.connect("wss://media", "t", CONNECT);
    expect(room.connectionState).toBe("connected");
  });
});
