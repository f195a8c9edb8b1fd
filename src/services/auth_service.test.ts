/*
 * Drives `AuthService` through real client calls to a test server, then checks the three things it
 * leaves behind: stored documents, shown alerts and `Profile.current`. One server serves the whole
 * run and nothing empties it between tests, so tests stay apart through fresh e-mails and a fresh
 * device id. Each test gets its own client, alert list and service. Documents are seeded and read
 * through `server.admin`, past the service under test, while accounts come from the service or
 * from the client's `auth`. Failures the server would not readily give are injected by replacing
 * single operations of the auth port.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { Profile } from "../models/profile";
import type { AuthPort } from "../platform/backend/auth";
import { FieldValue } from "../platform/backend/docs";
import { BackendError } from "../platform/backend/errors";
import type { LocalBackend } from "../platform/backend/local/index";
import { Timestamp } from "../platform/backend/timestamp";
import { type AccountAlert, AuthService, DEVICE_LIMIT_MESSAGE, type PageHandle } from "./auth_service";

let server: TestServer;
let app: LocalBackend;
let alerts: AccountAlert[];
/**
 * The service and `deviceWithAccounts` both read this variable when called, so a seeded device
 * document is the one the service then checks.
 */
let deviceId: string;
let service: AuthService;
/**
 * Not reset between tests: accounts stay on the shared server, and a repeated address would turn a
 * sign-up into a sign-in.
 */
let emailCounter = 0;

const newEmail = () => `player${++emailCounter}@example.com`;
/**
 * Stands for a page that stays mounted, so only the branches of `deleteAccount` that navigate are
 * reached. `routes` is the array the closure pushes to, which lets a test see each route in order.
 */
const page = (): PageHandle & { routes: string[] } => {
  const routes: string[] = [];
  return { mounted: true, routes, replaceWith: (route) => routes.push(route) };
};
const stored = (path: string) => server.admin.docs.get(path)?.data;
/**
 * Gives undefined when the device document or the account's entry is missing. The cast hides that
 * from the type, so reading a field of a missing entry throws.
 */
const deviceEntry = (uid: string) =>
  ((stored(`devices/${deviceId}`)?.accounts ?? {}) as Record<string, Record<string, unknown>>)[uid];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The service logs on the failure paths tested here; the spy only keeps that out of the test
  // output.
  vi.spyOn(console, "log").mockImplementation(() => {});
  app = server.client();
  alerts = [];
  deviceId = crypto.randomUUID();
  // The dependencies are functions, evaluated on each use. `alerts.push` therefore reaches the
  // array assigned above for this test, not one from an earlier test.
  service = new AuthService({
    auth: () => app.auth,
    docs: () => app.docs,
    deviceId: async () => deviceId,
    ui: () => ({ displayAlert: (alert) => alerts.push(alert), openSupportChat: () => {} }),
  });
  // The current profile is static state that outlives any service, and `logout` does not clear it.
  // Without this step the check for a null profile after a refused account could see an earlier
  // test's profile.
  Profile.clearCurrentForTests();
});
afterEach(() => {
  // Also covers a test that fails before its own clean-up, such as the one that moves `Date.now`.
  vi.restoreAllMocks();
});

/** The service over the test client's accounts with some of their operations replaced. */
function serviceWithAuth(overrides: Partial<AuthPort>): AuthService {
  return new AuthService({
    // The overrides sit on a new object whose prototype is the client's auth port. Operations not
    // replaced still reach the client, and `app.auth` itself stays unchanged for the plain
    // `service`.
    auth: () => Object.assign(Object.create(app.auth) as AuthPort, overrides),
    docs: () => app.docs,
    deviceId: async () => deviceId,
    ui: () => ({ displayAlert: (alert) => alerts.push(alert), openSupportChat: () => {} }),
  });
}

/** A device document that already lists `count` other accounts. */
function deviceWithAccounts(count: number, extra: string[] = []): void {
  const accounts: Record<string, unknown> = {};
  for (let i = 0; i < count; i++)
    accounts[`other${i}`] = { nickname: `o${i}`, email: "", createdAt: Timestamp.now() };
  // These entries carry an old nickname and e-mail, so a test can tell whether the service rewrote
  // them. They count towards the limit: 4 others plus one extra make 5.
  for (const uid of extra) accounts[uid] = { nickname: "old", email: "old@example.com" };
  server.admin.docs.set(`devices/${deviceId}`, { accounts });
}

describe("sign-up or sign-in with one button", () => {
  // The second call takes the other path: creation fails with `email-already-in-use`, which raises
  // no alert and falls through to `signIn`. The equal uid shows that no second account was made.
  test("a new e-mail creates the account; the same e-mail and password sign in again", async () => {
    const email = newEmail();
    await service.signupWithEmailAndPassword(email, "secret1");
    const uid = service.currentUser?.uid;
    expect(uid).toBeTruthy();
    await service.logout();
    expect(service.currentUser).toBeNull();
    await service.signupWithEmailAndPassword(email, "secret1");
    expect(service.currentUser?.uid).toBe(uid);
    expect(alerts).toEqual([]);
  });

  test("a taken e-mail with a wrong password shows the password alert with the support action", async () => {
    const email = newEmail();
    await service.signupWithEmailAndPassword(email, "secret1");
    await service.logout();
    await service.signupWithEmailAndPassword(email, "wrong-one");
    expect(service.currentUser).toBeNull();
    expect(alerts).toHaveLength(1);
    // A partial match, because the action also holds an `onPressed` callback that is not compared.
    expect(alerts[0]).toMatchObject({
      title: "Ошибка",
      message:
        "Проверьте правильность пароля. Если вы забыли пароль, пожалуйста, свяжитесь со службой поддержки.",
      action: { label: "Связаться с поддержкой" },
    });
  });

  // Both failures are told apart by the error code from account creation and return at once, so no
  // sign-in is tried with the refused input.
  test.each([
    ["a weak password", () => newEmail(), "123", "Пароль слишком слабый"],
    ["a malformed e-mail", () => "not-an-email", "secret1", "Неверный формат email"],
  ])("%s has its own alert", async (_label, email, password, message) => {
    await service.signupWithEmailAndPassword(email(), password);
    expect(alerts).toEqual([{ title: "Ошибка", message, action: undefined }]);
  });

  // The first case reaches the `default` branch, which shows the error's own text. The second
  // fails the `isBackendError` check, so its "offline" text goes to the log and the player sees
  // the general line.
  test.each([
    [
      "another account error shows its own message",
      new BackendError("auth", "too-many-requests", "Try later"),
      "Try later",
    ],
    [
      "an error that is not the account service's shows the general line",
      new TypeError("offline"),
      "Произошла ошибка при регистрации пользователя. Попробуйте еще раз.",
    ],
  ])("%s", async (_label, failure, message) => {
    const failing = serviceWithAuth({ createUser: () => Promise.reject(failure) });
    await failing.signupWithEmailAndPassword(newEmail(), "secret1");
    expect(alerts).toEqual([{ title: "Ошибка", message, action: undefined }]);
  });
});

describe("the account's first write", () => {
  // Two different `createUser` calls work together here: the one on `app.auth` makes and signs in
  // the account, the one on the service writes its documents. Calling them apart lets the tests
  // seed the device in between.
  test("writes the player document and the device entry", async () => {
    const user = await app.auth.createUser(newEmail(), "secret1");
    await service.createUser(user);
    // The exact key list catches a field written by accident, which the partial match below would
    // let through.
    expect(Object.keys(stored(`players/${user.uid}`) ?? {}).sort()).toEqual([
      "createdAt",
      "deviceId",
      "deviceIds",
      "email",
    ]);
    expect(stored(`players/${user.uid}`)).toMatchObject({
      email: user.email,
      deviceId,
      deviceIds: [deviceId],
    });
    const entry = deviceEntry(user.uid);
    expect(entry).toMatchObject({ nickname: "", email: user.email });
    expect(entry.createdAt).toBeInstanceOf(Timestamp);
    // Only `updateLaunchTime` adds the launch time to a device entry.
    expect(entry.launchedAt).toBeUndefined();
  });

  // With 5 entries, 5 >= 5 holds and the new uid is not among them, so the service throws. The
  // check comes before the first `set`, which is why no player document is left half-made.
  test("a sixth account on a device is refused and writes nothing", async () => {
    deviceWithAccounts(5);
    const user = await app.auth.createUser(newEmail(), "secret1");
    await expect(service.createUser(user)).rejects.toThrow(DEVICE_LIMIT_MESSAGE);
    expect(stored(`players/${user.uid}`)).toBeUndefined();
  });

  test("one of the five accounts passes again and its entry is replaced whole", async () => {
    const user = await app.auth.createUser(newEmail(), "secret1");
    // Seeded after the account exists, because its uid has to be one of the keys. The device is
    // then full at 4 + 1 = 5, yet the account passes because it is already listed.
    deviceWithAccounts(4, [user.uid]);
    await service.createUser(user);
    const accounts = stored(`devices/${deviceId}`)?.accounts as Record<string, Record<string, unknown>>;
    expect(Object.keys(accounts)).toHaveLength(5);
    expect(accounts[user.uid]).toMatchObject({ nickname: "", email: user.email });
  });
});

describe("taking a signed-in account into the app", () => {
  // An existing document together with `isNewAccount` false returns before any write, so the
  // stored nickname and coins cannot be overwritten by a first write.
  test("a returning account with its document is ready as it is", async () => {
    const user = await app.auth.createUser(newEmail(), "secret1");
    server.admin.docs.set(`players/${user.uid}`, { nickname: "Анна", coins: 40 });
    const entry = await service.openAccount(user, false);
    expect(entry).toMatchObject({ kind: "ready", created: false });
    expect(Profile.current).toMatchObject({ id: user.uid, nickname: "Анна", coins: 40 });
  });

  test("an account without a player document is treated as new, whatever its sign-in times say", async () => {
    // Another player's profile is current beforehand. The first `getProfile` finds no document and
    // leaves it in place, so this checks that the profile is replaced by the time the answer is
    // "ready".
    const earlier = Profile.fromDoc("someone-else", { nickname: "Prev" });
    Profile.current = earlier;
    const user = await app.auth.createUser(newEmail(), "secret1");
    const entry = await service.openAccount(user, false);
    expect(entry).toMatchObject({ kind: "ready", created: true });
    expect(Profile.current.id).toBe(user.uid);
    expect(Profile.current.nickname).toBe("");
    expect(stored(`players/${user.uid}`)).toMatchObject({ email: user.email, deviceId });
  });

  test("a refused first write signs the account out with the limit alert", async () => {
    deviceWithAccounts(5);
    const user = await app.auth.createUser(newEmail(), "secret1");
    const entry = await service.openAccount(user, true);
    expect(entry).toEqual({ kind: "refused", message: DEVICE_LIMIT_MESSAGE });
    expect(alerts).toEqual([{ title: "Ошибка", message: DEVICE_LIMIT_MESSAGE }]);
    expect(service.currentUser).toBeNull();
    // Null because no document was ever read for this account, not because signing out clears the
    // profile.
    expect(Profile.currentOrNull).toBeNull();
    // The next sign-in of that account is taken in as new again, and refused again.
    await app.auth.signIn(user.email ?? "", "secret1");
    expect(await service.openAccount(user, false)).toMatchObject({ kind: "refused" });
    expect(stored(`players/${user.uid}`)).toBeUndefined();
  });
});

describe("launch records and account fields", () => {
  // The merge write creates the missing document but adds neither `email` nor `createdAt` to it.
  // The device entry still gets a creation time, since the service falls back to the server's time
  // there.
  test("a launch without a player document recreates it with the launch keys only", async () => {
    const user = await app.auth.createUser(newEmail(), "secret1");
    await service.updateLaunchTime();
    expect(Object.keys(stored(`players/${user.uid}`) ?? {}).sort()).toEqual([
      "deviceId",
      "deviceIds",
      "launchedAt",
    ]);
    const entry = deviceEntry(user.uid);
    expect(entry).toMatchObject({ nickname: "", email: user.email });
    expect(entry.createdAt).toBeInstanceOf(Timestamp);
    expect(entry.launchedAt).toBeInstanceOf(Timestamp);
  });

  test("a launch copies the player's nickname and creation time into the device entry", async () => {
    const user = await app.auth.createUser(newEmail(), "secret1");
    await service.createUser(user);
    await service.setNickname("Лев");
    await service.updateLaunchTime();
    const player = stored(`players/${user.uid}`) ?? {};
    const entry = deviceEntry(user.uid);
    expect(entry.nickname).toBe("Лев");
    // `createUser` stamps the player and the device entry in two separate writes, whose times may
    // differ. The launch copies the player's time over the entry's, so afterwards they must be
    // equal.
    expect((entry.createdAt as Timestamp).isEqual(player.createdAt as Timestamp)).toBe(true);
    expect(player.deviceIds).toEqual([deviceId]);
  });

  // `updateLaunchTime` does not count accounts, so a sixth entry joins the 5 seeded ones; the
  // limit applies only in `createUser`.
  test("the device limit does not hold a launch back", async () => {
    deviceWithAccounts(5);
    const user = await app.auth.createUser(newEmail(), "secret1");
    await service.updateLaunchTime();
    expect(Object.keys(stored(`devices/${deviceId}`)?.accounts ?? {})).toHaveLength(6);
    expect(deviceEntry(user.uid)).toMatchObject({ email: user.email });
  });

  test("a token refresh keeps the account signed in and never fails", async () => {
    const user = await app.auth.createUser(newEmail(), "secret1");
    await service.refreshIdToken();
    expect(service.currentUser?.uid).toBe(user.uid);
    // Rejects one call only. The service catches the failure and logs it, so the promise still
    // resolves.
    vi.spyOn(app.auth, "getIdToken").mockRejectedValueOnce(new Error("offline"));
    await expect(service.refreshIdToken()).resolves.toBeUndefined();
  });

  test("nicknames are free by exact, case-sensitive match; a change patches Profile.current", async () => {
    const user = await app.auth.createUser(newEmail(), "secret1");
    await service.createUser(user);
    // Loads the account's profile into `Profile.current`, which the nickname change below is
    // expected to patch.
    await service.openAccount(user, false);
    // The nickname query covers all players on the shared server. A test that leaves "anna" in a
    // player document before this one would make the free-nickname checks fail.
    server.admin.docs.set("players/taken", { nickname: "Anna" });
    expect(await service.isFreeNickname("Anna")).toBe(false);
    expect(await service.isFreeNickname("anna")).toBe(true);
    expect(await service.updateNickname("Anna")).toBe(false);
    expect(await service.updateNickname("anna")).toBe(true);
    expect(Profile.current.nickname).toBe("anna");
    await service.updatePhotoURL("");
    expect(stored(`players/${user.uid}`)).toMatchObject({ nickname: "anna", photoURL: "" });
  });

  test("a reset mail for an unknown address answers false", async () => {
    expect(await service.resetPassword("nobody@example.com")).toBe(false);
    const email = newEmail();
    await app.auth.createUser(email, "secret1");
    expect(await service.resetPassword(email)).toBe(true);
  });

  test("signed out, the account writes do nothing", async () => {
    await service.setFCMToken("t");
    await service.updateLaunchTime();
    expect(await service.getProfile()).toBeNull();
    expect(await service.updateNickname("x")).toBe(false);
  });
});

describe("account deletion", () => {
  test("deletes the account and ends on the login page", async () => {
    const email = newEmail();
    const user = await app.auth.createUser(email, "secret1");
    await service.createUser(user);
    const from = page();
    await service.deleteAccount(from);
    expect(from.routes).toEqual(["/login"]);
    expect(service.currentUser).toBeNull();
    await expect(app.auth.signIn(email, "secret1")).rejects.toMatchObject({ code: expect.any(String) });
    // The service does not delete the player document itself; the back end does so once the
    // account is gone, possibly after `deleteAccount` has returned, hence the polling.
    await expect.poll(() => stored(`players/${user.uid}`)).toBeUndefined();
  });

  // The empty message checks the `||` fallback: `messageOf` gives "", so the fixed text is shown.
  // None of these failures signs out or navigates; only `requires-recent-login` does.
  test.each([
    ["another account error shows its message", new BackendError("auth", "internal", "Сбой"), "Сбой"],
    [
      "an account error without a message",
      new BackendError("auth", "internal", ""),
      "Не удалось удалить аккаунт",
    ],
    ["any other error", new TypeError("offline"), "Произошла ошибка при удалении аккаунта"],
  ])("%s: the alert, and the account stays signed in", async (_label, failure, message) => {
    const user = await app.auth.createUser(newEmail(), "secret1");
    await service.createUser(user);
    const failing = serviceWithAuth({ currentUser: () => user, deleteUser: () => Promise.reject(failure) });
    const from = page();
    await failing.deleteAccount(from);
    expect(alerts).toEqual([{ title: "Ошибка", message }]);
    expect(from.routes).toEqual([]);
    expect(stored(`players/${user.uid}`)).toMatchObject({ email: user.email });
  });

  test("a sign-in that is not recent keeps the account and its document whole", async () => {
    const email = newEmail();
    const user = await app.auth.createUser(email, "secret1");
    await service.createUser(user);
    server.admin.docs.update(`players/${user.uid}`, {
      coins: 250,
      awards: [{ type: "annual_cup_winners", rank: 1 }],
    });
    // Bound before the spy is set, otherwise the replacement would call itself without end. The
    // shift is 10 * 60 * 1000 = 600,000 ms, enough for the sign-in made above to count as no
    // longer recent.
    const realNow = Date.now.bind(Date);
    vi.spyOn(Date, "now").mockImplementation(() => realNow() + 10 * 60 * 1000);
    const from = page();
    await service.deleteAccount(from);
    // The clock goes back before the final sign-in, so that one runs at the real time.
    vi.mocked(Date.now).mockRestore();
    expect(from.routes).toEqual(["/login"]);
    expect(alerts).toEqual([
      { title: "Ошибка", message: "Перед удалением аккаунта необходимо повторно авторизоваться." },
    ]);
    expect(service.currentUser).toBeNull();
    expect(stored(`players/${user.uid}`)).toMatchObject({ coins: 250, email });
    // Signing in again with the same uid shows that the account itself survived, not just its
    // document.
    expect(await app.auth.signIn(email, "secret1")).toMatchObject({ uid: user.uid });
  });

  test("signed out, nothing happens", async () => {
    const from = page();
    await service.deleteAccount(from);
    expect(from.routes).toEqual([]);
  });
});

describe("push token", () => {
  test("is merged into the signed-in player's document", async () => {
    const user = await app.auth.createUser(newEmail(), "secret1");
    await service.createUser(user);
    await service.setFCMToken("token-1");
    // A later merge of another field must leave the token in place, along with the e-mail from the
    // first write.
    await app.docs.set(`players/${user.uid}`, { launchedAt: FieldValue.serverTimestamp() }, { merge: true });
    expect(stored(`players/${user.uid}`)).toMatchObject({ fcmToken: "token-1", email: user.email });
  });
});
