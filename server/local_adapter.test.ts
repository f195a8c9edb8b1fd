/*
 * Runs the local backend client against a real server in the same process and checks what a caller
 * sees: kept sessions, refused writes, listeners across sign-out and reconnect, hidden fields and
 * offline reads. The tests share one server, so the accounts they create use different e-mails;
 * the offline test starts its own because it shuts it down. Clients act through the connection,
 * while server.admin reads and changes the stored data directly. Results that arrive by push are
 * awaited with a polling helper.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { codeOf } from "../src/platform/backend/contract/harness";
import { memoryStorage } from "../src/platform/backend/local/index";
import { startTestServer, type TestServer } from "./testing";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Polls every 5 ms and gives up after 4 seconds, which is below vitest's default test timeout, so
 * the failure names the awaited state.
 */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 4000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("local adapter", () => {
  it("resumes a kept session in a new client", async () => {
    const storage = memoryStorage();
    const first = server.client(storage);
    const user = await first.auth.createUser("kept@example.com", "secret-pass1");
    // Closing is not signing out: the session stays in the storage object, which is all the two
    // clients share.
    first.close();
    const second = server.client(storage);
    await second.auth.ready();
    expect(second.auth.currentUser()?.uid).toBe(user.uid);
    // Reading the document back on the server side shows that the resumed session is accepted
    // there, not merely remembered by the client.
    await second.docs.set(`players/${user.uid}`, { nickname: "back" });
    expect(server.admin.docs.get(`players/${user.uid}`)?.data).toEqual({ nickname: "back" });
  });

  // The first column only fills the test title; the second is the stored text. The cases cover a
  // parse error, valid JSON that is no object, and an object with a missing part.
  it.each([
    ["not JSON", "{"],
    ["null", "null"],
    ["a session without its user", JSON.stringify({ refreshToken: "t" })],
  ])("starts signed out when the kept session is %s", async (_what, text) => {
    const storage = memoryStorage();
    storage.set("local-backend.session", text);
    const client = server.client(storage);
    await client.auth.ready();
    expect(client.auth.currentUser()).toBeNull();
    // The unusable text is also removed, so the next start does not meet it again.
    expect(storage.get("local-backend.session")).toBeNull();
  });

  it("signs in although a state listener throws, and the error goes to the error hook", async () => {
    const report = vi.fn();
    // The stub stands in for the global error hook, so the listener's error can be inspected and
    // does not surface as an uncaught one.
    vi.stubGlobal("reportError", report);
    const client = server.client();
    await client.auth.ready();
    const seen: unknown[] = [];
    // The throwing listener is registered first; the second one still receiving both states shows
    // that the error does not stop the round.
    client.auth.onAuthStateChanged(() => {
      throw new Error("listener failed");
    });
    client.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    const user = await client.auth.createUser("thrower@example.com", "secret-pass1");
    await waitFor(() => seen.length === 2, "both states");
    expect(seen).toEqual([null, user.uid]);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: "listener failed" }));
    vi.unstubAllGlobals();
  });

  it("refuses a player's realtime write through __proto__ below his own node", async () => {
    const client = server.client();
    const user = await client.auth.createUser("proto@example.com", "secret-pass1");
    const own = `online/${user.uid}`;
    // The user owns this node, so invalid-argument shows that the key itself is refused. The next
    // line sends the same key inside an update, where it arrives as part of a relative path.
    expect(await codeOf(client.live.set(`${own}/__proto__/polluted`, "yes"))).toBe("invalid-argument");
    expect(await codeOf(client.live.update(own, { "__proto__/polluted": "yes" }))).toBe("invalid-argument");
    // Server and test share one process and thus one Object.prototype, so a polluted prototype
    // would show on this fresh object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("refuses a request too large for the server without losing its connection", async () => {
    const client = server.client();
    const user = await client.auth.createUser("large@example.com", "secret-pass1");
    const connected: unknown[] = [];
    client.live.onValue(".info/connected", (s) => connected.push(s.val()));
    await waitFor(() => connected.at(-1) === true, "connected");
    const own = `online/${user.uid}`;
    expect(await codeOf(client.live.set(own, "x".repeat(5_000_000)))).toBe("resource-exhausted");
    // Each of these letters takes two bytes in UTF-8, so 600,000 characters make 1,200,000 bytes
    // on the wire.
    expect(await codeOf(client.docs.set(`players/${user.uid}`, { text: "я".repeat(600_000) }))).toBe(
      "resource-exhausted",
    );
    await client.live.set(own, "small");
    // A dropped connection would have added a false to the list, so a single true means the same
    // connection carried the small write too.
    expect(connected).toEqual([true]);
    expect(server.admin.live.get(own)).toBe("small");
  });

  it("leaves no listener on the server when it is cancelled before the connection is ready", async () => {
    const storage = memoryStorage();
    const owner = server.client(storage);
    const user = await owner.auth.createUser("early@example.com", "secret-pass1");
    owner.close();
    // A new client resumes the kept session while it connects; both listeners end before that.
    const client = server.client(storage);
    // Raw messages are counted instead of listener calls, because a cancelled listener would stay
    // silent even if the server kept sending.
    const events: string[] = [];
    client.onMessage("docs.doc", () => events.push("doc"));
    client.onMessage("live.ops", () => events.push("live"));
    client.docs.onDoc(`players/${user.uid}`, () => {}).cancel();
    client.live.onValue(`online/${user.uid}`, () => {}).cancel();
    await client.auth.ready();
    // Serves as a round trip: anything the server sent before this reply has arrived by now, so
    // the count taken next is a settled baseline.
    await client.docs.get(`players/${user.uid}`);
    const before = events.length;
    server.admin.docs.set(`players/${user.uid}`, { nickname: "changed" });
    server.admin.live.set(`online/${user.uid}`, true);
    // A second round trip gives a push caused by the two changes time to arrive ahead of the
    // reply.
    await client.docs.get(`players/${user.uid}`);
    expect(events.length).toBe(before);
  });

  it("ends listeners with permission-denied when signing out takes away the right to read", async () => {
    const client = server.client();
    const user = await client.auth.createUser("listener@example.com", "secret-pass1");
    const errors: string[] = [];
    let snapshots = 0;
    client.docs.onDoc(
      `players/${user.uid}`,
      () => snapshots++,
      (error) => errors.push((error as { code?: string }).code ?? "?"),
    );
    client.live.onValue(
      "online",
      () => snapshots++,
      (error) => errors.push((error as { code?: string }).code ?? "?"),
    );
    // Both listeners must have delivered once, or the errors could come from a refused start
    // instead of the sign-out.
    await waitFor(() => snapshots === 2, "first snapshots");
    await client.auth.signOut();
    await waitFor(() => errors.length === 2, "errors");
    expect(errors).toEqual(["permission-denied", "permission-denied"]);
  });

  it("re-subscribes after the server dropped every socket and delivers what changed meanwhile", async () => {
    const client = server.client();
    const user = await client.auth.createUser("again@example.com", "secret-pass1");
    const values: unknown[] = [];
    client.docs.onDoc(`players/${user.uid}`, (s) => values.push(s.get("n") ?? null));
    await waitFor(() => values.length === 1, "first snapshot");
    // There is no await between the drop and the write, so the client cannot reconnect in between.
    // The 7 can reach it only through the renewed subscription.
    server.dropConnections();
    server.admin.docs.set(`players/${user.uid}`, { n: 7 });
    await waitFor(() => values.at(-1) === 7, "snapshot after reconnect");
    expect(values).toEqual([null, 7]);
  });

  it("keeps a player's e-mail and push token from other players, in reads, queries and listeners", async () => {
    const owner = server.client();
    const user = await owner.auth.createUser("private@example.com", "secret-pass1");
    const path = `players/${user.uid}`;
    await owner.docs.set(path, {
      nickname: "priv",
      email: "private@example.com",
      fcmToken: "t",
      photoURL: "",
    });
    // The owner still reads the full document; the checks below repeat the read as another player
    // by get, query and listener.
    expect((await owner.docs.get(path)).get("email")).toBe("private@example.com");
    const other = server.client();
    await other.auth.createUser("curious@example.com", "secret-pass1");
    expect((await other.docs.get(path)).data()).toEqual({ nickname: "priv", photoURL: "" });
    const listed = await other.docs.query({
      collection: "players",
      where: [{ field: "nickname", op: "==", value: "priv" }],
    });
    expect(listed.docs[0].data()).toEqual({ nickname: "priv", photoURL: "" });
    const seen: unknown[] = [];
    other.docs.onDoc(path, (s) => seen.push(s.data()));
    await waitFor(() => seen.length === 1, "snapshot");
    expect(seen[0]).toEqual({ nickname: "priv", photoURL: "" });
    // Filtering on a hidden field is refused outright, since a match alone would reveal the value
    // even with the field stripped from the result.
    expect(
      await codeOf(
        other.docs.query({
          collection: "players",
          where: [{ field: "email", op: "==", value: "private@example.com" }],
        }),
      ),
    ).toBe("permission-denied");
  });

  it("answers reads from the cache or at once with unavailable while the server is gone", async () => {
    const own = await startTestServer();
    const client = own.client();
    await client.auth.createUser("offline@example.com", "secret-pass1");
    // This read fills the client's cache for the same path, which the offline read below depends
    // on.
    const online = await client.docs.get("data/config");
    const connected: unknown[] = [];
    client.live.onValue(".info/connected", (s) => connected.push(s.val()));
    await waitFor(() => connected.at(-1) === true, "connected");
    await own.close();
    // The client must have noticed the loss before the reads, or they could still go to the
    // closing connection.
    await waitFor(() => connected.at(-1) === false, "disconnected");
    const cached = await client.docs.get("data/config");
    expect(cached.fromCache).toBe(true);
    expect(cached.data()).toEqual(online.data());
    const started = Date.now();
    // Asking for the server as source rules out the cached copy, so the read has to fail although
    // the document is cached.
    expect(await codeOf(client.docs.get("data/config", { source: "server" }))).toBe("unavailable");
    expect(await codeOf(client.functions.call("anything", {}))).toBe("unavailable");
    // The bound tells an immediate refusal from a request that waits for a timeout.
    expect(Date.now() - started).toBeLessThan(1000);
    client.close();
  });
});
