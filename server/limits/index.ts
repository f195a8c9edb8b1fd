// The limits of the local back end on what one account or one address may do, in one table.
import Database from "better-sqlite3";
import type { Db } from "../db/sqlite";
import { BackOff, prepareLimitTables, RateLimiter } from "./rate_limit";
import { KnownAddresses, SignInGuard } from "./sign_in_guard";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const LIMITS = {
  /** Sign-in attempts without a success, per account from one address, before the back-off. */
  signInFreePerAccountAndAddress: 10,
  /** Sign-in attempts without a success from one address, whatever the accounts, before the back-off. */
  signInFreePerAddress: 50,
  signInMaxDelayMs: 15 * MINUTE,
  /**
   * Sign-in attempts at one account per hour from all the addresses that never signed in to it
   * together; the addresses its owner signed in from are not counted here.
   */
  signInFromNewAddressesPerAccountPerHour: 30,
  /** How long an address that signed in to an account stays known to it without signing in again. */
  signInKnownAddressKeepMs: 180 * 24 * HOUR,
  accountsPerAddressPerHour: 100,
  uploadsPerUserPerHour: 60,
  uploadBytesPerUserPerHour: 100 * 1024 * 1024,
  crashReportsPerUserPerHour: 100,
  /** Crash reports sent before signing in, per address. */
  anonymousCrashReportsPerAddressPerHour: 20,
  /**
   * Open files kept out of the sockets' reach for storage: the larger of the two. The rest of
   * the process's limit caps the sockets.
   */
  descriptorsKeptForStorage: 128,
  descriptorShareKeptForStorage: 0.1,
  /** Purchases in the local store stand-in, per user; counted from the stored transactions. */
  storePurchasesPerUserPerHour: 30,
} as const;

/**
 * The counters of one server, kept in its database so that they outlast a restart. Without a
 * database they live in a private in-memory one.
 */
export function createLimits(db: Db = new Database(":memory:"), now: () => number = Date.now) {
  prepareLimitTables(db);
  const backOff = (name: string, free: number) => new BackOff(db, name, free, LIMITS.signInMaxDelayMs, now);
  const rate = (name: string, limit: number, windowMs = HOUR) =>
    new RateLimiter(db, name, limit, windowMs, now);
  return {
    signIn: new SignInGuard(
      backOff("sign-in/account+address", LIMITS.signInFreePerAccountAndAddress),
      backOff("sign-in/address", LIMITS.signInFreePerAddress),
      rate("sign-in/account from new addresses", LIMITS.signInFromNewAddressesPerAccountPerHour),
      new KnownAddresses(db, LIMITS.signInKnownAddressKeepMs, now),
    ),
    accountsByAddress: rate("accounts/address", LIMITS.accountsPerAddressPerHour),
    uploadsByUser: rate("uploads/user", LIMITS.uploadsPerUserPerHour),
    uploadBytesByUser: rate("upload-bytes/user", LIMITS.uploadBytesPerUserPerHour),
    crashReportsByUser: rate("crash-reports/user", LIMITS.crashReportsPerUserPerHour),
    anonymousCrashReportsByAddress: rate(
      "crash-reports/address",
      LIMITS.anonymousCrashReportsPerAddressPerHour,
    ),
  };
}

export type Limits = ReturnType<typeof createLimits>;
