/*
 * Checks the account store on its own, with no socket or client between. Each test builds a store
 * with a random signing secret, and age is simulated by replacing Date.now, so a login goes stale
 * or a token expires without waiting. Methods that throw at once are wrapped in a closure, while
 * async ones are checked through their rejected promise.
 */
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../db/sqlite";
import { Accounts, RECENT_LOGIN_MS } from "./accounts";
import { TokenSigner } from "./tokens";

function accounts() {
  return new Accounts(openDatabase(null), new TokenSigner(randomBytes(32)));
}

// A replaced clock left in place would shift the login times of the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("accounts", () => {
  it("asks for a recent login before deletion and password change, and re-authentication gives one", async () => {
    const store = accounts();
    const reply = await store.create("Old@Example.com", "secret-pass1");
    const sid = store.sessionIdOf(reply.refreshToken);
    const later = Date.now() + RECENT_LOGIN_MS + 1000;
    vi.spyOn(Date, "now").mockReturnValue(later);
    await expect(store.updatePassword(sid, "new-pass-2")).rejects.toMatchObject({
      code: "requires-recent-login",
    });
    expect(() => store.delete(sid)).toThrow(expect.objectContaining({ code: "requires-recent-login" }));
    const again = await store.reauthenticate(sid, "old@example.com", "secret-pass1");
    // The replaced clock stands still, so the new login time equals `later` exactly and the
    // deletion below sees an age of 0.
    expect(store.idToken(sid).authTime).toBe(later);
    expect(store.delete(sid)).toBe(again.user.uid);
    expect(store.user(again.user.uid)).toBeNull();
  });

  it("keeps e-mail addresses case-insensitive and ends other sessions on a password change", async () => {
    const store = accounts();
    const first = await store.create("a@example.com", "secret-pass1");
    await expect(store.create("A@EXAMPLE.COM", "secret-pass1")).rejects.toMatchObject({
      code: "email-already-in-use",
    });
    const second = await store.signIn("A@example.com", "secret-pass1");
    await store.updatePassword(store.sessionIdOf(first.refreshToken), "new-pass-2");
    // The second token is still correctly signed; it fails because the password change deleted its
    // session row, hence "user-not-found" and not "invalid-credential".
    expect(() => store.resume(second.refreshToken)).toThrow(
      expect.objectContaining({ code: "user-not-found" }),
    );
    expect(store.resume(first.refreshToken).user.uid).toBe(first.user.uid);
  });

  it("reports a failed account insert as the failure it is, not as an address in use", async () => {
    const db = openDatabase(null);
    const store = new Accounts(db, new TokenSigner(randomBytes(32)));
    // Makes the insert fail for a reason other than a duplicate, which reaches the catch block in
    // `create`.
    db.exec(
      "CREATE TRIGGER no_room BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'database is full'); END",
    );
    const failure = store.create("full@example.com", "secret-pass1");
    await expect(failure).rejects.toThrow("database is full");
    await expect(failure).rejects.not.toMatchObject({ code: "email-already-in-use" });
  });

  it("refuses tokens it did not sign and expired ID tokens", async () => {
    const store = accounts();
    const reply = await store.create("t@example.com", "secret-pass1");
    expect(store.verifyIdToken(reply.idToken)).toBe(reply.user.uid);
    // The foreign signature is refused before the sid is looked up, so the made-up "x" plays no
    // part.
    const other = new TokenSigner(randomBytes(32)).sign({ typ: "refresh", uid: reply.user.uid, sid: "x" });
    expect(() => store.resume(other)).toThrow(expect.objectContaining({ code: "invalid-credential" }));
    // The session row still exists two hours later, so the null comes from expiry alone.
    vi.spyOn(Date, "now").mockReturnValue(Date.now() + 2 * 60 * 60 * 1000);
    expect(store.verifyIdToken(reply.idToken)).toBeNull();
  });
});
