// Bounded load that one user can cause: each test asserts the symptom of the fault, not a time.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { openDatabase } from "./db/sqlite";
import { MAX_QUERY_RESULTS } from "./docs/query";
import { DocStore } from "./docs/store";
import { LiveTree, MAX_WRITE_ENTRIES } from "./live/tree";
import { startTestServer, type TestServer } from "./testing";
import { MAX_UNSENT_BYTES } from "./transport/session";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Names differ from test to test because the tests share one server and its accounts.
 */
async function signedIn(name: string) {
  const client = server.client();
  const user = await client.auth.createUser(`${name}@example.com`, "load-pass1");
  return { client, uid: user.uid };
}

describe("query listeners under load", () => {
  it("take a write without running their queries again", async () => {
    const writes = Array.from({ length: 3000 }, (_, i) => ({
      op: "set" as const,
      path: `players/load${i}`,
      data: { nickname: `p${i}`, group: i % 10 },
      merge: false,
    }));
    // Six commits of 500 documents. The group is i % 10, so 3000 documents give 300 to a group.
    for (let i = 0; i < writes.length; i += 500) server.admin.docs.commit(writes.slice(i, i + 500));
    const watcher = await signedIn("query-watcher");
    const writer = await signedIn("query-writer");
    const seen: number[] = [];
    const subs = Array.from({ length: 10 }, (_, g) =>
      watcher.client.docs.onQuery(
        { collection: "players", where: [{ field: "group", op: "==", value: g }] },
        (snapshot) => seen.push(snapshot.size),
      ),
    );
    // The ten first snapshots must be in before the spy is set, or the queries that produce them
    // would count as scans.
    await vi.waitFor(() => expect(seen).toHaveLength(10));
    const scans = vi.spyOn(DocStore.prototype, "inCollection");
    await writer.client.docs.set(`players/${writer.uid}`, { nickname: "w", group: 3 });
    // One more snapshot for ten listeners: the write has group 3, so the other nine stay silent,
    // and the size is the 300 seeded documents plus this one.
    await vi.waitFor(() => expect(seen).toHaveLength(11));
    expect(seen.at(-1)).toBe(301);
    expect(scans).not.toHaveBeenCalled();
    scans.mockRestore();
    for (const sub of subs) sub.cancel();
  });
});

describe("the realtime tree with many children under one node", () => {
  /** How many keys Object.keys lists while `work` runs. */
  function keysListed(work: () => void): number {
    // Held before the spy replaces it; calling Object.keys inside the mock would call the mock
    // again without end.
    const original = Object.keys;
    let listed = 0;
    const spy = vi.spyOn(Object, "keys").mockImplementation((o: object) => {
      const keys = original(o);
      listed += keys.length;
      return keys;
    });
    try {
      work();
    } finally {
      // Object.keys is global, so it must be put back even when the work throws.
      spy.mockRestore();
    }
    return listed;
  }

  it("loads and writes without listing the node's children per leaf", () => {
    const db = openDatabase(null);
    const children = 20_000;
    const tree = new LiveTree(db);
    for (let i = 0; i < children; i += 1000)
      tree.apply(Array.from({ length: 1000 }, (_, k) => ({ path: `online/u/c${i + k}`, value: i + k })));
    let reloaded: LiveTree | undefined;
    // The bound is strict, so even one full listing of the 20,000 children fails. Listing them
    // again for each leaf would add up to many millions.
    expect(keysListed(() => (reloaded = new LiveTree(db)))).toBeLessThan(children);
    // The last child holds 19999, so a sum of 20000 shows that the reload reached the end of the
    // data.
    expect((reloaded!.get("online/u/c19999") as number) + 1).toBe(children);
    // A null value deletes the child. Fewer than 100 keys means the write did not list its 20,000
    // siblings.
    expect(keysListed(() => reloaded!.apply([{ path: "online/u/c5", value: null }]))).toBeLessThan(100);
    expect(reloaded!.get("online/u/c5")).toBeNull();
  });

  it("refuses one write that adds more children than the cap", async () => {
    const { client, uid } = await signedIn("tree-writer");
    const big = Object.fromEntries(Array.from({ length: MAX_WRITE_ENTRIES + 1 }, (_, i) => [`k${i}`, i]));
    await expect(client.live.set(`online/${uid}`, big)).rejects.toMatchObject({ code: "invalid-argument" });
  });
});

describe("a socket that stops reading", () => {
  it("is closed once its unsent output passes the cap", async () => {
    const ws = new WebSocket(server.wsUrl);
    await new Promise((resolve) => ws.once("open", resolve));
    const replies: number[] = [];
    ws.on("message", (raw) => {
      const id = (JSON.parse(raw.toString()) as { id?: number }).id;
      if (typeof id === "number") replies.push(id);
    });
    ws.send(JSON.stringify({ t: "auth.create", id: 1, email: "silent@example.com", password: "load-pass1" }));
    await vi.waitFor(() => expect(replies).toContain(1));
    ws.send(JSON.stringify({ t: "live.watch", id: 2, sub: 1, path: "online" }));
    // The watch must be confirmed before reading stops, or the writes below would have no watcher
    // here to queue output for.
    await vi.waitFor(() => expect(replies).toContain(2));
    // Pausing the TCP socket beneath ws leaves the connection open while nothing is read from it.
    // The field is not in the public types, hence the cast.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Listening starts before the writes, so a close that comes early is not missed.
    const closed = new Promise((resolve) => ws.once("close", resolve));

    const writer = await signedIn("presence-writer");
    // Texts in the tree are short, so each write is many of them: about 850 KB.
    const filler = (i: number) =>
      Object.fromEntries(Array.from({ length: 850 }, (_, j) => [`f${j}`, `${i}${"x".repeat(1000)}`]));
    // Three times the cap leaves a margin for bytes that the operating system's buffers take in.
    // With a cap of 1,000,000 it would be 3,000,000 / 850,000, rounded up to 4 writes.
    const writes = Math.ceil((3 * MAX_UNSENT_BYTES) / 850_000);
    for (let i = 0; i < writes; i++) await writer.client.live.set(`online/${writer.uid}`, filler(i));
    // Resuming lets the client see the close the server already sent it.
    (ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    writer.client.close();
  });
});

describe("limits per account and per address", () => {
  it("wrong passwords in parallel are refused before hashing; another account still signs in", async () => {
    await (await signedIn("guessed")).client.auth.signOut();
    const attacker = server.client();
    // Rejections are turned into their codes, so Promise.all waits for the 60 attempts instead of
    // failing at the first.
    const outcomes = await Promise.all(
      Array.from({ length: 60 }, () =>
        attacker.auth.signIn("guessed@example.com", "wrong-pass").then(
          () => "signed in",
          (error: { code?: string }) => error.code,
        ),
      ),
    );
    // The two bounds fit together: at most 10 attempts get as far as a password check, which
    // leaves at least 50 of the 60 refused by the limit.
    expect(outcomes.filter((code) => code === "wrong-password").length).toBeLessThanOrEqual(10);
    expect(outcomes.filter((code) => code === "too-many-requests").length).toBeGreaterThanOrEqual(50);
    const honest = await signedIn("honest-one");
    await honest.client.auth.signOut();
    await expect(honest.client.auth.signIn("honest-one@example.com", "load-pass1")).resolves.toBeDefined();
  });

  it("crash reports sent before signing in are capped per address", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const anonymous = server.client();
    const results = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        anonymous.crash.recordError(new Error(`boom ${i}`), { fatal: false }).then(
          () => "ok",
          (error: { code?: string }) => error.code,
        ),
      ),
    );
    // Exactly 20 of the 25 pass, so the test fails for a cap that is looser or tighter.
    expect(results.filter((r) => r === "ok")).toHaveLength(20);
    vi.mocked(console.warn).mockRestore();
  });
});

describe("a query listener whose results outgrow the cap", () => {
  it("ends with resource-exhausted", async () => {
    const watcher = await signedIn("cap-watcher");
    const seed = (from: number, count: number) =>
      server.admin.docs.commit(
        Array.from({ length: count }, (_, i) => ({
          op: "set" as const,
          path: `players/capped${from + i}`,
          data: { capped: true },
          merge: false,
        })),
      );
    // Whole batches of 500 reach the cap exactly only while MAX_QUERY_RESULTS is a multiple of
    // 500; a cap of 1200 would be seeded with 1500.
    for (let i = 0; i < MAX_QUERY_RESULTS; i += 500) seed(i, 500);
    const failures: string[] = [];
    let sizes = 0;
    watcher.client.docs.onQuery(
      { collection: "players", where: [{ field: "capped", op: "==", value: true }] },
      () => sizes++,
      (error) => failures.push((error as { code?: string }).code ?? ""),
    );
    await vi.waitFor(() => expect(sizes).toBe(1));
    // A result of exactly the cap was still delivered; this one document more ends the listener.
    seed(MAX_QUERY_RESULTS, 1);
    await vi.waitFor(() => expect(failures).toEqual(["resource-exhausted"]));
  });
});
