import { beforeEach, describe, expect, test, vi } from "vitest";
import type { AuthUser } from "../platform/backend/auth";
import type { MessagingPort, PushPermission } from "../platform/backend/services";
import { Notifications, type PushTokenOwner } from "./notifications";

const user = (uid: string): AuthUser => ({
  uid,
  email: `${uid}@x.io`,
  creationTime: null,
  lastSignInTime: null,
});

/** Accounts that sign in and out, and the tokens saved for each. */
function fakeAccount(initial: AuthUser | null = null) {
  const listeners = new Set<(u: AuthUser | null) => void>();
  const saved: [string, string][] = [];
  const owner = {
    currentUser: initial,
    authStateChanged(listener: (u: AuthUser | null) => void) {
      listeners.add(listener);
      listener(owner.currentUser);
      return { cancel: () => listeners.delete(listener) };
    },
    setFCMToken: vi.fn(async (token: string) => {
      if (owner.currentUser) saved.push([owner.currentUser.uid, token]);
    }),
    signIn(next: AuthUser | null) {
      owner.currentUser = next;
      for (const listener of listeners) listener(next);
    },
  } satisfies PushTokenOwner & Record<string, unknown>;
  return { owner, saved };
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
  const emit = (next: string) => {
    for (const listener of refresh) listener(next);
  };
  return { port, refresh: emit };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

describe("Notifications", () => {
  test("the token is saved for the signed-in account at once, and init runs once", async () => {
    const { owner, saved } = fakeAccount(user("u1"));
    const messaging = fakeMessaging("granted", "t1");
    const localInit = vi.fn(async () => {});
    const notifications = new Notifications({
      messaging: () => messaging.port,
      account: () => owner,
      initLocalNotifications: localInit,
    });
    await notifications.init();
    await notifications.init();
    expect(localInit).toHaveBeenCalledExactlyOnceWith("@mipmap/ic_launcher");
    expect(messaging.port.requestPermission).toHaveBeenCalledTimes(1);
    expect(saved).toEqual([["u1", "t1"]]);
  });

  test("without a signed-in account the token waits for the first sign-in", async () => {
    const { owner, saved } = fakeAccount(null);
    const messaging = fakeMessaging("granted", "t1");
    await new Notifications({ messaging: () => messaging.port, account: () => owner }).init();
    expect(saved).toEqual([]);
    owner.signIn(user("new"));
    await flush();
    expect(saved).toEqual([["new", "t1"]]);
  });

  test("the token follows a switch of accounts and each refresh", async () => {
    const { owner, saved } = fakeAccount(user("a"));
    const messaging = fakeMessaging("granted", "t1");
    await new Notifications({ messaging: () => messaging.port, account: () => owner }).init();
    owner.signIn(null);
    messaging.refresh("t2");
    await flush();
    owner.signIn(user("b"));
    await flush();
    owner.signIn(user("b"));
    messaging.refresh("t3");
    await flush();
    expect(saved).toEqual([
      ["a", "t1"],
      ["b", "t2"],
      ["b", "t3"],
    ]);
  });

  test("a refused permission fetches no token and follows nothing", async () => {
    const { owner, saved } = fakeAccount(user("a"));
    const messaging = fakeMessaging("denied", "t1");
    await new Notifications({ messaging: () => messaging.port, account: () => owner }).init();
    messaging.refresh("t2");
    owner.signIn(user("b"));
    await flush();
    expect(messaging.port.getToken).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
  });

  test("a failed token fetch still installs the refresh listener", async () => {
    const { owner, saved } = fakeAccount(user("a"));
    const messaging = fakeMessaging("granted", null);
    messaging.port.getToken.mockRejectedValueOnce(new Error("no push service"));
    await new Notifications({ messaging: () => messaging.port, account: () => owner }).init();
    messaging.refresh("t2");
    await flush();
    expect(saved).toEqual([["a", "t2"]]);
  });

  test("a failed save is tried again at the next sign-in of that account", async () => {
    const { owner, saved } = fakeAccount(user("a"));
    const messaging = fakeMessaging("granted", "t1");
    owner.setFCMToken.mockRejectedValueOnce(new Error("offline")).mockRejectedValueOnce(new Error("offline"));
    await new Notifications({ messaging: () => messaging.port, account: () => owner }).init();
    await flush();
    expect(saved).toEqual([]);
    owner.signIn(null);
    owner.signIn(user("a"));
    await flush();
    expect(saved).toEqual([["a", "t1"]]);
  });
});
