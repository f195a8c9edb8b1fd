import type { AuthReply } from "../../src/platform/backend/protocol";
import { createLimits, type Limits } from "../limits/index";
import { logger } from "../log";
import { ApiError } from "../transport/api_error";
import type { Hub } from "../transport/hub";
import type { Session } from "../transport/session";
import { str } from "../transport/validate";
import { type Accounts, normalizeEmail } from "./accounts";

const log = logger("auth");

/** Called when a socket's identity changes, so listeners can be checked against the rules again. */
export type IdentityChanged = (session: Session) => void;

/** Called once an account is gone, for what the back end removes with it. */
export type AccountDeleted = (uid: string) => void;

function requireSession(session: Session): string {
  if (!session.sid) throw new ApiError("unauthenticated", "Not signed in");
  return session.sid;
}

const tooMany = (): never => {
  throw new ApiError(
    "too-many-requests",
    "We have blocked all requests from this device due to unusual activity. Try again later.",
  );
};

export function registerAuthHandlers(
  hub: Hub,
  accounts: Accounts,
  identityChanged: IdentityChanged,
  accountDeleted: AccountDeleted = () => {},
  limits: Limits = createLimits(),
): void {
  /**
   * Checks a password under the back-offs: wrong guesses, also made in parallel, soon wait
   * before their hash is even computed, so they cannot slow everyone's sign-in.
   */
  const guarded = async (session: Session, email: string, attempt: () => Promise<AuthReply>) => {
    const account = normalizeEmail(email);
    if (!limits.signIn.begin(account, session.address)) tooMany();
    const reply = await attempt();
    limits.signIn.succeeded(account, session.address);
    return reply;
  };
  const bind = (session: Session, reply: AuthReply): AuthReply => {
    const changed = session.uid !== reply.user.uid;
    session.uid = reply.user.uid;
    session.sid = accounts.sessionIdOf(reply.refreshToken);
    if (changed) identityChanged(session);
    return reply;
  };
  const unbind = (session: Session) => {
    if (session.uid === null) return;
    session.uid = null;
    session.sid = null;
    identityChanged(session);
  };
  /**
   * The other sockets of `uid` whose sign-in session has ended lose their identity and their
   * connection: their clients reconnect, fail to resume and sign out.
   */
  const dropEndedSessions = (uid: string, except: Session) => {
    for (const other of hub.allSessions()) {
      if (other === except || other.uid !== uid || (other.sid && accounts.session(other.sid))) continue;
      unbind(other);
      other.terminate();
    }
  };
  const credentials = (m: Record<string, unknown>) => ({
    email: str(m.email, "email", 320),
    password: str(m.password, "password", 1024),
  });

  hub.handle("auth.create", async (session, m) => {
    const { email, password } = credentials(m);
    if (!limits.accountsByAddress.allows(session.address)) tooMany();
    const reply = await accounts.create(email, password);
    limits.accountsByAddress.take(session.address);
    limits.signIn.created(normalizeEmail(email), session.address);
    return bind(session, reply);
  });

  hub.handle("auth.signIn", async (session, m) => {
    const { email, password } = credentials(m);
    return bind(session, await guarded(session, email, () => accounts.signIn(email, password)));
  });

  hub.handle("auth.resume", (session, m) => {
    try {
      return bind(session, accounts.resume(str(m.refreshToken, "refreshToken", 4096)));
    } catch (error) {
      unbind(session);
      throw error;
    }
  });

  hub.handle("auth.signOut", (session) => {
    const uid = session.uid;
    if (session.sid) accounts.endSession(session.sid);
    unbind(session);
    // Other tabs that resumed the same kept session.
    if (uid) dropEndedSessions(uid, session);
    return null;
  });

  hub.handle("auth.reset", (_session, m) => {
    accounts.requestPasswordReset(str(m.email, "email", 320));
    return null;
  });

  hub.handle("auth.reload", (session) => {
    requireSession(session);
    const user = session.uid ? accounts.user(session.uid) : null;
    if (!user || !accounts.session(session.sid!)) {
      unbind(session);
      throw new ApiError("user-not-found", "The account no longer exists.");
    }
    return user;
  });

  hub.handle("auth.idToken", (session) => accounts.idToken(requireSession(session)));

  hub.handle("auth.updatePassword", async (session, m) => {
    await accounts.updatePassword(requireSession(session), str(m.password, "password", 1024));
    if (session.uid) dropEndedSessions(session.uid, session);
    return null;
  });

  hub.handle("auth.reauth", async (session, m) => {
    const { email, password } = credentials(m);
    const sid = requireSession(session);
    return bind(session, await guarded(session, email, () => accounts.reauthenticate(sid, email, password)));
  });

  hub.handle("auth.delete", (session) => {
    // Throws (e.g. "requires-recent-login") before anything is removed.
    const uid = accounts.delete(requireSession(session));
    dropEndedSessions(uid, session);
    unbind(session);
    // The account is gone for good; a failing clean-up must not report its deletion as failed.
    try {
      accountDeleted(uid);
    } catch (error) {
      log.error("clean-up after account deletion failed", { uid, error: String(error) });
    }
    return null;
  });
}
