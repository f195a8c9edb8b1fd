/*
 * Sends malformed messages over a bare WebSocket, past the checks of the normal client, and
 * expects an error reply, a working connection and unchanged data. Later tests check that a batch
 * or a single write that fails halfway leaves nothing behind, the last one through the normal
 * client. All of them share one server, so damage done by one message can also surface in a later
 * case.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "./testing";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // Known values at the paths that many of the bad writes aim at. The batch test compares them
  // exactly, so an earlier write that slipped through would show there.
  server.admin.docs.set("players/u1", { nickname: "kept", coins: 5 });
  server.admin.live.set("online/u1", true);
});

afterAll(async () => {
  await server.close();
});

/** A raw socket that collects replies by id (and those without one). */
async function rawClient(): Promise<{
  send(text: string | Buffer): void;
  /**
   * Resolves with the oldest unread message, or waits for the next one if there is none.
   */
  next(): Promise<Record<string, unknown>>;
  ws: WebSocket;
}> {
  const ws = new WebSocket(server.wsUrl);
  // At most one of the two queues holds anything: a message goes to the oldest waiter if there is
  // one, else into the inbox. Replies are therefore handed out in order of arrival, whether `next`
  // is called before or after they come.
  const inbox: Record<string, unknown>[] = [];
  const waiters: ((m: Record<string, unknown>) => void)[] = [];
  ws.on("message", (data) => {
    const message = JSON.parse(String(data));
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  // The message listener is attached before this wait, so nothing sent right after opening is
  // lost.
  await new Promise((resolve) => ws.once("open", resolve));
  return {
    ws,
    send: (text) => ws.send(text),
    next: () =>
      inbox.length > 0 ? Promise.resolve(inbox.shift()!) : new Promise((resolve) => waiters.push(resolve)),
  };
}

/**
 * 1.1 million one-byte characters, to be refused for size before the path is looked at.
 */
const big = "x".repeat(1_100_000);
/**
 * 200,000 characters, far fewer than `big`, so this one is refused for its depth and not its size.
 * It is built as text because nesting real arrays this deep could overflow the stack of
 * `JSON.stringify` in the test itself.
 */
const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
/**
 * The same idea with objects: 50,000 levels of `{"a":` around a 1, about 300,000 characters.
 */
const deepMap = `${'{"a":'.repeat(50_000)}1${"}".repeat(50_000)}`;

describe("bad messages", () => {
  // Each row holds a description, the raw text to send and the expected code. The rows with a
  // `__proto__` key are written as plain text on purpose: in an object literal that key would set
  // the prototype, and `JSON.stringify` would leave it out of the message.
  it.each([
    ["not JSON", "{nope", "invalid-argument"],
    ["a JSON array", "[1,2]", "invalid-argument"],
    ["no id", JSON.stringify({ t: "docs.get", path: "data/config" }), "invalid-argument"],
    ["no type", JSON.stringify({ id: 1 }), "invalid-argument"],
    ["an unknown type", JSON.stringify({ id: 1, t: "docs.explode" }), "unimplemented"],
    ["an oversized message", JSON.stringify({ id: 1, t: "docs.get", path: big }), "resource-exhausted"],
    [
      "a collection path as a document",
      JSON.stringify({ id: 1, t: "docs.get", path: "players" }),
      "invalid-argument",
    ],
    ["a path with ..", JSON.stringify({ id: 1, t: "docs.get", path: "players/.." }), "invalid-argument"],
    [
      "a path that is not text",
      JSON.stringify({ id: 1, t: "docs.get", path: { $gt: "" } }),
      "invalid-argument",
    ],
    [
      "writes that are not a list",
      JSON.stringify({ id: 1, t: "docs.commit", writes: "all" }),
      "invalid-argument",
    ],
    [
      "an unknown write",
      JSON.stringify({ id: 1, t: "docs.commit", writes: [{ op: "drop", path: "players/u1" }] }),
      "invalid-argument",
    ],
    [
      "a malformed timestamp",
      JSON.stringify({
        id: 1,
        t: "docs.commit",
        writes: [{ op: "set", path: "players/u1", data: { at: { __ts__: "now" } } }],
      }),
      "invalid-argument",
    ],
    [
      "a timestamp out of range",
      JSON.stringify({
        id: 1,
        t: "docs.commit",
        writes: [{ op: "set", path: "players/u1", data: { at: { __ts__: [0, 5_000_000_000] } } }],
      }),
      "invalid-argument",
    ],
    [
      "an unknown transform",
      JSON.stringify({
        id: 1,
        t: "docs.commit",
        writes: [{ op: "set", path: "players/u1", data: { n: { __op__: "explode" } } }],
      }),
      "invalid-argument",
    ],
    [
      "a bad query operator",
      JSON.stringify({
        id: 1,
        t: "docs.query",
        query: { collection: "players", where: [{ field: "a", op: "LIKE", value: 1 }] },
      }),
      "invalid-argument",
    ],
    [
      "a negative limit",
      JSON.stringify({ id: 1, t: "docs.query", query: { collection: "players", limit: -1 } }),
      "invalid-argument",
    ],
    [
      "a realtime key with a dot",
      JSON.stringify({ id: 1, t: "live.set", path: "online/a.b", value: 1 }),
      "invalid-argument",
    ],
    [
      "a realtime value with a bad key",
      JSON.stringify({ id: 1, t: "live.update", path: "online", values: { "u1/x": { "a#b": 1 } } }),
      "invalid-argument",
    ],
    [
      "a realtime path through __proto__",
      JSON.stringify({ id: 1, t: "live.set", path: "online/u1/__proto__/polluted", value: 1 }),
      "invalid-argument",
    ],
    [
      "a realtime value with a __proto__ key",
      '{"id":1,"t":"live.set","path":"online/u1","value":{"__proto__":{"polluted":1}}}',
      "invalid-argument",
    ],
    [
      "a document field named __proto__",
      '{"id":1,"t":"docs.commit","writes":[{"op":"set","path":"players/u1","data":{"__proto__":{"__ts__":[1,2]}}}]}',
      "invalid-argument",
    ],
    [
      "overlapping update keys",
      JSON.stringify({ id: 1, t: "live.update", path: "online/u1", values: { a: 1, "a/b": 2 } }),
      "invalid-argument",
    ],
    ["a missing value", JSON.stringify({ id: 1, t: "live.set", path: "online/u1" }), "invalid-argument"],
    [
      "a resume with a forged token",
      JSON.stringify({ id: 1, t: "auth.resume", refreshToken: "eyJ1aWQiOiJ1MSJ9.forged" }),
      "invalid-credential",
    ],
    [
      "a sign-in without a password",
      JSON.stringify({ id: 1, t: "auth.signIn", email: "a@b.cd" }),
      "invalid-argument",
    ],
    [
      "a document nested very deeply",
      `{"id":1,"t":"docs.commit","writes":[{"op":"set","path":"players/u1","data":{"a":${deep}}}]}`,
      "invalid-argument",
    ],
    [
      "a realtime value nested very deeply",
      `{"id":1,"t":"live.set","path":"online/u1","value":${deepMap}}`,
      "invalid-argument",
    ],
    [
      "a function name that is not text",
      JSON.stringify({ id: 1, t: "fn.call", name: 5, data: {} }),
      "invalid-argument",
    ],
  ])("answers %s with an error reply", async (_what, text, code) => {
    const client = await rawClient();
    client.send(text);
    const reply = await client.next();
    // Checks for a proper reply to the request, so a dropped connection or silence fails the case
    // as well.
    expect(reply).toMatchObject({ t: "res", ok: false, code });
    // Every message above that has an id gets it back, the oversized one too.
    if (/^\{"id":1,/.test(text)) expect(reply.id).toBe(1);
    expect(typeof reply.message).toBe("string");
    // A new object inherits from `Object.prototype`. Had the server merged a `__proto__` key into
    // it, the property would be visible here, because the server runs in the same process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The socket and the server go on working.
    client.send(JSON.stringify({ id: 99, t: "docs.get", path: "data/config" }));
    // The different id shows that this is the answer to the second request. As replies come out in
    // order, it also shows that the bad message got a single reply before it.
    expect(await client.next()).toMatchObject({ id: 99, ok: true });
    client.ws.close();
  });

  it("answers a binary frame with an error reply", async () => {
    const client = await rawClient();
    // These three bytes are no JSON text, so there is no id to send back and none is expected.
    client.send(Buffer.from([1, 2, 3]));
    expect(await client.next()).toMatchObject({ ok: false, code: "invalid-argument" });
    client.ws.close();
  });

  it("applies no part of a batch that fails", async () => {
    const client = await rawClient();
    // The second write is refused; the first must not be stored either.
    client.send(
      JSON.stringify({
        id: 1,
        t: "docs.commit",
        writes: [
          { op: "set", path: "data/config", data: { hacked: true } },
          { op: "set", path: "players/u1", data: { n: { __op__: "explode" } } },
        ],
      }),
    );
    expect(await client.next()).toMatchObject({ ok: false });
    // The optional chaining accepts both outcomes that are right: no such document, or one without
    // the field.
    expect(server.admin.docs.get("data/config")?.data.hacked).toBeUndefined();
    // `toEqual` compares the whole document, so a stray `n` from the refused write would fail too.
    expect(server.admin.docs.get("players/u1")?.data).toEqual({ nickname: "kept", coins: 5 });
    expect(server.admin.live.get("online/u1")).toBe(true);
    client.ws.close();
  });

  it("leaves no half-applied write when a later part of one write fails", async () => {
    // Uses the normal client, signed in as the owner of the documents, so the first part of each
    // write below is acceptable by itself.
    const app = server.client();
    const user = await app.auth.createUser("half@example.com", "secret-pass1");
    const own = `players/${user.uid}`;
    await app.docs.set(own, { n: 1 });
    await expect(
      app.docs.runTransaction(async (tx) => {
        // A valid write to an existing document. It must be undone, or not be applied at all, when
        // the next one fails.
        tx.set(own, { n: 2 });
        // Updating needs an existing document, and nothing was stored at this path, hence
        // "not-found" for the whole transaction.
        tx.update(`players/${user.uid}/missing/doc`, { n: 3 });
      }),
    ).rejects.toMatchObject({ code: "not-found" });
    expect(server.admin.docs.get(own)?.data).toEqual({ n: 1 });
    await app.live.set(`online/${user.uid}`, { a: 1 });
    // The same for realtime data: `a` is fine, but the dot in the key under `b` is not. Had `a`
    // been stored before `b` was checked, the value below would be 2 and not 1.
    await expect(app.live.update(`online/${user.uid}`, { a: 2, b: { "bad.key": 1 } })).rejects.toMatchObject({
      code: "invalid-argument",
    });
    expect(server.admin.live.get(`online/${user.uid}`)).toEqual({ a: 1 });
  });
});
