/*
 * Turns an e-mail address and password into a session row and two signed tokens, and later maps
 * those tokens back to the row. Signing up and signing in both end in `startSession`, while
 * resuming and re-authenticating reuse an existing row. A good signature is not enough: `resume`
 * and `verifyIdToken` also look the session up, so deleting its row ends both kinds of token. The
 * row's login time decides whether a password change or a deletion may go ahead.
 */
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { AuthReply, IdTokenReply, WireUser } from "../../src/platform/backend/protocol";
import type { Db } from "../db/sqlite";
import { logger } from "../log";
import { ApiError } from "../transport/api_error";
import { hashPassword, verifyPassword } from "./passwords";
import type { TokenSigner } from "./tokens";

/**
 * A row as the users table returns it, with times in milliseconds. It includes the password hash,
 * so it goes through `toWire` before it is handed out.
 */
interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  created_at: number;
  last_sign_in_at: number | null;
}

interface SessionRow {
  sid: string;
  uid: string;
  /**
   * Milliseconds of the last password entry. `reauthenticate` moves it forward and `resume` does
   * not, so a resumed session can be too old for a deletion.
   */
  auth_time: number;
}

/** How long after entering his password a user may delete his account or change the password. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
const ID_TOKEN_MS = 60 * 60 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

const log = logger("auth");

/**
 * The `never` return type lets the compiler narrow after a guard: past `if (!row) authError(...)`,
 * `row` is known to be defined.
 */
function authError(code: string, message: string): never {
  throw new ApiError(code, message);
}

/**
 * Gives 28 characters, one for each random byte: byte 65 has index 65 % 62 = 3, which is "D".
 */
function newUid(): string {
  const bytes = randomBytes(28);
  let uid = "";
  for (const byte of bytes) uid += UID_CHARS[byte % UID_CHARS.length];
  return uid;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Returns the normalized address, and callers must go on with that one: `byEmail` compares with
 * the stored form, which is lower case. The length is measured after trimming.
 */
function checkEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (normalized.length > 320 || !EMAIL.test(normalized))
    authError("invalid-email", "The email address is badly formatted.");
  return normalized;
}

/**
 * Accepts 6 to 1024 characters, both ends included. It applies where a password is set; signing in
 * compares with the stored hash without this check.
 */
function checkNewPassword(password: string): void {
  if (password.length < 6) authError("weak-password", "Password should be at least 6 characters.");
  if (password.length > 1024) authError("invalid-argument", "Password is too long.");
}

/** E-mail and password accounts with signed session and ID tokens. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly signer: TokenSigner,
  ) {}

  user(uid: string): WireUser | null {
    const row = this.db.prepare("SELECT * FROM users WHERE uid = ?").get(uid) as UserRow | undefined;
    return row ? toWire(row) : null;
  }

  private byEmail(email: string): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE email = ?").get(email) as UserRow | undefined;
  }

  async create(email: string, password: string): Promise<AuthReply> {
    const normalized = checkEmail(email);
    checkNewPassword(password);
    // Spares the slow hash when the address is plainly taken. It can't settle the matter, because
    // another sign-up may finish during the await below; the insert does that.
    if (this.byEmail(normalized))
      authError("email-already-in-use", "The email address is already in use by another account.");
    const hash = await hashPassword(password);
    // One timestamp serves the creation, the first sign-in, the password change and the session's
    // login time, so they agree exactly.
    const now = Date.now();
    const uid = newUid();
    try {
      this.db
        .prepare(
          "INSERT INTO users (uid, email, password_hash, created_at, last_sign_in_at, password_changed_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(uid, normalized, hash, now, now, now);
    } catch (error) {
      // Two sign-ups with one address raced past the check above; any other failure is no refusal.
      if ((error as { code?: string }).code !== "SQLITE_CONSTRAINT_UNIQUE") throw error;
      authError("email-already-in-use", "The email address is already in use by another account.");
    }
    log.info("account created", { uid });
    return this.startSession(uid, now);
  }

  async signIn(email: string, password: string): Promise<AuthReply> {
    const normalized = checkEmail(email);
    const row = this.byEmail(normalized);
    if (!row) authError("user-not-found", "There is no user record corresponding to this identifier.");
    if (!(await verifyPassword(password, row.password_hash)))
      authError("wrong-password", "The password is invalid.");
    // Read after the password was verified, so the time spent hashing does not eat into the
    // recent-login window.
    const now = Date.now();
    this.db.prepare("UPDATE users SET last_sign_in_at = ? WHERE uid = ?").run(now, row.uid);
    return this.startSession(row.uid, now);
  }

  /** Resumes a kept session; fails when it was revoked or the account is gone. */
  resume(refreshToken: string): AuthReply {
    const payload = this.signer.verify(refreshToken);
    if (payload?.typ !== "refresh" || typeof payload.sid !== "string")
      authError("invalid-credential", "The session is not valid.");
    const session = this.session(payload.sid);
    // A token can outlive its session, so the row has the last word. A row that belongs to another
    // uid counts as ended too.
    if (!session || session.uid !== payload.uid) authError("user-not-found", "The session has ended.");
    return this.reply(session, refreshToken);
  }

  /** The session id inside a refresh token this server signed. */
  sessionIdOf(refreshToken: string): string {
    const sid = this.signer.verify(refreshToken)?.sid;
    if (typeof sid !== "string") throw new Error("Not a refresh token of this server");
    return sid;
  }

  session(sid: string): SessionRow | undefined {
    return this.db.prepare("SELECT sid, uid, auth_time FROM sessions WHERE sid = ?").get(sid) as
      | SessionRow
      | undefined;
  }

  endSession(sid: string): void {
    this.db.prepare("DELETE FROM sessions WHERE sid = ?").run(sid);
  }

  idToken(sid: string): IdTokenReply {
    const session = this.session(sid);
    if (!session) authError("user-not-found", "The session has ended.");
    // A session implies a user, because `delete` removes both in one transaction; the assertion
    // relies on that.
    const user = this.user(session.uid)!;
    const issuedAt = Date.now();
    const expiresAt = issuedAt + ID_TOKEN_MS;
    // Claims count in whole seconds, the reply around them in milliseconds: issued at
    // 1700000000500, `iat` is 1700000000 and `exp` is 1700003600.
    const claims = {
      typ: "id",
      uid: user.uid,
      email: user.email,
      sid,
      iat: Math.floor(issuedAt / 1000),
      exp: Math.floor(expiresAt / 1000),
      auth_time: Math.floor(session.auth_time / 1000),
    };
    return { idToken: this.signer.sign(claims), authTime: session.auth_time, issuedAt, expiresAt, claims };
  }

  /** The uid of a valid, unexpired ID token (used by HTTP uploads). */
  verifyIdToken(token: string): string | null {
    const payload = this.signer.verify(token);
    // Refresh tokens are signed with the same secret, so `typ` is what keeps one from passing as
    // an ID token.
    if (
      !payload?.typ ||
      payload.typ !== "id" ||
      typeof payload.uid !== "string" ||
      typeof payload.sid !== "string"
    )
      return null;
    // `exp` is in seconds, hence the factor of 1000 before comparing with the clock.
    if (typeof payload.exp !== "number" || payload.exp * 1000 < Date.now()) return null;
    // Signing out or changing the password on another device thus cuts off an ID token before its
    // hour is over.
    return this.session(payload.sid) ? payload.uid : null;
  }

  /**
   * Proves the password again for a running session. The session id stays the same, so the new
   * refresh token names the same row and the old one goes on working.
   */
  async reauthenticate(sid: string, email: string, password: string): Promise<AuthReply> {
    const session = this.session(sid);
    if (!session) authError("user-not-found", "The session has ended.");
    const row = this.db.prepare("SELECT * FROM users WHERE uid = ?").get(session.uid) as UserRow;
    // Without this, the valid credentials of a different account could renew the login time of
    // this session.
    if (normalizeEmail(email) !== row.email)
      authError("invalid-credential", "The credential does not belong to this user.");
    if (!(await verifyPassword(password, row.password_hash)))
      authError("wrong-password", "The password is invalid.");
    const now = Date.now();
    this.db.prepare("UPDATE sessions SET auth_time = ? WHERE sid = ?").run(now, sid);
    this.db.prepare("UPDATE users SET last_sign_in_at = ? WHERE uid = ?").run(now, row.uid);
    const refreshToken = this.signer.sign({ typ: "refresh", uid: row.uid, sid });
    return this.reply({ ...session, auth_time: now }, refreshToken);
  }

  private requireRecent(sid: string): SessionRow {
    const session = this.session(sid);
    if (!session) authError("user-not-found", "The session has ended.");
    // With a login at 0, a call at 300000 ms still passes and one at 300001 ms is refused.
    if (Date.now() - session.auth_time > RECENT_LOGIN_MS)
      authError("requires-recent-login", "This operation is sensitive and requires recent authentication.");
    return session;
  }

  async updatePassword(sid: string, password: string): Promise<void> {
    const session = this.requireRecent(sid);
    checkNewPassword(password);
    const hash = await hashPassword(password);
    const now = Date.now();
    // The hash is computed beforehand because the transaction body runs synchronously. Both
    // statements take effect together, so no other old session remains beside the new password.
    // The trailing `()` runs the wrapped function.
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE users SET password_hash = ?, password_changed_at = ? WHERE uid = ?")
        .run(hash, now, session.uid);
      // Other devices must sign in again with the new password.
      this.db.prepare("DELETE FROM sessions WHERE uid = ? AND sid != ?").run(session.uid, sid);
    })();
  }

  /** Deletes the account and ends its sessions; returns the uid. */
  delete(sid: string): string {
    const session = this.requireRecent(sid);
    this.db.transaction(() => {
      // Uses the uid and not the sid, so the sessions on other devices go as well.
      this.db.prepare("DELETE FROM sessions WHERE uid = ?").run(session.uid);
      this.db.prepare("DELETE FROM users WHERE uid = ?").run(session.uid);
    })();
    log.info("account deleted", { uid: session.uid });
    return session.uid;
  }

  /** Records the reset mail. No mail server is here, so it goes to the outbox table. */
  requestPasswordReset(email: string): void {
    const normalized = checkEmail(email);
    if (!this.byEmail(normalized))
      authError("user-not-found", "There is no user record corresponding to this identifier.");
    const code = randomUUID();
    this.db
      .prepare("INSERT INTO mail_outbox (recipient, kind, code_hash, created_at) VALUES (?, ?, ?, ?)")
      .run(normalized, "password-reset", createHash("sha256").update(code).digest("hex"), Date.now());
    log.info("password-reset mail recorded (no mail server here)", { to: normalized });
  }

  /**
   * The row must be inserted before `reply` runs, since `idToken` looks it up by sid and would
   * otherwise report an ended session.
   */
  private startSession(uid: string, authTime: number): AuthReply {
    const sid = randomUUID();
    this.db
      .prepare("INSERT INTO sessions (sid, uid, created_at, auth_time) VALUES (?, ?, ?, ?)")
      .run(sid, uid, authTime, authTime);
    const refreshToken = this.signer.sign({ typ: "refresh", uid, sid });
    return this.reply({ sid, uid, auth_time: authTime }, refreshToken);
  }

  /**
   * Reads the user afresh and signs a new ID token on each call; the refresh token is passed
   * through as given.
   */
  private reply(session: SessionRow, refreshToken: string): AuthReply {
    return { user: this.user(session.uid)!, idToken: this.idToken(session.sid).idToken, refreshToken };
  }
}

/**
 * Names its fields one by one, so the hash, or a column added later, does not reach a client by
 * accident.
 */
function toWire(row: UserRow): WireUser {
  return {
    uid: row.uid,
    email: row.email,
    creationTime: row.created_at,
    lastSignInTime: row.last_sign_in_at,
  };
}
