/*
 * Drives sign-in, password change and deletion through real clients, to check what the account
 * store alone can't show: the clean-up of player data and the fate of other connections. One
 * server serves all the tests, so each uses an e-mail address of its own. Sign-outs reach the
 * other clients asynchronously, which is why their states are polled.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../../src/platform/backend/local/index";
import { startTestServer, type TestServer } from "../testing";
import { RECENT_LOGIN_MS } from "./accounts";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Also stores a neighbour whose id contains the same uid, so a clean-up that matches too broadly
 * would be noticed.
 */
async function playerWithDocument(email: string) {
  const client = server.client();
  const { uid } = await client.auth.createUser(email, "secret-pass1");
  server.admin.docs.set(`players/${uid}`, { nickname: "N", coins: 40, awards: [{ type: "cup" }] });
  server.admin.docs.set(`players/keep-${uid}`, { nickname: "Other" });
  return { client, uid };
}

describe("account deletion", () => {
  it("removes the player document once the account is gone", async () => {
    const { client, uid } = await playerWithDocument("gone@example.com");
    await client.auth.deleteUser();
    expect(server.admin.docs.get(`players/${uid}`)).toBeUndefined();
    expect(server.admin.docs.get(`players/keep-${uid}`)).toBeDefined();
  });

  it("keeps the player document when the deletion is refused for an old sign-in", async () => {
    const { client, uid } = await playerWithDocument("stale@example.com");
    // The server runs in this process, so the replaced clock reaches its login-age check too.
    vi.spyOn(Date, "now").mockReturnValue(Date.now() + RECENT_LOGIN_MS + 1000);
    await expect(client.auth.deleteUser()).rejects.toMatchObject({ code: "requires-recent-login" });
    vi.restoreAllMocks();
    expect(server.admin.docs.get(`players/${uid}`)?.data).toMatchObject({ coins: 40 });
    expect(client.auth.currentUser()?.uid).toBe(uid);
  });
});

describe("other devices of the account", () => {
  async function secondDevice(email: string) {
    const first = server.client();
    const { uid } = await first.auth.createUser(email, "secret-pass1");
    const second = server.client();
    await second.auth.signIn(email, "secret-pass1");
    // Collects the uid at each auth change, with null for signed out.
    const states: (string | null)[] = [];
    second.auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    // Waits for the first report, so a later null is a change and not the starting state.
    await expect.poll(() => states.length).toBe(1);
    return { first, second, uid, states };
  }

  it("are signed out once the password changed", async () => {
    const { first, second, uid, states } = await secondDevice("moved@example.com");
    await first.auth.updatePassword("new-pass-2");
    await expect.poll(() => states.at(-1), { timeout: 4000 }).toBeNull();
    // Exactly one change is allowed; a repeated null or a brief return of the uid would fail here.
    expect(states).toEqual([uid, null]);
    expect(first.auth.currentUser()?.uid).toBe(uid);
    // The session that changed the password is spared, so it can still write, while the second
    // client has lost its identity.
    await first.docs.set(`players/${uid}`, { nickname: "still in" });
    await expect(second.docs.set(`players/${uid}`, { nickname: "x" })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("that resumed the same kept session are signed out with it, others stay", async () => {
    const storage = memoryStorage();
    const tab = server.client(storage);
    const { uid } = await tab.auth.createUser("tabs@example.com", "secret-pass1");
    // Sharing the storage makes this client resume the kept token, and so the same session id,
    // instead of signing in.
    const otherTab = server.client(storage);
    // The resume must be finished before the first tab signs out, or there would be no signed-in
    // state to lose.
    await otherTab.auth.ready();
    // Signs in by itself and gets its own session row, which the sign-out of the tab leaves alone.
    const phone = server.client();
    await phone.auth.signIn("tabs@example.com", "secret-pass1");
    const states: (string | null)[] = [];
    otherTab.auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    await tab.auth.signOut();
    await expect.poll(() => states.at(-1), { timeout: 4000 }).toBeNull();
    expect(states[0]).toBe(uid);
    await phone.docs.set(`players/${uid}`, { nickname: "phone" });
  });

  it("are signed out once the account is deleted", async () => {
    const { first, states } = await secondDevice("deleted@example.com");
    await first.auth.deleteUser();
    await expect.poll(() => states.at(-1), { timeout: 4000 }).toBeNull();
  });
});
