/*
 * Runs LobbyPresence against a test server that is started once and shared by all tests in the
 * file. Clients write through their own live port, while the checks read the entry through the
 * server's admin side, so they see what the server holds and not what a client believes.
 * Disconnection and reconnection take effect asynchronously, so those steps are polled for instead
 * of checked at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import type { LocalBackend } from "../platform/backend/local/index";
import { LobbyPresence } from "./lobby_presence";

let server: TestServer;
/**
 * Accounts stay on the shared server between tests, so each sign-up needs an address not used
 * before.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function signedInClient(): Promise<{ app: LocalBackend; uid: string; presence: LobbyPresence }> {
  const app = server.client();
  const user = await app.auth.createUser(`presence${++counter}@example.com`, "secret12");
  const presence = new LobbyPresence({
    live: () => app.live,
    uid: () => app.auth.currentUser()?.uid ?? null,
  });
  return { app, uid: user.uid, presence };
}

const entry = (uid: string) => server.admin.live.get(`online/${uid}`);

/**
 * Checks every 20 ms and fails after 5 seconds; a condition that already holds returns without
 * waiting.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("lobby presence", () => {
  let client: Awaited<ReturnType<typeof signedInClient>>;
  beforeEach(async () => {
    client = await signedInClient();
  });

  test("set on connect, removed when the connection drops, set again when it comes back", async () => {
    const { app, uid, presence } = client;
    presence.startOnlinePresence();
    await until(() => entry(uid) === true, "the entry");
    expect(presence.entryPath).toBe(`online/${uid}`);
    app.dropConnection();
    // The removal has to be seen first: right after the drop the entry may still be true, and
    // waiting only for true would pass without any disconnection.
    await until(() => entry(uid) === null, "the removal on disconnection");
    await until(() => entry(uid) === true, "the entry after reconnecting");
    presence.dispose();
    await until(() => entry(uid) === null, "the removal when the lobby closes");
  });

  test("the background removes it, a reconnect there does not set it, the foreground does", async () => {
    const { app, uid, presence } = client;
    presence.startOnlinePresence();
    await until(() => entry(uid) === true, "the entry");
    await presence.paused();
    expect(entry(uid)).toBeNull();
    const states: unknown[] = [];
    const watch = app.live.onValue(".info/connected", (snapshot) => states.push(snapshot.val()));
    app.dropConnection();
    // Waits for a true that follows a false. With [true] alone the index test already passes (0 >
    // -1), so includes(false) keeps it waiting; [true, false, true] gives 2 > 1 and ends the wait.
    await until(
      () => states.lastIndexOf(true) > states.indexOf(false) && states.includes(false),
      "the reconnect",
    );
    watch.cancel();
    // A write that must not happen cannot be polled for, so a mistaken one gets 100 ms to reach
    // the server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(entry(uid)).toBeNull();
    await presence.resumed();
    expect(entry(uid)).toBe(true);
    presence.dispose();
  });

  test("only the owner writes his entry", async () => {
    const other = await signedInClient();
    await expect(other.app.live.set(`online/${client.uid}`, true)).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The same client may write its own entry, which shows that the refusal above depends on the
    // owner.
    await other.app.live.set(`online/${other.uid}`, true);
    expect(entry(other.uid)).toBe(true);
    expect(entry(client.uid)).toBeNull();
  });

  test("nothing happens while signed out", async () => {
    const app = server.client();
    const presence = new LobbyPresence({ live: () => app.live, uid: () => null });
    // With a null uid this returns before a path is set, so the next call has nothing to write to.
    presence.startOnlinePresence();
    await presence.setPresenceOnlineNow();
    expect(presence.entryPath).toBeNull();
  });
});
