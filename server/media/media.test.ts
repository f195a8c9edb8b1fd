/*
 * Tests the media back end against a running test server: who is given a media token, what is
 * checked again at the join, and how signals pass between members. Importing ./index registers the
 * createLKToken function and the media socket messages that the tests call. A typical test gets a
 * token over a signed-in client and then spends it with media.join on a separate signalling
 * socket, which records the events pushed to it. Most tests share one server and keep apart by
 * using their own room names.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TokenVerifier } from "livekit-server-sdk";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import "./index";
import { openSignalSocket, type SignalChannel } from "../../src/platform/media/local/signal_channel";
import type { MediaEventMessage } from "../../src/platform/media/local/signal_protocol";
import { logger } from "../log";
import { startTestServer, type TestServer } from "../testing";
import { createLkTokenHandler, type LiveKitCredentials } from "./create_lk_token";
import { MediaTokens } from "./media_token";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function signedIn(name: string) {
  const client = server.client();
  // The time is added because names such as ann are used by several tests on the same server.
  const user = await client.auth.createUser(`${name}-${Date.now()}@example.com`, "secret123");
  // The player defaults to the caller; a test passes another id to ask for someone else's token.
  const token = (roomId: string, playerId = user.uid) =>
    client.functions.call<string>(
      "createLKToken",
      { roomId, playerId, isCloud: false },
      { region: "europe-west1" },
    );
  return { client, uid: user.uid, token };
}

/**
 * Opens a signalling channel that is not signed in as anybody: the identity in a media room comes
 * from the token given to media.join.
 */
async function socket(): Promise<SignalChannel & { events: MediaEventMessage[] }> {
  const channel = await openSignalSocket(
    server.wsUrl,
    5000,
    WebSocket as unknown as typeof globalThis.WebSocket,
  );
  const events: MediaEventMessage[] = [];
  // These are the messages the server pushes. Replies to the channel's own requests come back from
  // request instead.
  for (const type of ["media.joined", "media.left", "media.signal", "media.state", "media.closed"] as const)
    channel.onMessage(type, (message) => events.push(message));
  // The array is added to the channel object itself, so events arriving later show up in it.
  return Object.assign(channel, { events });
}

describe("createLKToken", () => {
  test("issues a token for the caller in the named room, and refuses anyone else's", async () => {
    const ann = await signedIn("ann");
    const token = await ann.token("room1");
    // The middle part of a JWT is its payload. It is decoded here without checking the signature.
    const claims = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8"));
    expect(claims).toMatchObject({ sub: ann.uid, video: { room: "room1", roomJoin: true } });
    // The exp claim is in seconds and Date.now in milliseconds, hence the division. The token must
    // last more than 3600 seconds.
    expect(claims.exp - Date.now() / 1000).toBeGreaterThan(60 * 60);
    await expect(ann.token("room1", "someone-else")).rejects.toMatchObject({ code: "permission-denied" });
    await expect(ann.token("../x")).rejects.toMatchObject({ code: "invalid-argument" });
  });

  test("refuses a caller who is not signed in", async () => {
    const client = server.client();
    // The caller is checked before the arguments, so the ids sent here play no part in the
    // refusal.
    await expect(
      client.functions.call("createLKToken", { roomId: "r", playerId: "p", isCloud: false }),
    ).rejects.toMatchObject({ code: "unauthenticated" });
  });

  test("mints a LiveKit access token for the caller when LiveKit credentials are set", async () => {
    const credentials: LiveKitCredentials = {
      apiKey: "APIkey123",
      apiSecret: "a-secret-of-32-characters-or-more!!",
    };
    // The handler is called directly with its credentials passed in, which leaves the environment
    // untouched. As they are not null, the local MediaTokens is not used to sign.
    const handler = createLkTokenHandler(
      () => new MediaTokens(),
      () => credentials,
    );
    // The uid equals the playerId below, as the handler demands. No document exists for room9, and
    // such a room does not refuse the caller.
    const ctx = { uid: "u1", email: null, admin: server.admin, log: logger("test") };
    const jwt = await handler(ctx, { roomId: "room9", playerId: "u1", isCloud: true });
    // Verifying with the same key pair proves the signature as well as the claims.
    const claims = await new TokenVerifier(credentials.apiKey, credentials.apiSecret).verify(jwt);
    expect(claims.sub).toBe("u1");
    expect(claims.video).toMatchObject({ room: "room9", roomJoin: true });
  });
});

describe("who gets a media token for an existing room, and joins its media room", () => {
  type Who = "player" | "candidate" | "admin" | "room viewer" | "judge" | "seated" | "game viewer" | "staff";
  // An empty setup is a stranger in a room with no running game. Leaving allowViewers out counts
  // as allowing spectators once the game runs.
  type Setup = { who?: Who; allowViewers?: boolean; running?: boolean; barred?: "banned" | "blacklist" };
  const cases: [string, Setup, boolean][] = [
    ["a player of the room", { who: "player" }, true],
    // A candidate has not been let in: he comes in only as a spectator of a running game.
    ["a candidate", { who: "candidate" }, false],
    ["a candidate, while a game that allows spectators runs", { who: "candidate", running: true }, true],
    [
      "a candidate of a game without spectators",
      { who: "candidate", running: true, allowViewers: false },
      false,
    ],
    ["the admin", { who: "admin" }, true],
    ["the admin of a room without spectators", { who: "admin", running: true, allowViewers: false }, true],
    // Spectators watch the game: before it the waiting room is its players'.
    ["a spectator listed in the room, before the game", { who: "room viewer" }, false],
    ["a spectator listed in the room, while its game runs", { who: "room viewer", running: true }, true],
    ["the judge of its game", { who: "judge", running: true, allowViewers: false }, true],
    ["a player seated in its game", { who: "seated", running: true, allowViewers: false }, true],
    ["staff, in a room without spectators", { who: "staff", running: true, allowViewers: false }, true],
    ["a spectator of a game that allows them", { who: "game viewer", running: true }, true],
    ["anyone, while its game runs and allows spectators", { running: true }, true],
    ["a stranger before the game", {}, false],
    ["a stranger when the game bars spectators", { running: true, allowViewers: false }, false],
    [
      "a spectator listed in a game without spectators",
      { who: "game viewer", running: true, allowViewers: false },
      false,
    ],
    ["a spectator listed in a room without spectators", { who: "room viewer", allowViewers: false }, false],
    ["a banned player of the room", { who: "player", barred: "banned" }, false],
    ["a banned player who holds a seat", { who: "seated", running: true, barred: "banned" }, false],
    ["a blacklisted user of a running game", { running: true, barred: "blacklist" }, false],
  ];

  // Builds the room in steps whose order matters: the user, then a token while the room does not
  // exist, then the room and perhaps its game. The user is absent from the room's data unless the
  // setup gives him a role or bars him.
  async function arrange(setup: Setup) {
    const user = await signedIn("member");
    // A random id gives each case a room of its own on the shared server.
    const roomId = `room${Math.floor(Math.random() * 1e9)}`;
    const uid = user.uid;
    // Asked for before the room exists, so that the join's own check is what decides below.
    const early = await user.token(roomId);
    // Staff is marked on the player's own document, not in the room.
    if (setup.who === "staff") server.admin.docs.set(`players/${uid}`, { nickname: "staff", isa: true });
    const room: Record<string, unknown> = { admin: setup.who === "admin" ? uid : "someone", players: [] };
    if (setup.who === "player") room.players = [uid];
    if (setup.who === "candidate") room.candidates = [uid];
    if (setup.who === "room viewer") room.viewers = [uid];
    if (setup.allowViewers === false) room.allowViewers = false;
    // The setup's value is itself the field name: "banned" writes the uid to room.banned.
    if (setup.barred) room[setup.barred] = [uid];
    server.admin.docs.set(`rooms/${roomId}`, room);
    // The game lives in the realtime tree, apart from the room document. Its seats, judge and
    // viewers are set there, so a judge or a seated player is not listed in the room at all.
    if (setup.running)
      server.admin.live.set(`games/${roomId}`, {
        stage: { current: "night" },
        players: setup.who === "seated" ? { [uid]: 1 } : { other: 1 },
        ...(setup.who === "judge" ? { moderator: uid } : {}),
        ...(setup.who === "game viewer" ? { viewers: { [uid]: "Зритель" } } : {}),
      });
    return { user, roomId, early };
  }

  // Turns success into true and a refusal into its code, so a failing case shows which code came
  // back.
  const outcome = (promise: Promise<unknown>) =>
    promise.then(
      () => true,
      (error: { code?: string }) => error.code,
    );

  test.each(cases)("%s", async (_name, setup, allowed) => {
    const { user, roomId, early } = await arrange(setup);
    // An allowed case expects true; for the others false || "permission-denied" yields the code.
    expect(await outcome(user.token(roomId))).toBe(allowed || "permission-denied");
    const s = await socket();
    // The early token is genuine, so a refusal here can come only from the membership check made
    // at the join, not from the signature.
    expect(await outcome(s.request("media.join", { token: early }))).toBe(allowed || "permission-denied");
    s.close();
  });

  test("a token kept from before is refused at the join once its holder is no member", async () => {
    const ann = await signedIn("ann");
    const token = await ann.token("roomLater");
    // Creating the room with no players takes away the access that the missing document gave.
    server.admin.docs.set("rooms/roomLater", { admin: "someone", players: [] });
    const s = await socket();
    await expect(s.request("media.join", { token })).rejects.toMatchObject({ code: "permission-denied" });
    s.close();
  });
});

describe("media tokens", () => {
  // Each row receives the instance that verifies. The row with another secret ignores it and signs
  // with a new one; a lifetime of -1 puts the expiry a second in the past.
  test.each([
    ["a valid token", (t: MediaTokens) => t.sign("r", "u"), { ok: true }],
    ["an expired token", (t: MediaTokens) => t.sign("r", "u", -1), { ok: false, reason: "expired" }],
    ["another secret's token", () => new MediaTokens().sign("r", "u"), { ok: false, reason: "signature" }],
    ["a changed payload", (t: MediaTokens) => tamper(t.sign("r", "u")), { ok: false, reason: "signature" }],
    ["garbage", () => "not.a.token", { ok: false, reason: "signature" }],
  ])("%s", (_name, make, expected) => {
    // No key is passed, so every instance has a secret of its own, which the row with another
    // secret relies on.
    const tokens = new MediaTokens();
    expect(tokens.verify(make(tokens))).toMatchObject(expected);
  });
});

test("a media token issued before a restart of the back end joins after it (same data folder)", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "media-restart-"));
  try {
    const before = await startTestServer({ dataDir });
    const client = before.client();
    const user = await client.auth.createUser(`restart-${Date.now()}@example.com`, "secret123");
    const token = await client.functions.call<string>("createLKToken", {
      roomId: "roomRestart",
      playerId: user.uid,
      isCloud: false,
    });
    // The first server must be closed before the second opens the same folder.
    await before.close();
    const after = await startTestServer({ dataDir });
    const channel = await openSignalSocket(
      after.wsUrl,
      5000,
      WebSocket as unknown as typeof globalThis.WebSocket,
    );
    // The join succeeds because the signing key comes from the server's secret, which the second
    // server finds in the data folder. With a new secret the signature would not match.
    await expect(channel.request("media.join", { token })).resolves.toMatchObject({ identity: user.uid });
    channel.close();
    await after.close();
  } finally {
    // Runs after a failed assertion too, so no temporary folder is left behind.
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/**
 * Swaps the payload and keeps the old header and signature. The new claims are well formed and
 * expire far in the future (9e9 seconds), so the signature is the one thing that can be refused.
 */
function tamper(token: string): string {
  const [header, , signature] = token.split(".");
  const payload = Buffer.from(
    JSON.stringify({ iss: "local-media", sub: "admin", video: { room: "r", roomJoin: true }, exp: 9e9 }),
  ).toString("base64url");
  return `${header}.${payload}.${signature}`;
}

describe("signalling", () => {
  test("members learn of each other, relay signals and states, and see each other leave", async () => {
    const ann = await signedIn("ann");
    const bob = await signedIn("bob");
    const a = await socket();
    const joinedA = await a.request("media.join", { token: await ann.token("roomS") });
    expect(joinedA).toMatchObject({ identity: ann.uid, members: [] });

    const b = await socket();
    const joinedB = await b.request("media.join", { token: await bob.token("roomS") });
    // Bob's reply lists Ann but not himself, and her track list is empty because she has announced
    // none.
    expect(joinedB.members).toEqual([{ sid: joinedA.sid, identity: ann.uid, tracks: [] }]);
    // The push to Ann travels on another socket than Bob's reply, so it may arrive later and has
    // to be waited for.
    await vi.waitFor(() =>
      expect(a.events).toContainEqual({
        t: "media.joined",
        member: { sid: joinedB.sid, identity: bob.uid, tracks: [] },
      }),
    );

    // A signal is addressed by sid, the id of one connection, not by identity. The server adds the
    // sender's sid as from.
    await b.request("media.signal", {
      to: joinedA.sid,
      signal: { kind: "description", type: "offer", sdp: "v=0" },
    });
    await b.request("media.state", { tracks: [{ sid: "TR_1", kind: "audio", muted: true }] });
    // Ann already holds the joined event, so the check asks for these two among her events, in
    // whatever order.
    await vi.waitFor(() =>
      expect(a.events).toEqual(
        expect.arrayContaining([
          {
            t: "media.signal",
            from: joinedB.sid,
            signal: { kind: "description", type: "offer", sdp: "v=0" },
          },
          { t: "media.state", sid: joinedB.sid, tracks: [{ sid: "TR_1", kind: "audio", muted: true }] },
        ]),
      ),
    );

    // A newcomer receives the tracks already announced.
    const ann2 = await socket();
    const carl = await signedIn("carl");
    // The channel called ann2 joins as Carl: the token decides the identity.
    const joinedC = await ann2.request("media.join", { token: await carl.token("roomS") });
    // Carl joined after Bob's media.state, so the server must have kept Bob's track list to hand
    // it over.
    expect(joinedC.members.find((m) => m.sid === joinedB.sid)?.tracks).toHaveLength(1);

    // Bob sends no media.leave; the closing of his socket alone must take him out of the room.
    b.close();
    await vi.waitFor(() => expect(a.events).toContainEqual({ t: "media.left", sid: joinedB.sid }));
    a.close();
    ann2.close();
  });

  test("a second connection of the same identity replaces the first", async () => {
    const ann = await signedIn("ann");
    const first = await socket();
    await first.request("media.join", { token: await ann.token("roomR") });
    const second = await socket();
    const joined = await second.request("media.join", { token: await ann.token("roomR") });
    // The replaced connection is gone from the list before the reply is made, so Ann does not see
    // herself as another member.
    expect(joined.members).toEqual([]);
    await vi.waitFor(() => expect(first.events).toContainEqual({ t: "media.closed", reason: "replaced" }));
    first.close();
    second.close();
  });

  // Replacing the sole member empties the room for a moment. If the room were dropped then and the
  // new connection kept in the dropped one, Bob would join a fresh room and find nobody.
  test("a member who was alone, rejoining over his stale connection, is found by those who join next", async () => {
    const ann = await signedIn("ann");
    const bob = await signedIn("bob");
    const stale = await socket();
    await stale.request("media.join", { token: await ann.token("roomAlone") });
    const again = await socket();
    await again.request("media.join", { token: await ann.token("roomAlone") });
    const b = await socket();
    const joined = await b.request("media.join", { token: await bob.token("roomAlone") });
    // An exact list: Ann must be found, and not twice although both her sockets are still open.
    expect(joined.members.map((m) => m.identity)).toEqual([ann.uid]);
    for (const s of [stale, again, b]) s.close();
  });

  test.each([
    ["an expired token", (t: MediaTokens) => t.sign("r", "u", -5), "unauthenticated"],
    ["not a token", () => "nonsense", "permission-denied"],
  ])("refuses %s", async (_name, make, code) => {
    const s = await socket();
    // The signer made here does not share the server's secret. The code tells a token to be
    // renewed (unauthenticated) from text that is no token (permission-denied).
    await expect(s.request("media.join", { token: make(new MediaTokens()) })).rejects.toMatchObject({ code });
    s.close();
  });

  test("signals and states need a joined room; malformed ones are refused", async () => {
    const s = await socket();
    // Well-formed tracks get past the parser, so the missing room is what fails.
    await expect(
      s.request("media.state", { tracks: [{ sid: "TR_1", kind: "audio", muted: false }] }),
    ).rejects.toMatchObject({ code: "failed-precondition" });
    // The socket has still not joined, yet the code differs: the message is parsed before the room
    // is looked up. The cast lets the malformed value past the type check.
    await expect(
      s.request("media.state", { tracks: [{ sid: "x", kind: "screen", muted: false }] } as never),
    ).rejects.toMatchObject({
      code: "invalid-argument",
    });
    await expect(
      s.request("media.signal", {
        to: "PA_x",
        signal: { kind: "description", type: "pranswer", sdp: "" },
      } as never),
    ).rejects.toMatchObject({ code: "invalid-argument" });
    s.close();
  });
});
