import type { FirebaseApp } from "firebase/app";
import type { MessagingPort, PushPermission } from "../services";
import type { Subscription } from "../subscription";
import { guard } from "./errors";

export interface MessagingOptions {
  /** Inside the Android shell push goes through the native plugin; in a browser, the web SDK. */
  native: boolean;
  /** The web push certificate's public key; without it the web SDK uses the project's default. */
  vapidKey?: string;
}

/**
 * Push messaging. Both clients are loaded on first use, so a start-up that never asks for push
 * carries neither.
 */
export function firebaseMessaging(app: FirebaseApp, options: MessagingOptions): MessagingPort {
  return options.native ? nativeMessaging() : webMessaging(app, options.vapidKey);
}

function fromPluginState(state: string): PushPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "notDetermined";
}

function nativeMessaging(): MessagingPort {
  const plugin = async () => (await import("@capacitor-firebase/messaging")).FirebaseMessaging;
  return {
    requestPermission: () =>
      guard("messaging", async () => fromPluginState((await (await plugin()).requestPermissions()).receive)),
    getPermission: () =>
      guard("messaging", async () => fromPluginState((await (await plugin()).checkPermissions()).receive)),
    getToken: () => guard("messaging", async () => (await (await plugin()).getToken()).token || null),
    onTokenRefresh: (listener) => {
      let cancelled = false;
      let remove: (() => Promise<void>) | undefined;
      void plugin()
        .then((p) => p.addListener("tokenReceived", (event) => listener(event.token)))
        .then((handle) => {
          if (cancelled) void handle.remove();
          else remove = () => handle.remove();
        })
        .catch((error) => console.warn("[Push] token refresh listener failed", { error }));
      return {
        cancel() {
          cancelled = true;
          void remove?.();
        },
      };
    },
    subscribeToTopic: (topic) => guard("messaging", async () => (await plugin()).subscribeToTopic({ topic })),
    unsubscribeFromTopic: (topic) =>
      guard("messaging", async () => (await plugin()).unsubscribeFromTopic({ topic })),
  };
}

function fromNotificationPermission(permission: NotificationPermission): PushPermission {
  if (permission === "granted") return "granted";
  if (permission === "denied") return "denied";
  return "notDetermined";
}

function webMessaging(app: FirebaseApp, vapidKey: string | undefined): MessagingPort {
  const hasNotifications = () => typeof Notification !== "undefined";
  const noSubscription: Subscription = { cancel() {} };

  return {
    requestPermission: async () =>
      hasNotifications() ? fromNotificationPermission(await Notification.requestPermission()) : "denied",
    getPermission: async () =>
      hasNotifications() ? fromNotificationPermission(Notification.permission) : "denied",
    getToken: async () => {
      try {
        const sdk = await import("firebase/messaging");
        if (!(await sdk.isSupported())) return null;
        return (await sdk.getToken(sdk.getMessaging(app), vapidKey ? { vapidKey } : {})) || null;
      } catch (error) {
        // No service worker, no permission or no push service: this page simply has no token.
        console.warn("[Push] no web push token", { error: String(error) });
        return null;
      }
    },
    // The web SDK announces no token changes; a page reads the token afresh when it needs it.
    onTokenRefresh: () => noSubscription,
    // A web page cannot subscribe itself to a topic: that takes the server's admin API.
    subscribeToTopic: async (topic) => {
      console.info("[Push] topic subscription is not available to a web page", { topic });
    },
    unsubscribeFromTopic: async (topic) => {
      console.info("[Push] topic subscription is not available to a web page", { topic });
    },
  };
}
