import type { AuthUser } from "../platform/backend/auth";

/** The password field's check; the login form is in English. */
export function validatePassword(value: string): string | null {
  if (value === "") return "Password can't be empty";
  if (value.length < 6) return "Enter a password with length at least 6";
  return null;
}

/**
 * An account is new when a time is missing or its creation and last sign-in lie less than one
 * whole second apart.
 */
export function isNewAccount(user: Pick<AuthUser, "creationTime" | "lastSignInTime">): boolean {
  const { creationTime, lastSignInTime } = user;
  if (!creationTime || !lastSignInTime) return true;
  return Math.trunc((lastSignInTime.getTime() - creationTime.getTime()) / 1000) === 0;
}
