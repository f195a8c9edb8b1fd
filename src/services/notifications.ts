import { Profile } from "../models/profile";
import type { AuthUser } from "../platform/backend/auth";
import { backend } from "../platform/backend/port";
import type { MessagingPort } from "../platform/backend/services";
import type { Subscription } from "../platform/backend/subscription";
import { localNotifications } from "../platform/device/local_notifications";
import { AuthService } from "./auth_service";

/** The part of the account service that push set-up uses. */
export interface PushTokenOwner {
  readonly currentUser: AuthUser | null;
  authStateChanged(listener: (user: AuthUser | null) => void): Subscription;
  setFCMToken(token: string): Promise<void>;
}

/** Initialises the local-notification client with the app's small icon. */
export type LocalNotificationsInit = (androidIcon: string) => Promise<void>;

/** Whose player document has been read into the app (`Profile.current`), and its changes. */
export interface OwnProfileSource {
  currentUid(): string | null;
  onChange(listener: () => void): () => void;
}

export const currentProfileSource: OwnProfileSource = {
  currentUid: () => Profile.currentOrNull?.id || null,
  onChange: (listener) => Profile.onCurrentChanged(() => listener()),
};

export interface NotificationsDeps {
  messaging: () => MessagingPort;
  account: () => PushTokenOwner;
  initLocalNotifications?: LocalNotificationsInit;
  profiles?: OwnProfileSource;
}

const DECLINED = "User declined or has not accepted push permission";

/**
 * Push set-up, once per process: permission, the device's token, and its refreshes. The token is
 * kept in the player document of whichever account is signed in: now, at each later sign-in of
 * another account, and after every refresh. It is written only once that account's own document
 * has been read into the app: a merge made earlier would create a document of its own, which the
 * account's first write then replaces (losing the token) or which hides that the first write is
 * still missing.
 */
export class Notifications {
  private static _instance: Notifications | undefined;
  private isInitialized = false;
  private token: string | null = null;
  // "<uid> <token>" of the last save, so that one account is not written the same token twice.
  private savedAs: string | null = null;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly deps: NotificationsDeps) {}

  static get instance(): Notifications {
    Notifications._instance ??= new Notifications({
      messaging: () => backend().messaging,
      account: () => AuthService.instance,
      initLocalNotifications: (icon) => localNotifications().init(icon),
    });
    return Notifications._instance;
  }

  async init(): Promise<void> {
    if (this.isInitialized) return;
    this.isInitialized = true;
    try {
      await this.deps.initLocalNotifications?.("@mipmap/ic_launcher");
    } catch (error) {
      console.log("[Notifications] local notifications could not start", error);
    }
    const messaging = this.deps.messaging();
    let permission: string;
    try {
      permission = await messaging.requestPermission();
    } catch (error) {
      console.log(DECLINED, error);
      return;
    }
    if (permission !== "granted") {
      console.log(DECLINED);
      return;
    }
    try {
      const token = await messaging.getToken();
      if (token) {
        await this.saveTokenWhenUserAvailable(token);
        console.log("[Notifications] push token received");
      }
    } catch (error) {
      console.log(`Failed to get FCM token: ${error}`);
    }
    this.subscriptions.push(
      messaging.onTokenRefresh((token) => {
        void this.saveTokenWhenUserAvailable(token);
      }),
    );
    this.subscriptions.push(
      this.deps.account().authStateChanged((user) => {
        if (user) void this.saveFor(user);
      }),
    );
    const stopFollowing = this.profiles.onChange(() => {
      const user = this.deps.account().currentUser;
      if (user) void this.saveFor(user);
    });
    this.subscriptions.push({ cancel: stopFollowing });
  }

  /** Saves the token for the signed-in account once its document is read; else keeps it for the next one. */
  async saveTokenWhenUserAvailable(token: string): Promise<void> {
    this.token = token;
    const user = this.deps.account().currentUser;
    if (user) await this.saveFor(user);
  }

  /** Stops following the token and the accounts; for tests, since the listeners live with the process. */
  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }

  private get profiles(): OwnProfileSource {
    return this.deps.profiles ?? currentProfileSource;
  }

  private async saveFor(user: AuthUser): Promise<void> {
    const token = this.token;
    if (!token || this.profiles.currentUid() !== user.uid) return;
    const key = `${user.uid} ${token}`;
    if (this.savedAs === key) return;
    this.savedAs = key;
    try {
      await this.deps.account().setFCMToken(token);
    } catch (error) {
      if (this.savedAs === key) this.savedAs = null;
      console.log("[Notifications] push token could not be saved", { uid: user.uid, error });
    }
  }
}
