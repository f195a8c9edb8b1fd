import type { Profile } from "../models/profile";
import type { AuthUser } from "../platform/backend/auth";
import { backend } from "../platform/backend/port";
import { type AccountEntry, AuthService } from "../services/auth_service";
import { Notifications } from "../services/notifications";
import { Environment } from "../utils/environment";
import { settings } from "../utils/settings";
import { Utils } from "../utils/utils";
import { VisitorsConfig } from "../utils/visitors_config";

export type FirstRoute = "/login" | "/register" | "/lobby";

export interface SplashDeps {
  /** The start-up steps, awaited one after the other before the first page is chosen. */
  fetchVisitorsConfig: () => Promise<void>;
  detectEnvironment: () => Promise<unknown>;
  readAppVersion: () => Promise<void>;
  initNotifications: () => Promise<void>;
  currentUser: () => AuthUser | null;
  /** When the signed-in user last entered his credentials, from the ID token (not refreshed). */
  signInTime: () => Promise<Date | null>;
  getProfile: () => Promise<Profile | null>;
  /** Takes in an account that has no player document as a new one (first write or refusal). */
  openNewAccount: (user: AuthUser) => Promise<AccountEntry>;
  updateLaunchTime: () => Promise<void>;
  logout: () => Promise<void>;
  /** Sign-ins at or before this instant (ms) are sent back to the login page. */
  signInCutoffMs: number;
}

export const defaultSplashDeps = (): SplashDeps => ({
  fetchVisitorsConfig: () => VisitorsConfig.fetch(),
  detectEnvironment: () => Environment.get(),
  readAppVersion: () => Utils.getAppVersion(),
  initNotifications: () => Notifications.instance.init(),
  currentUser: () => AuthService.instance.currentUser,
  signInTime: async () => (await backend().auth.getIdTokenResult(false)).authTime ?? null,
  getProfile: () => AuthService.instance.getProfile(),
  openNewAccount: (user) => AuthService.instance.openAccount(user, true),
  updateLaunchTime: () => AuthService.instance.updateLaunchTime(),
  logout: () => AuthService.instance.logout(),
  signInCutoffMs: settings.signInCutoffMs,
});

/** A sign-in counts only when its time exists and lies after the cut-off instant. */
export function isSignInValid(signInTime: Date | null, cutoffMs: number): boolean {
  return signInTime !== null && signInTime.getTime() > cutoffMs;
}

/** How far the start-up got; a retry after a failed step goes on from that step. */
export interface SetupProgress {
  done: number;
}

/** The start-up steps of the splash page, each awaited in its order. */
export async function runSetup(deps: SplashDeps, progress: SetupProgress = { done: 0 }): Promise<void> {
  const steps = [
    deps.fetchVisitorsConfig,
    deps.detectEnvironment,
    deps.readAppVersion,
    deps.initNotifications,
  ];
  for (; progress.done < steps.length; progress.done++) await steps[progress.done]();
}

/**
 * Chooses the first page. A failure to read the ID token or the player document is passed to
 * the caller, which lets the player retry instead of leaving him on the spinner.
 */
export async function chooseFirstRoute(deps: SplashDeps): Promise<FirstRoute> {
  const user = deps.currentUser();
  const valid = user !== null && isSignInValid(await deps.signInTime(), deps.signInCutoffMs);
  if (!user || !valid) {
    await deps.logout();
    return "/login";
  }
  let profile = await deps.getProfile();
  if (!profile) {
    // An account whose first write never happened (refused by the device limit, or failed) is
    // taken in as a new one, so nobody reaches the lobby without a player document.
    const entry = await deps.openNewAccount(user);
    if (entry.kind === "refused") return "/login";
    profile = entry.profile;
  }
  deps.updateLaunchTime().catch((error) => console.log("[Splash] launch record failed", error));
  return profile.nickname === "" ? "/register" : "/lobby";
}
