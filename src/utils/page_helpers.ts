import { links } from "../platform/device/links";
import type { AppNavigator } from "../ui/navigator/navigator";
import type { Route } from "../ui/navigator/route";
import { settings } from "./settings";

/**
 * Puts the named route in the place of `page`, removing whatever was shown above it (dialogs
 * included); the routes below it stay. Nothing happens when the page is gone already.
 */
export function replacePage(navigator: AppNavigator, page: Route, name: string): void {
  if (!page.isActive) return;
  const below = new Set(navigator.stack.slice(0, navigator.stack.indexOf(page)));
  void navigator.pushNamedAndRemoveUntil(name, (route) => below.has(route));
}

/**
 * Puts the named route in the place of `page` and keeps what was shown above it, so that an alert
 * raised while the page worked stays in sight over its successor.
 */
export function replacePageKeepingAlerts(navigator: AppNavigator, page: Route, name: string): void {
  if (!page.isActive) return;
  void navigator.replaceRoute(page, navigator.namedRoute(name));
}

/** The user agreement, also the rules document of the side menu; a deployment value. */
export const USER_AGREEMENT_URL: string = settings.userAgreementUrl;

/** Opens an address outside the app when the platform can; a refusal is only printed. */
export function openExternal(url: string): void {
  links()
    .open(url)
    .catch((error: unknown) => console.log("[Links] could not open", url, error));
}
