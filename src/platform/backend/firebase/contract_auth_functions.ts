/*
 * Registers Vitest cases that hold a back-end port's accounts and server functions to one shared
 * behaviour. Both describe functions take a target; useTarget opens a port before each test, waits
 * for its auth to be ready and closes it afterwards, and the cases reach that port through the
 * getter it returns. Expected failures pass through failure, which turns a rejection into a value
 * to inspect. Accounts get fresh addresses, so the cases do not depend on an empty account store.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { BackendErrorCode } from "../errors";
import { BackendError } from "../errors";
import type { BackendPort } from "../port";

/**
 * Contract cases for the accounts and server functions of any back-end adapter. `open` makes a
 * fresh port for one test; `close` releases it. The functions part calls a server function that the
 * back end under test must provide:
 * "contractEcho" replies `{ data: <its arguments>, uid: <the caller's uid or null> }`, or with
 * `failWith` among its arguments fails with that code and the `details` it is given.
 */
export interface ContractTarget {
  open(): Promise<BackendPort>;
  close(port: BackendPort): Promise<void>;
}

/**
 * Awaits work that has to reject and hands back its error; an error of another class fails the
 * assertion. The final throw stands outside the try, because inside it the catch would take it for
 * the failure being awaited.
 */
async function failure(work: Promise<unknown>): Promise<BackendError> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return error as BackendError;
  }
  throw new Error("expected the call to fail");
}

const PASSWORD = "secret-pass-1";
/**
 * Keeps addresses made within the same millisecond apart; the time in the address separates one
 * run from the next.
 */
let counter = 0;
/** A new address per test, so tests never share an account. */
const freshEmail = () => `player${Date.now().toString(36)}${counter++}@example.com`;

/**
 * Adds its hooks to the describe block being collected, so it has to be called inside one. It
 * returns a getter because no port exists until beforeEach has run; tests call the getter in their
 * own body.
 */
function useTarget(target: ContractTarget): () => BackendPort {
  let port: BackendPort | undefined;
  beforeEach(async () => {
    port = await target.open();
    await port.auth.ready();
  });
  afterEach(async () => {
    // After a failed open there is no port to close. Clearing the variable keeps a closed port
    // from being closed again or reaching the next test.
    if (port) await target.close(port);
    port = undefined;
  });
  return () => port!;
}

export function describeAuthContract(name: string, target: ContractTarget): void {
  describe(`${name}: accounts`, () => {
    const port = useTarget(target);

    test("a new account is signed in, with its times, and announced to listeners", async () => {
      const { auth } = port();
      const seen: (string | null)[] = [];
      const sub = auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
      const email = freshEmail();
      const user = await auth.createUser(email, PASSWORD);
      expect(user.email).toBe(email);
      expect(user.creationTime).toBeInstanceOf(Date);
      expect(user.lastSignInTime).toBeInstanceOf(Date);
      expect(auth.currentUser()?.uid).toBe(user.uid);
      // Listeners may hear of the change after createUser has resolved, hence the polling. Only
      // the latest entry is compared, so an adapter may announce an initial null or repeat a
      // value.
      await expect.poll(() => seen.at(-1)).toBe(user.uid);
      await auth.signOut();
      await expect.poll(() => seen.at(-1)).toBe(null);
      expect(auth.currentUser()).toBeNull();
      sub.cancel();
    });

    // The address column holds functions so that freshEmail runs inside the test, not while the
    // table is built. An empty address marks the row that needs an existing account: the body then
    // creates one, signs out and tries the same address again.
    test.each<[string, () => string, string, BackendErrorCode]>([
      ["an address in use", () => "", PASSWORD, "email-already-in-use"],
      ["a weak password", freshEmail, "12", "weak-password"],
      ["a malformed address", () => "not-an-address", PASSWORD, "invalid-email"],
    ])("creating an account with %s fails with its code", async (_case, email, password, code) => {
      const { auth } = port();
      let address = email();
      if (address === "") {
        address = freshEmail();
        await auth.createUser(address, PASSWORD);
        await auth.signOut();
      }
      expect((await failure(auth.createUser(address, password))).code).toBe(code);
    });

    test("sign-in: the right password signs in, a wrong one or an unknown address is refused", async () => {
      const { auth } = port();
      const email = freshEmail();
      const created = await auth.createUser(email, PASSWORD);
      await auth.signOut();
      // A back end may name the wrong part or answer with the general invalid-credential, which
      // does not reveal whether the address exists, so both codes pass here and for the unknown
      // address.
      const wrong = await failure(auth.signIn(email, "not-the-password"));
      expect(["wrong-password", "invalid-credential"]).toContain(wrong.code);
      const unknown = await failure(auth.signIn(freshEmail(), PASSWORD));
      expect(["user-not-found", "invalid-credential"]).toContain(unknown.code);
      expect((await auth.signIn(email, PASSWORD)).uid).toBe(created.uid);
      // Only has to resolve; the delivery of a message is not checked.
      await auth.sendPasswordResetEmail(email);
    });

    test("tokens carry the time of the last sign-in", async () => {
      const { auth } = port();
      const before = Date.now();
      await auth.createUser(freshEmail(), PASSWORD);
      const token = await auth.getIdToken();
      expect(token.length).toBeGreaterThan(20);
      const result = await auth.getIdTokenResult(true);
      // Token times count whole seconds, so the start is rounded down to a second and one more
      // second is allowed: a start at 5400 ms is rounded to 5000 and gives a bound of 4000.
      expect(result.authTime.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
      expect(result.expirationTime.getTime()).toBeGreaterThan(result.issuedAtTime.getTime());
      await auth.reload();
    });

    test("password change, re-authentication and deletion", async () => {
      const { auth } = port();
      const email = freshEmail();
      await auth.createUser(email, PASSWORD);
      await auth.updatePassword("another-pass-2");
      // The old password has to be refused after the change, and the refusal must leave the
      // session in place, since the next two calls work on the same signed-in user.
      const stale = await failure(auth.reauthenticate(email, PASSWORD));
      expect(["wrong-password", "invalid-credential"]).toContain(stale.code);
      await auth.reauthenticate(email, "another-pass-2");
      await auth.deleteUser();
      expect(auth.currentUser()).toBeNull();
      const gone = await failure(auth.signIn(email, "another-pass-2"));
      expect(["user-not-found", "invalid-credential"]).toContain(gone.code);
    });

    // No account is created in this test, so it relies on the target opening a port that has no
    // session.
    test("calls that need a signed-in user fail with unauthenticated when there is none", async () => {
      const { auth } = port();
      for (const call of [auth.getIdToken(), auth.updatePassword("x-pass-3"), auth.deleteUser()]) {
        expect((await failure(call)).code).toBe("unauthenticated");
      }
    });
  });
}

export function describeFunctionsContract(name: string, target: ContractTarget): void {
  describe(`${name}: server functions`, () => {
    const port = useTarget(target);

    test("a call passes its map of arguments and returns the reply; the caller comes from the session", async () => {
      const { functions, auth } = port();
      const args = { roomId: "r1", count: 3, nested: { list: [1, "two", null] } };
      expect(await functions.call("contractEcho", args)).toEqual({ data: args, uid: null });
      const user = await auth.createUser(freshEmail(), PASSWORD);
      // A uid among the arguments comes back only under data, while the reply's own uid is that of
      // the signed-in account. This shows that a caller cannot choose its identity through the
      // arguments.
      expect(await functions.call("contractEcho", { uid: "someone-else" })).toEqual({
        data: { uid: "someone-else" },
        uid: user.uid,
      });
    });

    test.each<BackendErrorCode>(["failed-precondition", "unavailable", "permission-denied", "not-found"])(
      "a function's %s failure reaches the caller with its code, message and details",
      async (code) => {
        // The echo function is told which code to fail with. Its message has to contain "refused
        // with" and that code, and the details must arrive as an equal object, so a back end under
        // test has to provide that wording too.
        const error = await failure(
          port().functions.call("contractEcho", { failWith: code, details: { seat: 4 } }),
        );
        expect(error.service).toBe("functions");
        expect(error.code).toBe(code);
        expect(error.message).toContain(`refused with ${code}`);
        expect(error.details).toEqual({ seat: 4 });
      },
    );
  });
}
