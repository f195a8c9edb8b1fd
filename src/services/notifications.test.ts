/*
 * Tests Notifications in two settings. The first group drives it with a fake account and a fake
 * messaging port, so sign-ins, profile reads and token refreshes happen exactly when a test
 * triggers them, and the list of saved pairs shows which account received which token. The second
 * group uses the real AuthService with a local test server and checks the player document that
 * results.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { Profile } from "../models/profile";
import type { AuthUser } from "../platform/backend/auth";
import type { MessagingPort, PushPermission } from "../platform/backend/services";
import { AuthService } from "./auth_service";
import { Notifications, type OwnProfileSource, type PushTokenOwner } from "./notifications";

const user = (uid: string): AuthUser => ({
  uid,
  email: `${uid}@x.io`,
  creationTime: null,
  lastSignInTime: null,
});

/**
 * Accounts that sign in and out, and the tokens saved for each. Each sign-in is followed by the
 * read of that account's own document, as the login page does; `readProfile: false` leaves it out.
 */
function fakeAccount(initial: AuthUser | null = null, { readProfile = true } = {}) {
  const listeners = new Set<(u: AuthUser | null) => void>();
  const profileListeners = new Set<() => void>();
  const saved: [string, string][] = [];
  // The uid whose own document was read last. Signing out does not clear it, so it can differ from
  // the signed-in account.
  let profileUid: string | null = readProfile ? (initial?.uid ?? null) : null;
  const profiles: OwnProfileSource = {
    currentUid: () => profileUid,
    onChange: (listener) => {
      profileListeners.add(listener);
      return () => profileListeners.delete(listener);
    },
  };
  // The uid changes before the listeners run, so a listener that calls currentUid sees the new
  // value.
  const readOwnProfile = (uid: string) => {
    profileUid = uid;
    for (const listener of profileListeners) listener();
  };
  const owner = {
    currentUser: initial,
    authStateChanged(listener: (u: AuthUser | null) => void) {
      listeners.add(listener);
      // A new listener hears the current account at once, before it holds its subscription.
      listener(owner.currentUser);
      return { cancel: () => listeners.delete(listener) };
    },
    setFCMToken: vi.fn(async (token: string) => {
      // The account is looked up when the token is saved, not when it was fetched; while signed
      // out the call succeeds but records nothing.
      if (owner.currentUser) saved.push([owner.currentUser.uid, token]);
    }),
    // The order matters: currentUser is set first, so a save started by a listener goes to the new
    // account, and the profile read comes last, so auth listeners run while currentUid still names
    // the previous account.
    signIn(next: AuthUser | null) {
      owner.currentUser = next;
      for (const listener of listeners) listener(next);
      if (next && readProfile) readOwnProfile(next.uid);
    },
  } satisfies PushTokenOwner & Record<string, unknown>;
  return { owner, saved, profiles, readOwnProfile };
}

function fakeMessaging(permission: PushPermission, token: string | null) {
  const refresh = new Set<(token: string) => void>();
  const port = {
    requestPermission: vi.fn(async () => permission),
    getPermission: vi.fn(async () => permission),
    getToken: vi.fn(async () => token),
    onTokenRefresh: (listener: (token: string) => void) => {
      refresh.add(listener);
      return { cancel: () => refresh.delete(listener) };
    },
    subscribeToTopic: vi.fn(async () => {}),
    unsubscribeFromTopic: vi.fn(async () => {}),
  } satisfies MessagingPort;
  // Reaches only listeners still subscribed; with none, a refresh does nothing.
  const emit = (next: string) => {
    for (const listener of refresh) listener(next);
  };
  return { port, refresh: emit };
}

/**
 * A zero timeout fires after the pending promise callbacks, so saves started without being awaited
 * have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // A function returned from beforeEach is run by vitest as the cleanup after each test.
  return () => vi.restoreAllMocks();
});

describe("Notifications", () => {
  test("the token is saved for the signed-in account at once, and init runs once", async () => {
    const { owner, saved, profiles } = fakeAccount(user("u1"));
    const messaging = fakeMessaging("granted", "t1");
    const localInit = vi.fn(async () => {});
    const notifications = new Notifications({
      messaging: () => messaging.port,
      account: () => owner,
      profiles,
      initLocalNotifications: localInit,
    });
    await notifications.init();
    await notifications.init();
    expect(localInit).toHaveBeenCalledExactlyOnceWith("@mipmap/ic_launcher");
    expect(messaging.port.requestPermission).toHaveBeenCalledTimes(1);
    // One pair also shows that the second init did not save the token again.
    expect(saved).toEqual([["u1", "t1"]]);
  });

  test("without a signed-in account the token waits for the first sign-in", async () => {
    const { owner, saved, profiles } = fakeAccount(null);
    const messaging = fakeMessaging("granted", "t1");
    await new Notifications({ messaging: () => messaging.port, account: () => owner, profiles }).init();
    expect(saved).toEqual([]);
    owner.signIn(user("new"));
    await flush();
    expect(saved).toEqual([["new", "t1"]]);
  });

  test("the token follows a switch of accounts and each refresh", async () => {
    const { owner, saved, profiles } = fakeAccount(user("a"));
    const messaging = fakeMessaging("granted", "t1");
    await new Notifications({ messaging: () => messaging.port, account: () => owner, profiles }).init();
    owner.signIn(null);
    // The refresh arrives while nobody is signed in, so t2 must be kept and given to b in place of
    // t1.
    messaging.refresh("t2");
    await flush();
    owner.signIn(user("b"));
    await flush();
    // Signing in again as b with t2 already saved must not add a second pair; only the refresh to
    // t3 does.
    owner.signIn(user("b"));
    messaging.refresh("t3");
    await flush();
    expect(saved).toEqual([
      ["a", "t1"],
      ["b", "t2"],
      ["b", "t3"],
    ]);
  });

  test("a signed-in account gets the token once its own document has been read", async () => {
    const { owner, saved, profiles, readOwnProfile } = fakeAccount(user("a"), { readProfile: false });
    const messaging = fakeMessaging("granted", "t1");
    await new Notifications({ messaging: () => messaging.port, account: () => owner, profiles }).init();
    // The account is signed in but its document has not been read, so even a refreshed token has
    // to wait; t2 replaces t1 while waiting.
    messaging.refresh("t2");
    await flush();
    expect(saved).toEqual([]);
    // A read of another account's document must not release the token: currentUid has to match the
    // signed-in uid.
    readOwnProfile("someone-else");
    await flush();
    expect(saved).toEqual([]);
    readOwnProfile("a");
    await flush();
    expect(saved).toEqual([["a", "t2"]]);
  });

  test("a refused permission fetches no token and follows nothing", async () => {
    const { owner, saved, profiles } = fakeAccount(user("a"));
    const messaging = fakeMessaging("denied", "t1");
    await new Notifications({ messaging: () => messaging.port, account: () => owner, profiles }).init();
    // Both events that would otherwise lead to a save are triggered, so the empty list shows that
    // neither is followed.
    messaging.refresh("t2");
    owner.signIn(user("b"));
    await flush();
    expect(messaging.port.getToken).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
  });

  test("a failed token fetch still installs the refresh listener", async () => {
    const { owner, saved, profiles } = fakeAccount(user("a"));
    const messaging = fakeMessaging("granted", null);
    // Only the first getToken call rejects. Since init is awaited without a catch, the test also
    // requires init to survive the failure.
    messaging.port.getToken.mockRejectedValueOnce(new Error("no push service"));
    await new Notifications({ messaging: () => messaging.port, account: () => owner, profiles }).init();
    messaging.refresh("t2");
    await flush();
    expect(saved).toEqual([["a", "t2"]]);
  });

  test("a failed save is tried again at the next sign-in of that account", async () => {
    const { owner, saved, profiles } = fakeAccount(user("a"));
    const messaging = fakeMessaging("granted", "t1");
    // The first two saves reject and later ones are recorded, so the list stays empty until the
    // account signs in again.
    owner.setFCMToken.mockRejectedValueOnce(new Error("offline")).mockRejectedValueOnce(new Error("offline"));
    await new Notifications({ messaging: () => messaging.port, account: () => owner, profiles }).init();
    await flush();
    expect(saved).toEqual([]);
    owner.signIn(null);
    owner.signIn(user("a"));
    await flush();
    expect(saved).toEqual([["a", "t1"]]);
  });
});

describe("Notifications against the local back end", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // The current profile is shared by the whole process, so one case must not leave its player to
  // the next.
  afterEach(() => Profile.clearCurrentForTests());

  test.each([
    ["a new account", true],
    ["an account left without a player document", false],
  ])("%s gets its first write, then the token", async (_label, isNew) => {
    const app = server.client();
    const auth = new AuthService({
      auth: () => app.auth,
      docs: () => app.docs,
      deviceId: async () => crypto.randomUUID(),
      ui: () => ({ displayAlert: () => {}, openSupportChat: () => {} }),
    });
    const messaging = fakeMessaging("granted", "t1");
    // No profiles stub is passed, so no read is announced by hand; the token has to follow from
    // openAccount itself.
    const notifications = new Notifications({ messaging: () => messaging.port, account: () => auth });
    // Runs before any account exists, so t1 is already waiting when the account is opened.
    await notifications.init();
    const email = `push-${isNew}@example.com`;
    // Creates the sign-in account directly, without a player document. That is why openAccount
    // must report created: true even when isNew is false.
    const user = await app.auth.createUser(email, "secret1");
    const entry = await auth.openAccount(user, isNew);
    expect(entry).toMatchObject({ kind: "ready", created: true });
    await expect
      .poll(() => server.admin.docs.get(`players/${user.uid}`)?.data)
      .toMatchObject({ email, fcmToken: "t1" });
    notifications.dispose();
  });
});
