/*
 * Keeps one signed-in session across page loads and reconnects, and tells listeners when the user
 * changes. Replies that carry a session go through keep, which stores it, and endings go through
 * forget, which clears it; both update memory and storage before they notify. At start the stored
 * session is shown at once and re-bound to the socket when the connection opens. Readiness comes
 * after that attempt or after a time limit, and new listeners get their first call only then.
 */
import type { AuthPort, AuthUser, IdTokenResult } from "../auth";
import { BackendError, hasCode } from "../errors";
import type { AuthReply, IdTokenReply, WireUser } from "../protocol";
import type { Subscription } from "../subscription";
import type { Connection } from "./connection";
import { reportUncaught } from "./pausable";
import type { SessionStorage } from "./storage";

const STORAGE_KEY = "local-backend.session";
/**
 * Upper limit on how long a kept session can delay ready() when no connection comes.
 */
const READY_TIMEOUT_MS = 3000;

/**
 * Stored as JSON. The refresh token resumes the session, and the user lets the app start with an
 * identity before the server has answered.
 */
interface KeptSession {
  user: WireUser;
  refreshToken: string;
}

function toUser(wire: WireUser): AuthUser {
  return {
    uid: wire.uid,
    email: wire.email,
    creationTime: new Date(wire.creationTime),
    lastSignInTime: wire.lastSignInTime === null ? null : new Date(wire.lastSignInTime),
  };
}

/** The kept session, or null when there is none or what is stored is not one (it is then dropped). */
function readKept(storage: SessionStorage): KeptSession | null {
  const text = storage.get(STORAGE_KEY);
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as Partial<KeptSession> | null;
    const user = kept?.user;
    // The creation time must be a number because toUser builds a Date from it.
    if (
      typeof kept?.refreshToken === "string" &&
      typeof user?.uid === "string" &&
      typeof user.creationTime === "number"
    )
      return kept as KeptSession;
  } catch {
    // Not JSON: dropped below.
  }
  // Removed so that the same unusable text is not parsed again at the next start.
  storage.remove(STORAGE_KEY);
  return null;
}

/** Accounts over the local back end. The session is kept in storage and resumed on every connection. */
export class LocalAuth implements AuthPort {
  private kept: KeptSession | null = null;
  private user: AuthUser | null = null;
  /**
   * Cached token of the current session. Both keep and forget clear it, so it does not outlive a
   * change of session.
   */
  private idToken: IdTokenReply | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly readyPromise: Promise<void>;
  private markReady: () => void = () => {};

  constructor(
    private readonly connection: Connection,
    private readonly storage: SessionStorage,
  ) {
    // The executor runs synchronously, so markReady is already the real resolver when it is called
    // a few lines below.
    this.readyPromise = new Promise((resolve) => {
      this.markReady = resolve;
    });
    this.kept = readKept(storage);
    this.user = this.kept ? toUser(this.kept.user) : null;
    if (!this.kept) this.markReady();
    // Offline at start: go on with the kept user, as the hosted client does; the session is
    // resumed when the connection comes.
    else setTimeout(() => this.markReady(), READY_TIMEOUT_MS);
    // Open steps finish before queued requests go out, so those requests reach the server after
    // the session has been re-bound.
    connection.onOpen(() => this.resume());
  }

  /** Re-binds the kept session to a new socket; a session that ended signs the user out. */
  private async resume(): Promise<void> {
    if (!this.kept) return;
    try {
      // Must bypass the queue: the queue is flushed only after this step ends, so a queued request
      // would wait on itself until it timed out.
      const reply = await this.connection.requestNow<AuthReply>("auth.resume", {
        refreshToken: this.kept.refreshToken,
      });
      this.keep(reply);
    } catch (error) {
      // These two codes say nothing about the session, only that the server was not reached, so
      // the session is kept for the next connection. Any other back-end refusal signs the user
      // out.
      if (
        error instanceof BackendError &&
        error.code !== "unavailable" &&
        error.code !== "network-request-failed"
      )
        this.forget();
    } finally {
      // Also runs after a failure, so callers of ready() are not left waiting. Repeated calls on
      // later reconnects have no effect, since a promise settles once.
      this.markReady();
    }
  }

  /**
   * Takes over the session in a reply. Listeners are told only when the uid differs from the one
   * before, so resuming or re-authenticating the same user stays silent. State is complete before
   * notify, because a listener may read currentUser() at once.
   */
  private keep(reply: AuthReply): AuthUser {
    const previousUid = this.user?.uid ?? null;
    this.kept = { user: reply.user, refreshToken: reply.refreshToken };
    this.storage.set(STORAGE_KEY, JSON.stringify(this.kept));
    this.user = toUser(reply.user);
    this.idToken = null;
    if (previousUid !== reply.user.uid) this.notify();
    return this.user;
  }

  private forget(): void {
    // Read before clearing, so that forgetting twice does not announce a second sign-out.
    const hadUser = this.user !== null;
    this.kept = null;
    this.user = null;
    this.idToken = null;
    this.storage.remove(STORAGE_KEY);
    if (hadUser) this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so a listener that adds or removes listeners does not disturb this
    // round.
    for (const listener of [...this.listeners]) this.tell(listener);
  }

  /** A listener's exception goes to the error hook; it must not fail the sign-in that caused it. */
  private tell(listener: (user: AuthUser | null) => void): void {
    try {
      listener(this.user);
    } catch (error) {
      reportUncaught(error);
    }
  }

  private requireUser(): AuthUser {
    if (!this.user) throw new BackendError("auth", "user-not-found", "No user is signed in");
    return this.user;
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    return this.keep(await this.connection.request<AuthReply>("auth.create", { email, password }));
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return this.keep(await this.connection.request<AuthReply>("auth.signIn", { email, password }));
  }

  async signOut(): Promise<void> {
    if (!this.user) return;
    // Comes before the request, so the user is signed out locally at once, whether or not the
    // server can be reached.
    this.forget();
    try {
      // The two seconds count only while the request sits in the queue. When the connection is
      // already known to be down, the request is rejected immediately.
      await this.connection.request("auth.signOut", {}, { offlineTimeoutMs: 2000 });
    } catch {
      // Signed out locally; the server's session ends when it next hears from us or never matters.
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.connection.request("auth.reset", { email });
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Subscription {
    this.listeners.add(listener);
    let active = true;
    // The first call is asynchronous and waits for readiness, so the listener does not see a kept
    // user before the resume attempt or the time limit. A subscription cancelled in the meantime
    // gets no call.
    this.readyPromise.then(() => {
      if (active && this.listeners.has(listener)) this.tell(listener);
    });
    return {
      cancel: () => {
        active = false;
        this.listeners.delete(listener);
      },
    };
  }

  async reload(): Promise<void> {
    this.requireUser();
    try {
      const wire = await this.connection.request<WireUser>("auth.reload");
      if (this.kept) {
        this.kept = { ...this.kept, user: wire };
        this.storage.set(STORAGE_KEY, JSON.stringify(this.kept));
      }
      this.user = toUser(wire);
    } catch (error) {
      // The account no longer exists on the server, so the local session ends too; the caller
      // still gets the error.
      if (hasCode(error, "user-not-found")) this.forget();
      throw error;
    }
  }

  private async token(forceRefresh: boolean): Promise<IdTokenReply> {
    this.requireUser();
    // Reuses a token only if more than five minutes (300,000 ms) remain. One that expires in six
    // minutes is returned as it is, one with four minutes left is fetched anew.
    const fresh = this.idToken && this.idToken.expiresAt - Date.now() > 5 * 60 * 1000;
    if (!forceRefresh && fresh) return this.idToken!;
    this.idToken = await this.connection.request<IdTokenReply>("auth.idToken");
    return this.idToken;
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    return (await this.token(forceRefresh)).idToken;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const reply = await this.token(forceRefresh);
    return {
      token: reply.idToken,
      authTime: new Date(reply.authTime),
      issuedAtTime: new Date(reply.issuedAt),
      expirationTime: new Date(reply.expiresAt),
      claims: reply.claims,
    };
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.requireUser();
    await this.connection.request("auth.updatePassword", { password: newPassword });
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    this.requireUser();
    // The reply replaces the stored refresh token and drops the cached id token.
    this.keep(await this.connection.request<AuthReply>("auth.reauth", { email, password }));
  }

  async deleteUser(): Promise<void> {
    this.requireUser();
    await this.connection.request("auth.delete");
    // Reached only when the server has confirmed; a failed deletion leaves the user signed in.
    this.forget();
  }
}
