/*
 * Handles push registration, topic subscriptions and crash reports arriving through the hub, and
 * keeps them in SQLite. A client first gets a token from "push.token", since "push.topic" accepts
 * only tokens stored there. Outgoing pushes are written to a table and logged, not delivered.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../db/sqlite";
import { createLimits, type Limits } from "../limits/index";
import { logger } from "../log";
import { ApiError } from "../transport/api_error";
import type { Hub } from "../transport/hub";
import { arr, bool, optStr, str } from "../transport/validate";

const pushLog = logger("push");
const crashLog = logger("crash");
/**
 * The anchors make the whole name match, so an empty topic or one containing a slash is refused.
 */
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/** Records a push the hosted back end would send (to a topic or a token) and prints it. */
export function recordPush(db: Db, target: string, payload: Record<string, unknown>): void {
  db.prepare("INSERT INTO push_sent (target, payload, created_at) VALUES (?, ?, ?)").run(
    target,
    JSON.stringify(payload),
    Date.now(),
  );
  pushLog.info("push recorded (no push service here)", { target, payload });
}

export function registerPushHandlers(hub: Hub, db: Db, limits: Limits = createLimits()): void {
  // A token the table already knows is kept and bound to the current session's uid. An unknown or
  // absent one is replaced by a new "local-" token, so the caller must go on with the returned
  // value, not the one it sent.
  hub.handle("push.token", (session, m) => {
    const given = optStr(m.token, "token", 200);
    const known = given && db.prepare("SELECT token FROM push_tokens WHERE token = ?").get(given);
    const token = known ? given : `local-${randomUUID()}`;
    db.prepare(
      "INSERT INTO push_tokens (token, uid, updated_at) VALUES (?, ?, ?) ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at",
    ).run(token, session.uid, Date.now());
    return token;
  });

  hub.handle("push.topic", (_session, m) => {
    const token = str(m.token, "token", 200);
    const topic = str(m.topic, "topic", 900);
    if (!TOPIC.test(topic)) throw new ApiError("invalid-argument", "Invalid topic name");
    if (!db.prepare("SELECT token FROM push_tokens WHERE token = ?").get(token))
      throw new ApiError("not-found", "Unknown push token");
    // Removing a subscription that does not exist changes no row and still succeeds.
    if (bool(m.subscribe, "subscribe"))
      db.prepare("INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)").run(token, topic);
    else db.prepare("DELETE FROM push_topics WHERE token = ? AND topic = ?").run(token, topic);
    return null;
  });

  hub.handle("crash.record", (session, m) => {
    // Signed-in callers are counted by uid and others by address. Counting comes before the fields
    // are read, so a malformed report uses up allowance too.
    const counted = session.uid
      ? limits.crashReportsByUser.take(session.uid)
      : limits.anonymousCrashReportsByAddress.take(session.address);
    if (!counted) throw new ApiError("resource-exhausted", "Too many crash reports; try again later");
    const fatal = bool(m.fatal, "fatal");
    const message = str(m.message, "message", 10_000);
    const reason = optStr(m.reason, "reason", 10_000);
    const stack = optStr(m.stack, "stack", 50_000);
    const information =
      m.information === undefined
        ? []
        : arr(m.information, "information", 100).map((x) => str(x, "information", 10_000));
    db.prepare(
      "INSERT INTO crash_reports (uid, fatal, message, reason, stack, information, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(
      session.uid,
      fatal ? 1 : 0,
      message,
      reason ?? null,
      stack ?? null,
      JSON.stringify(information),
      Date.now(),
    );
    // The log gets at most 500 characters of the message; the table row above holds it in full.
    crashLog.warn(fatal ? "fatal error reported" : "error reported", {
      uid: session.uid,
      message: message.slice(0, 500),
    });
    return null;
  });
}
