// The limits of the local back end on what one account or one address may do, in one table.
import { BackOff, RateLimiter } from "./rate_limit";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const LIMITS = {
  /** Sign-in attempts without a success, per account and per address, before the back-off. */
  signInFreePerAccount: 10,
  signInFreePerAddress: 50,
  signInMaxDelayMs: 15 * MINUTE,
  accountsPerAddressPerHour: 100,
  uploadsPerUserPerHour: 60,
  uploadBytesPerUserPerHour: 100 * 1024 * 1024,
  crashReportsPerUserPerHour: 100,
  /** Crash reports sent before signing in, per address. */
  anonymousCrashReportsPerAddressPerHour: 20,
} as const;

/** The counters of one server. */
export function createLimits(now: () => number = Date.now) {
  return {
    signInByAccount: new BackOff(LIMITS.signInFreePerAccount, LIMITS.signInMaxDelayMs, now),
    signInByAddress: new BackOff(LIMITS.signInFreePerAddress, LIMITS.signInMaxDelayMs, now),
    accountsByAddress: new RateLimiter(LIMITS.accountsPerAddressPerHour, HOUR, now),
    uploadsByUser: new RateLimiter(LIMITS.uploadsPerUserPerHour, HOUR, now),
    uploadBytesByUser: new RateLimiter(LIMITS.uploadBytesPerUserPerHour, HOUR, now),
    crashReportsByUser: new RateLimiter(LIMITS.crashReportsPerUserPerHour, HOUR, now),
    anonymousCrashReportsByAddress: new RateLimiter(LIMITS.anonymousCrashReportsPerAddressPerHour, HOUR, now),
  };
}

export type Limits = ReturnType<typeof createLimits>;
