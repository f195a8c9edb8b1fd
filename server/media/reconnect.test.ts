// The local media adapter on a lost signalling, under fake timers and with no network: it reports
// reconnecting, rejoins with the kept token on the policy's schedule, restores its camera and
// microphone as they stood, meets the room's members anew and reports reconnected; or it gives
// up after the policy's attempts and reports disconnected.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppState } from "../../src/models/app_state";
import { createLocalMediaClient } from "../../src/platform/media/local/local_media";
import type { MediaRoomEvent } from "../../src/platform/media/port";
import { DEFAULT_MEDIA_SETTINGS } from "../../src/services/rtc_environment";
import { connectOptions, ROOM_OPTIONS } from "../../src/services/rtc_room_options";
import { RtcStateManager } from "../../src/services/rtc_state_manager";
import { FakeSignalServer, stubBrowserMedia } from "./testing/fake_media_network";

const ROOM = "roomRe";
const BOB_TRACKS = [
  { sid: "TR_bobcam", kind: "video" as const, muted: false },
  { sid: "TR_bobmic", kind: "audio" as const, muted: false },
];

let server: FakeSignalServer;
/**
 * Filled through the adapter's wake option in annWithBob and emptied by the unsubscribe function
 * handed back there. Tests call the entries to cause a wake, or check that none is left.
 */
let wakeListeners: (() => void)[];

beforeEach(() => {
  // The fake clock must be in place before any socket is made, because FakeSocket opens and
  // reports its close through setTimeout.
  vi.useFakeTimers();
  // The middle of every jitter: the waits are exactly the policy's base delays.
  vi.spyOn(Math, "random").mockReturnValue(0.5);
  vi.spyOn(console, "log").mockImplementation(() => {});
  stubBrowserMedia();
  server = new FakeSignalServer();
  wakeListeners = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Ann's video room manager over the local adapter, with Bob already in the room. */
async function annWithBob() {
  // Bob joins before Ann, so he is in the member list her join returns, and his socket is told of
  // her arrival and her tracks.
  const bob = server.joinAs(ROOM, "bob", BOB_TRACKS);
  // Signed once and handed out at every fetch. The faked clock moves by about a minute at most in
  // a test, far from the token's six hours.
  const token = server.token(ROOM, "ann");
  const events: string[] = [];
  const manager = new RtcStateManager(new AppState(), "ann", ROOM, {
    settings: () => DEFAULT_MEDIA_SETTINGS,
    client: () =>
      createLocalMediaClient({
        signalUrl: "ws://fake/ws",
        WebSocket: server.WebSocket,
        wake: (listener) => {
          wakeListeners.push(listener);
          return () => wakeListeners.splice(wakeListeners.indexOf(listener), 1);
        },
      }),
    fetchToken: async () => token,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  manager.asSpectator = false;
  // The join is started but not awaited yet: its socket opens on a fake timer, so awaiting it
  // before the clock is moved would never finish.
  const joining = manager.joinRoom();
  await vi.advanceTimersByTimeAsync(10);
  await joining;
  expect(manager.isConnected).toBe(true);
  const room = (manager as unknown as { _room: import("../../src/platform/media/port").MediaRoom })._room;
  const listener = room.createListener();
  // Notes the event name, followed by the identity of the first argument that has one, as in
  // "participantConnected bob". Events without such an argument are noted by name alone.
  const record =
    (event: MediaRoomEvent) =>
    (...args: unknown[]) => {
      const who = args.find((a) => typeof a === "object" && a !== null && "identity" in a) as
        | { identity: string }
        | undefined;
      events.push(who ? `${event} ${who.identity}` : event);
    };
  for (const event of [
    "reconnecting",
    "reconnected",
    "disconnected",
    "participantConnected",
    "participantDisconnected",
    "localTrackPublished",
    "trackSubscribed",
  ] as const)
    listener.on(event, record(event) as never);
  // Camera on, microphone published and then switched off by the game.
  await manager.updateMediaToGameState(true, true);
  await manager.updateMediaToGameState(true, false);
  await vi.advanceTimersByTimeAsync(10);
  // Emptied in place, since the recorders hold this same array. Tests then see only what happens
  // after the setup.
  events.length = 0;
  return { manager, bob, token, events, room };
}

/**
 * Tokens of the joins sent through a socket's send, oldest first, including Ann's first one. Bob's
 * joins are missing because joinAs calls the server's handle directly. A join counts even when the
 * server is silent or refuses it, since send records it before handling.
 */
const joinsSent = () =>
  server.requests.filter((r) => r.message.t === "media.join").map((r) => r.message.token);
/** What Bob was last told of Ann's tracks. */
function annTracksSeenBy(bob: { received: Record<string, unknown>[] }) {
  // Each join gives Ann a new sid, so the latest "media.joined" naming her is found first, and
  // then the latest "media.state" carrying that sid. The result is undefined if Bob was told of
  // neither.
  const annSid = [...bob.received]
    .reverse()
    .find((m) => m.t === "media.joined" && (m.member as { identity: string }).identity === "ann");
  const sid = (annSid?.member as { sid: string } | undefined)?.sid;
  const state = [...bob.received].reverse().find((m) => m.t === "media.state" && m.sid === sid);
  return (state?.tracks as { kind: string; muted: boolean }[] | undefined)?.map(
    (t) => `${t.kind} ${t.muted ? "muted" : "on"}`,
  );
}

describe("the local media adapter on a lost signalling", () => {
  test("reconnecting, attempts on the policy's schedule, then reconnected with the publications as they stood", async () => {
    const { manager, bob, token, events, room } = await annWithBob();
    const camera = room.localParticipant.trackPublications.find((p) => p.kind === "video");
    const mic = room.localParticipant.trackPublications.find((p) => p.kind === "audio");
    expect([camera?.isMuted, mic?.isMuted]).toEqual([false, true]);
    // Sorted, so that the order in which the tracks were announced does not matter.
    expect(annTracksSeenBy(bob)?.sort()).toEqual(["audio muted", "video on"]);

    server.restart({ up: false });
    bob.received.length = 0;
    // A cut socket calls onclose from a zero-delay timer, so the loss is seen only once the clock
    // moves.
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["reconnecting"]);
    expect(room.connectionState).toBe("reconnecting");
    expect(manager.isConnected).toBe(false);

    // Refused connections at 0.25, 0.55, 1.75 and 4.45 s; the back end is back at 6 s; the fifth
    // attempt, 4.8 s after the fourth, finds it.
    const connects = server.connects;
    // One millisecond has already passed since the cut, so this brings the clock to exactly 6 s.
    await vi.advanceTimersByTimeAsync(6000 - 1);
    expect(server.connects - connects).toBe(4);
    server.up = true;
    server.joinAs(ROOM, "bob", BOB_TRACKS); // Bob rejoined first
    // The second join under the same identity replaces the first, which is sent "media.closed".
    // Only this later socket is in the room when Ann returns, so her tracks are looked up in what
    // it received.
    const bobAgain = server.joinAs(ROOM, "bob", BOB_TRACKS);
    // The fifth attempt is due at 0.25 + 0.3 + 1.2 + 2.7 + 4.8 = 9.25 s. This stops at 9.24 s,
    // still reconnecting, and the next 20 ms carry the clock past it.
    await vi.advanceTimersByTimeAsync(9250 - 6000 - 10);
    expect(room.connectionState).toBe("reconnecting");
    await vi.advanceTimersByTimeAsync(20);
    expect(room.connectionState).toBe("connected");
    expect(manager.isConnected).toBe(true);

    expect(joinsSent().at(-1)).toBe(token);
    expect(events).toEqual([
      "reconnecting",
      "participantDisconnected bob",
      "participantConnected bob",
      "localTrackPublished ann",
      "localTrackPublished ann",
      "reconnected",
      // Once the new peer link has its receivers.
      "trackSubscribed bob",
      "trackSubscribed bob",
    ]);
    // The same publications, muted as before, announced to the member who is there now.
    expect(room.localParticipant.trackPublications).toEqual(expect.arrayContaining([camera, mic]));
    expect([camera?.isMuted, mic?.isMuted]).toEqual([false, true]);
    expect(annTracksSeenBy(bobAgain)?.sort()).toEqual(["audio muted", "video on"]);
    const bobNow = manager.getParticipant("bob");
    expect(bobNow?.trackPublications.map((p) => p.isSubscribed)).toEqual([true, true]);
    // Disposal is started, the clock is moved, and only then is it awaited, so that any timer it
    // depends on can fire.
    const disposed = manager.dispose();
    await vi.advanceTimersByTimeAsync(200);
    await disposed;
  });

  test("gives up after the policy's ten attempts, about 44 s, and only then reports disconnected", async () => {
    const { room, events } = await annWithBob();
    server.restart({ up: false });
    const connects = server.connects;
    // 0.25 + 0.3 + 1.2 + 2.7 + 4.8 + 5 × 7 = 44.25 s
    await vi.advanceTimersByTimeAsync(44_200);
    expect(room.connectionState).toBe("reconnecting");
    // The ninth attempt falls at 37.25 s and the tenth at 44.25 s, so at 44.2 s nine have been
    // made. The next 100 ms bring the tenth, whose refusal ends the reconnection.
    expect(server.connects - connects).toBe(9);
    await vi.advanceTimersByTimeAsync(100);
    expect(server.connects - connects).toBe(10);
    expect(room.connectionState).toBe("disconnected");
    expect(events).toEqual(["reconnecting", "disconnected"]);
    expect(room.localParticipant.trackPublications).toEqual([]);
  });

  test("a wake (online, page shown, back end answering) tries at once instead of at the next step", async () => {
    const { room } = await annWithBob();
    server.restart({ up: false });
    // Attempts have failed at 9.25 and 16.25 s and the next is due at 23.25 s, so being connected
    // 10 ms after the wake cannot come from the schedule.
    await vi.advanceTimersByTimeAsync(20_000); // now in the 7-s waits
    server.up = true;
    // Iterates over a copy, because a listener that unsubscribes while being called would shift
    // the entries of the original array.
    for (const wake of [...wakeListeners]) wake();
    await vi.advanceTimersByTimeAsync(10);
    expect(room.connectionState).toBe("connected");
  });

  test("a signalling that stops answering without closing is taken for lost by the heartbeat", async () => {
    const { room, events } = await annWithBob();
    // The sockets stay open and no onclose comes; requests merely go unanswered. The loss has to
    // be noticed from that alone, after 19 s and by 20.1 s.
    server.silent = true;
    await vi.advanceTimersByTimeAsync(19_000);
    expect(room.connectionState).toBe("connected");
    await vi.advanceTimersByTimeAsync(1_100);
    expect(events).toEqual(["reconnecting"]);
    server.silent = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(room.connectionState).toBe("connected");
    expect(events).toContain("reconnected");
  });

  test("a rejoin whose socket opens but whose join is never answered is given up on and tried again", async () => {
    const { room, events } = await annWithBob();
    server.silent = true;
    await vi.advanceTimersByTimeAsync(20_100); // the heartbeat takes the signalling for lost
    expect(events).toEqual(["reconnecting"]);
    const joins = joinsSent().length;
    // The sockets still open, but the joins on them get no answer for a while.
    await vi.advanceTimersByTimeAsync(25_000);
    // More than one new join in 25 s shows that an unanswered join does not hold up the
    // reconnection: it is abandoned and another is sent.
    expect(joinsSent().length - joins).toBeGreaterThan(1);
    server.silent = false;
    // Longer than the policy's longest wait of 7 s, so another attempt comes due after the answers
    // return.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(room.connectionState).toBe("connected");
    expect(events).toContain("reconnected");
  });

  test("disposed while reconnecting, the room tries no more, and leaves no wake listener or timer behind", async () => {
    const { manager, room, events } = await annWithBob();
    server.restart({ up: false });
    // Attempts were refused at 0.25, 0.55 and 1.75 s and the next is due at 4.45 s, so the
    // disposal falls in the middle of a wait.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(room.connectionState).toBe("reconnecting");
    const disposed = manager.dispose();
    await vi.advanceTimersByTimeAsync(200);
    await disposed;
    expect(room.connectionState).toBe("disconnected");
    expect(wakeListeners).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    const connects = server.connects;
    server.up = true;
    // Longer than the whole schedule of 44.25 s, with the server up again: a retry that outlived
    // the disposal would show as a new connection.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.connects).toBe(connects);
    expect(events).toEqual(["reconnecting", "disconnected"]);
  });

  test("a reconnect tap while the room reconnects by itself leaves one room joined", async () => {
    const { manager, room } = await annWithBob();
    server.restart({ up: false });
    await vi.advanceTimersByTimeAsync(2_000);
    server.up = true;
    const joins = joinsSent().length;
    // The tap comes during the wait before the attempt due at 4.45 s. The room's own retry must
    // then not join beside the manager's new one.
    const tapped = manager.reconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    await tapped;
    // The room held here is the one from before the tap, and it has ended; the manager's
    // isConnected speaks for its replacement.
    expect(room.connectionState).toBe("disconnected");
    expect(manager.isConnected).toBe(true);
    expect(joinsSent().length - joins).toBe(1);
    expect(wakeListeners).toHaveLength(1); // the new room's liveness checks
  });

  test("a token the restarted back end no longer takes ends the reconnection at once", async () => {
    const { room, events } = await annWithBob();
    // The fake server's default key is filled with 7, so a key filled with 9 makes the signature
    // check fail on Ann's kept token. The server is up, so the socket opens and it is the join
    // that is refused.
    server.restart({ up: true, secret: Buffer.alloc(32, 9) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(room.connectionState).toBe("disconnected");
    expect(events).toEqual(["reconnecting", "disconnected"]);
    // The first join and the one refused at 0.25 s. Had the schedule gone on, the attempt at 0.55
    // s would have added a third within this second.
    expect(joinsSent()).toHaveLength(2);
  });
});

test("a room left while its socket is still opening does not join once the socket opens", async () => {
  const room = createLocalMediaClient({ signalUrl: "ws://fake/ws", WebSocket: server.WebSocket }).createRoom(
    ROOM_OPTIONS,
  );
  const connecting = room.connect("", server.token(ROOM, "ann"), connectOptions(true));
  // Both outcomes become strings at once, so the expected rejection has a handler before
  // disconnect is awaited and is not reported as unhandled.
  const failed = connecting.then(
    () => "connected",
    () => "failed",
  );
  await room.disconnect(); // a reconnect tap over a join that is still under way
  // Gives the fake socket's zero-delay timers time to run, so that a join sent on opening would
  // appear in the requests.
  await vi.advanceTimersByTimeAsync(100);
  expect(await failed).toBe("failed");
  expect(room.connectionState).toBe("disconnected");
  expect(joinsSent()).toEqual([]);
  expect(vi.getTimerCount()).toBe(0);
});
