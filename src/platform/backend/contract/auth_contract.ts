/*
 * Registers a suite of tests for the behaviour expected of an auth back end, run against whatever
 * harness the caller supplies. Each test takes its clients from that harness and goes only through
 * the `auth` port, following an account from creation through sign-out, sign-in and password
 * change to deletion. Failures are compared by error code, and where back ends may differ in how
 * much they reveal, either of two codes is accepted. Accounts get unique addresses, so the tests
 * do not depend on each other's data.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { AuthUser } from "../auth";
import { type ContractHarness, codeOf, PASSWORD, signedInClient, uniqueEmail, waitFor } from "./harness";

/**
 * The harness comes as a function and is called inside the tests, not while they are registered,
 * so the caller may create it in a hook that runs later.
 */
export function authContract(harness: () => ContractHarness): void {
  describe("auth", () => {
    const clients: { close?: () => void }[] = [];
    afterAll(() => {
      for (const c of clients) c.close?.();
    });

    it("creates an account, signs out and in again, with creation and sign-in times", async () => {
      const h = harness();
      const { client, user, email } = await signedInClient(h);
      expect(user.email).toBe(email);
      expect(user.creationTime).toBeInstanceOf(Date);
      expect(client.auth.currentUser()?.uid).toBe(user.uid);
      await client.auth.signOut();
      expect(client.auth.currentUser()).toBeNull();
      const again = await client.auth.signIn(email, PASSWORD);
      expect(again.uid).toBe(user.uid);
      // Equality is allowed, because a sign-in right after the creation can carry the same time.
      expect(again.lastSignInTime!.getTime()).toBeGreaterThanOrEqual(user.creationTime!.getTime());
    });

    // "dup" and "new" are markers that the test turns into real addresses; any other value is
    // passed on as typed. The short password goes with a fresh address, so the password alone can
    // be the reason for the refusal.
    it.each([
      ["an address already in use", "dup", PASSWORD, "email-already-in-use"],
      ["a short password", "new", "12345", "weak-password"],
      ["a malformed address", "not-an-email", PASSWORD, "invalid-email"],
    ])("refuses an account with %s", async (_what, address, password, code) => {
      const h = harness();
      const client = h.newClient();
      let email = address === "new" ? uniqueEmail() : address;
      if (address === "dup") {
        email = uniqueEmail();
        await client.auth.createUser(email, PASSWORD);
        // Signed out again so that the second `createUser` starts without a user, as in the other
        // rows.
        await client.auth.signOut();
      }
      expect(await codeOf(client.auth.createUser(email, password))).toBe(code);
    });

    it("refuses a wrong password and an unknown address at sign-in", async () => {
      const h = harness();
      const { client, email } = await signedInClient(h);
      await client.auth.signOut();
      // Either code passes: a back end may answer with the general one so as not to reveal whether
      // the address or the password was wrong.
      expect(["wrong-password", "invalid-credential"]).toContain(
        await codeOf(client.auth.signIn(email, "wrong-pass")),
      );
      expect(["user-not-found", "invalid-credential"]).toContain(
        await codeOf(client.auth.signIn(uniqueEmail(), PASSWORD)),
      );
    });

    it("tells the state stream about the current user at once and about each change", async () => {
      const h = harness();
      const client = h.newClient();
      // Waits until the session state is settled, so that restoring a session cannot add a state
      // of its own to the list.
      await client.auth.ready();
      const seen: (AuthUser | null)[] = [];
      const sub = client.auth.onAuthStateChanged((u) => seen.push(u));
      // The first call must arrive before the account is created. Otherwise it could already carry
      // the new user, and the leading null expected below would be missing.
      await waitFor(() => seen.length === 1, 2000, "first state");
      const user = await client.auth.createUser(uniqueEmail(), PASSWORD);
      await client.auth.signOut();
      await waitFor(() => seen.length === 3, 2000, "two changes");
      sub.cancel();
      // The exact list also rules out repeats: one null at once, one user for the creation, which
      // signs in as well, and one null for the sign-out.
      expect(seen.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null]);
    });

    it("gives an ID token whose result carries the auth time", async () => {
      const { client } = await signedInClient(harness());
      const token = await client.auth.getIdToken();
      expect(token.length).toBeGreaterThan(20);
      const result = await client.auth.getIdTokenResult(true);
      // The minute of tolerance covers the time since the sign-in and a difference between the
      // clocks of the back end and the test.
      expect(Math.abs(result.authTime.getTime() - Date.now())).toBeLessThan(60_000);
      expect(result.expirationTime.getTime()).toBeGreaterThan(Date.now());
    });

    it("changes the password after re-authentication; the old one stops working", async () => {
      const h = harness();
      const { client, email } = await signedInClient(h);
      // A failed re-authentication must leave the session usable, since the next calls go on with
      // the same client.
      expect(["wrong-password", "invalid-credential"]).toContain(
        await codeOf(client.auth.reauthenticate(email, "not-the-password")),
      );
      await client.auth.reauthenticate(email, PASSWORD);
      await client.auth.updatePassword("another-pass2");
      await client.auth.signOut();
      expect(["wrong-password", "invalid-credential"]).toContain(
        await codeOf(client.auth.signIn(email, PASSWORD)),
      );
      // There is no `expect` because a rejected sign-in fails the test by itself.
      await client.auth.signIn(email, "another-pass2");
    });

    it("deletes the account; it can no longer sign in", async () => {
      const h = harness();
      const { client, email } = await signedInClient(h);
      await client.auth.deleteUser();
      // Deletion has to end the session too; no `signOut` is called here.
      expect(client.auth.currentUser()).toBeNull();
      expect(["user-not-found", "invalid-credential"]).toContain(
        await codeOf(client.auth.signIn(email, PASSWORD)),
      );
    });

    it("accepts a password-reset request for a known address", async () => {
      const h = harness();
      const { client, email } = await signedInClient(h);
      await client.auth.signOut();
      // Only the acceptance of the request is checked, by the promise resolving, and it has to
      // work without a signed-in user.
      await client.auth.sendPasswordResetEmail(email);
    });
  });
}
