import type { Subscription } from "./subscription";

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly creationTime: Date | null;
  readonly lastSignInTime: Date | null;
}

export interface IdTokenResult {
  readonly token: string;
  /** When the user last entered his credentials. */
  readonly authTime: Date;
  readonly issuedAtTime: Date;
  readonly expirationTime: Date;
  readonly claims: Readonly<Record<string, unknown>>;
}

/** E-mail and password accounts. Failures are `BackendError`s of service "auth". */
export interface AuthPort {
  /** Resolves once a kept session has been restored (or found absent). */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  createUser(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Called at once with the current user, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Subscription;
  /** Re-reads the current user's record from the server. */
  reload(): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
  updatePassword(newPassword: string): Promise<void>;
  reauthenticate(email: string, password: string): Promise<void>;
  /** Deletes the signed-in account; "requires-recent-login" when the last sign-in is too old. */
  deleteUser(): Promise<void>;
}
