/*
 * Adapts a Firebase Auth instance to the account port used by the rest of the program. Calls that
 * start SDK work run inside guard under the service name "auth", and users leave as plain AuthUser
 * values built by toAuthUser, so callers never hold an SDK user. Calls about the current account
 * first fetch it through signedIn. No state is kept here: auth.currentUser is read afresh each
 * time.
 */
import {
  type Auth,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updatePassword,
} from "firebase/auth";
import type { AuthPort, AuthUser, IdTokenResult } from "../auth";
import { BackendError } from "../errors";
import { guard } from "./errors";

/** The SDK's metadata times are HTTP-date strings; absent or unreadable ones become null. */
function toDate(text: string | undefined | null): Date | null {
  if (!text) return null;
  const date = new Date(text);
  // The Date constructor does not throw on text it cannot parse; it gives a date whose time is
  // NaN, so that has to be tested here.
  return Number.isNaN(date.getTime()) ? null : date;
}

export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    creationTime: toDate(user.metadata.creationTime),
    lastSignInTime: toDate(user.metadata.lastSignInTime),
  };
}

/** E-mail and password accounts over Firebase Authentication. */
export function firebaseAuth(auth: Auth): AuthPort {
  // Looks the user up at call time, so a sign-out between two calls is noticed. Callers invoke it
  // inside their guard callback, which is where the throw then happens.
  const signedIn = (): User => {
    const user = auth.currentUser;
    if (!user) throw new BackendError("auth", "unauthenticated", "No user is signed in");
    return user;
  };

  return {
    ready: () => auth.authStateReady(),
    currentUser: () => (auth.currentUser ? toAuthUser(auth.currentUser) : null),
    createUser: (email, password) =>
      guard("auth", async () =>
        toAuthUser((await createUserWithEmailAndPassword(auth, email, password)).user),
      ),
    signIn: (email, password) =>
      guard("auth", async () => toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user)),
    signOut: () => guard("auth", () => signOut(auth)),
    sendPasswordResetEmail: (email) => guard("auth", () => sendPasswordResetEmail(auth, email)),
    onAuthStateChanged: (listener) => {
      // The SDK passes null when nobody is signed in, and the listener gets that null unchanged.
      const unsubscribe = onAuthStateChanged(auth, (user) => listener(user ? toAuthUser(user) : null));
      return { cancel: unsubscribe };
    },
    reload: () => guard("auth", () => reload(signedIn())),
    getIdToken: (forceRefresh) => guard("auth", () => signedIn().getIdToken(forceRefresh)),
    getIdTokenResult: (forceRefresh) =>
      guard("auth", async (): Promise<IdTokenResult> => {
        // The SDK gives the three times as strings; they become Date objects below, while the
        // claims pass through as they are.
        const result = await signedIn().getIdTokenResult(forceRefresh);
        return {
          token: result.token,
          authTime: new Date(result.authTime),
          issuedAtTime: new Date(result.issuedAtTime),
          expirationTime: new Date(result.expirationTime),
          claims: result.claims,
        };
      }),
    updatePassword: (newPassword) => guard("auth", () => updatePassword(signedIn(), newPassword)),
    reauthenticate: (email, password) =>
      guard("auth", async () => {
        // Awaited without returning, so the credential the SDK resolves with does not reach the
        // caller.
        await reauthenticateWithCredential(signedIn(), EmailAuthProvider.credential(email, password));
      }),
    deleteUser: () => guard("auth", () => deleteUser(signedIn())),
  };
}
