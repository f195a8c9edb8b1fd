import { createElement, type ReactNode } from "react";
import { links } from "../platform/device/links";
import { type AlertButton, AlertDialogView } from "../ui/alert_dialog";
import type { AppNavigator } from "../ui/navigator/navigator";
import { rootNavigator } from "../ui/navigator/root_navigator";
import { dialogRoute } from "../ui/navigator/route";
import { appVersion, readAppVersion } from "./app_version";
import { debugPrint } from "./debug_print";
import { Environment } from "./environment";
import { type PopupOptions, PopupQueue } from "./popup_queue";
import { settings } from "./settings";

export interface AlertOptions {
  /** A button before "Закрыть" that runs this and leaves the alert open; `close` closes it. */
  action?: (close: () => void) => void;
  actionTitle?: string;
  /** Only the action's button, without "Закрыть". */
  onlyAction?: boolean;
}

/** An alert as the app's alert dialog shows it, with its usual "Закрыть" button. */
export interface AppAlert {
  readonly title: string;
  readonly message: string;
  readonly action?: { readonly label: string; readonly onPressed: (close: () => void) => void };
}

/** Shows the alert over the root navigator without waiting for it to close. */
export function showAppAlert({ title, message, action }: AppAlert): void {
  void Utils.displayAlert(rootNavigator(), message, title, {
    action: action?.onPressed,
    actionTitle: action?.label,
  });
}

/** What the support entries say when the build names no support chat. */
export const SUPPORT_CHAT_MISSING = "Чат поддержки не настроен в этой сборке приложения.";

const popups = new PopupQueue();

/** Helpers every part of the app uses. */
export const Utils = {
  /** The app's version as the platform reports it; undefined until `getAppVersion` has run. */
  get appVersion(): string | undefined {
    return appVersion();
  },

  /** Shows `popup` through the one-at-a-time popup queue; returns at once. */
  showPopup(navigator: AppNavigator, popup: ReactNode, options?: PopupOptions): void {
    popups.show(navigator, popup, options);
  },

  closeActivePopupIfVisible(): void {
    popups.closeActivePopupIfVisible();
  },

  /** Shows a modal alert over whatever is on screen; completes when it is closed. */
  displayAlert(
    navigator: AppNavigator,
    message: string,
    title: string,
    { action, actionTitle = "OK", onlyAction = false }: AlertOptions = {},
  ): Promise<void> {
    const buttons: AlertButton[] = [];
    if (action) buttons.push({ label: actionTitle, onPressed: () => action(() => route.remove()) });
    if (!action || !onlyAction) buttons.push({ label: "Закрыть", onPressed: () => route.remove() });
    const route = dialogRoute(() => createElement(AlertDialogView, { title, message, buttons }), {
      name: "alert",
    });
    return navigator.push(route).then(() => {});
  },

  /** Whether the screen is narrow enough for the smaller layouts. */
  isSmallScreen(width: number = globalThis.innerWidth): boolean {
    return width <= 320;
  },

  isDebug(): boolean {
    return !Environment.isProd();
  },

  async getAppVersion(): Promise<void> {
    await readAppVersion();
  },

  /** Opens the support chat; does not wait for it. */
  /** Opens the support chat, or says that this build has none. */
  async openTelegramChat(): Promise<void> {
    const url = settings.supportChatUrl;
    if (url === "") {
      showAppAlert({ title: "Служба поддержки", message: SUPPORT_CHAT_MISSING });
      return;
    }
    links()
      .open(url)
      .catch((error: unknown) => debugPrint(`Could not open Telegram chat: ${error}`));
  },
};
