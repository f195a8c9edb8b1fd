import { Profile } from "../models/profile";
import type { AuthPort, AuthUser } from "../platform/backend/auth";
import { type DocData, type DocsPort, FieldValue } from "../platform/backend/docs";
import { isBackendError } from "../platform/backend/errors";
import { backend } from "../platform/backend/port";
import type { Subscription } from "../platform/backend/subscription";
import { type AppAlert, showAppAlert, Utils } from "../utils/utils";
import { DeviceService } from "./device_service";

export const DEVICE_LIMIT_MESSAGE = "Превышен лимит аккаунтов на одном устройстве (максимум 5)";
const MAX_ACCOUNTS_PER_DEVICE = 5;
const ERROR_TITLE = "Ошибка";

/** An alert as the app's alert dialog shows it (with its usual "Закрыть" button). */
export type AccountAlert = AppAlert;

/** What the account operations need of the screens: alerts and the support chat. */
export interface AccountUi {
  /** Shows an alert without waiting for it to close. */
  displayAlert(alert: AccountAlert): void;
  openSupportChat(): void;
}

/** The page that started an operation which may end on the login page. */
export interface PageHandle {
  /** Whether the page is still shown. */
  readonly mounted: boolean;
  /** Replaces the page by the named route. */
  replaceWith(route: string): void;
}

/** How a signed-in account is taken into the app. */
export type AccountEntry =
  | { readonly kind: "ready"; readonly profile: Profile; readonly created: boolean }
  | { readonly kind: "refused"; readonly message: string };

export interface AuthServiceDeps {
  auth: () => AuthPort;
  docs: () => DocsPort;
  deviceId: () => Promise<string>;
  ui: () => AccountUi;
}

/** The app's own alert dialog over the root navigator, and its support chat. */
export const appAccountUi: AccountUi = {
  displayAlert: showAppAlert,
  openSupportChat: () => {
    void Utils.openTelegramChat();
  },
};

let accountUi: AccountUi = appAccountUi;

/** Replaces the alerts and support chat that the account operations use (by default the app's own). */
export function setAccountUi(ui: AccountUi): void {
  accountUi = ui;
}

const messageOf = (error: unknown): string =>
  isBackendError(error)
    ? error.message.replace(/^\[[^\]]*\]\s*/, "")
    : error instanceof Error
      ? error.message
      : "";

/** The signed-in account and every account field the app writes into players and devices. */
export class AuthService {
  private static _instance: AuthService | undefined;

  constructor(private readonly deps: AuthServiceDeps) {}

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService({
      auth: () => backend().auth,
      docs: () => backend().docs,
      deviceId: () => DeviceService.instance.getOrCreateDeviceId(),
      ui: () => accountUi,
    });
    return AuthService._instance;
  }

  private get auth(): AuthPort {
    return this.deps.auth();
  }

  private get docs(): DocsPort {
    return this.deps.docs();
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser();
  }

  /** Follows the authentication state: the signed-in user or null, now and on every change. */
  authStateChanged(listener: (user: AuthUser | null) => void): Subscription {
    return this.auth.onAuthStateChanged(listener);
  }

  /** Creates the account, or signs in when the e-mail is taken; shows its own alerts. */
  async signupWithEmailAndPassword(email: string, password: string): Promise<void> {
    const alert = (message: string, action?: AccountAlert["action"]) =>
      this.deps.ui().displayAlert({ title: ERROR_TITLE, message, action });
    try {
      await this.auth.createUser(email, password);
      return;
    } catch (error) {
      if (!isBackendError(error) || error.service !== "auth") {
        alert("Произошла ошибка при регистрации пользователя. Попробуйте еще раз.");
        console.log("[AuthService] sign-up failed", error);
        return;
      }
      switch (error.code) {
        case "weak-password":
          alert("Пароль слишком слабый");
          return;
        case "invalid-email":
          alert("Неверный формат email");
          return;
        case "email-already-in-use":
          break;
        default:
          alert(messageOf(error));
          return;
      }
    }
    try {
      await this.auth.signIn(email, password);
    } catch (error) {
      alert(
        "Проверьте правильность пароля. Если вы забыли пароль, пожалуйста, свяжитесь со службой поддержки.",
        { label: "Связаться с поддержкой", onPressed: () => this.deps.ui().openSupportChat() },
      );
      console.log("[AuthService] sign-in failed", error);
    }
  }

  /** The account's first write: the player document and its device entry, within the device limit. */
  async createUser(user: AuthUser): Promise<void> {
    const deviceId = await this.deps.deviceId();
    const devicePath = `devices/${deviceId}`;
    const device = await this.docs.get(devicePath);
    if (device.exists) {
      const accounts = device.get("accounts") ?? {};
      if (typeof accounts !== "object" || accounts === null || Array.isArray(accounts)) {
        throw new Error(`devices/${deviceId}: "accounts" is not a map`);
      }
      const uids = Object.keys(accounts);
      if (uids.length >= MAX_ACCOUNTS_PER_DEVICE && !uids.includes(user.uid)) {
        throw new Error(DEVICE_LIMIT_MESSAGE);
      }
    }
    await this.docs.set(`players/${user.uid}`, {
      email: user.email ?? "",
      createdAt: FieldValue.serverTimestamp(),
      deviceId,
      deviceIds: FieldValue.arrayUnion(deviceId),
    });
    const entry = { nickname: "", email: user.email ?? "", createdAt: FieldValue.serverTimestamp() };
    await this.writeDeviceEntry(devicePath, user.uid, entry);
  }

  /** Reads the own player document from the server into `Profile.current`; read errors reach the caller. */
  async getProfile(): Promise<Profile | null> {
    const user = this.currentUser;
    if (!user) return null;
    const snapshot = await this.docs.get(`players/${user.uid}`, { source: "server" });
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data) return null;
    const profile = Profile.fromDoc(user.uid, data);
    Profile.current = profile;
    return profile;
  }

  /**
   * Takes a signed-in account into the app. An account that is new, or has no player document
   * (a first write that was refused or failed earlier), gets its first write now; when that is
   * refused the account is signed out again and the reason is alerted. A "ready" answer always
   * leaves this account's profile in `Profile.current`.
   */
  async openAccount(user: AuthUser, isNewAccount: boolean): Promise<AccountEntry> {
    const existing = await this.getProfile();
    if (existing && !isNewAccount) return { kind: "ready", profile: existing, created: false };
    try {
      await this.createUser(user);
    } catch (error) {
      console.log(`Failed to create user profile: ${error}`);
      const message =
        messageOf(error).replace("Exception: ", "") || "Не удалось создать аккаунт. Попробуйте позже.";
      this.deps.ui().displayAlert({ title: ERROR_TITLE, message });
      await this.logout();
      return { kind: "refused", message };
    }
    let profile = await this.getProfile();
    if (!profile) {
      profile = new Profile();
      profile.id = user.uid;
      Profile.current = profile;
    }
    return { kind: "ready", profile, created: true };
  }

  /** Records a launch: the launch time and device in the player document, and the device entry. */
  async updateLaunchTime(): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    const deviceId = await this.deps.deviceId();
    const playerPath = `players/${user.uid}`;
    const player = await this.docs.get(playerPath);
    const nickname = player.get("nickname");
    const createdAt = player.get("createdAt");
    await this.docs.set(
      playerPath,
      { launchedAt: FieldValue.serverTimestamp(), deviceId, deviceIds: FieldValue.arrayUnion(deviceId) },
      { merge: true },
    );
    await this.writeDeviceEntry(`devices/${deviceId}`, user.uid, {
      nickname: typeof nickname === "string" ? nickname : "",
      email: user.email ?? "",
      launchedAt: FieldValue.serverTimestamp(),
      createdAt: createdAt ?? FieldValue.serverTimestamp(),
    });
  }

  async updateLaunchTimeOnly(): Promise<void> {
    await this.mergeOwn({ launchedAt: FieldValue.serverTimestamp() });
  }

  /** Fetches a new ID token and reloads the user's data; never fails. */
  async refreshIdToken(): Promise<void> {
    if (!this.currentUser) return;
    try {
      await this.auth.getIdToken(true);
      await this.auth.reload();
    } catch (error) {
      console.log("[AuthService] token refresh failed", error);
    }
  }

  async setFCMToken(token: string): Promise<void> {
    await this.mergeOwn({ fcmToken: token });
  }

  /** Stores the nickname without a uniqueness check; the caller checks first. */
  async setNickname(nickname: string): Promise<void> {
    await this.mergeOwn({ nickname });
  }

  /** True when no player has exactly this nickname (letter case matters). */
  async isFreeNickname(nickname: string): Promise<boolean> {
    const snapshot = await this.docs.query({
      collection: "players",
      where: [{ field: "nickname", op: "==", value: nickname }],
      limit: 1,
    });
    return snapshot.empty;
  }

  async updateNickname(nickname: string): Promise<boolean> {
    if (!this.currentUser || !(await this.isFreeNickname(nickname))) return false;
    await this.mergeOwn({ nickname });
    Profile.patchCurrent((profile) => {
      profile.nickname = nickname;
    });
    return true;
  }

  /** Stores the photo's address; the empty text removes the photo. */
  async updatePhotoURL(address: string): Promise<void> {
    if (!this.currentUser) return;
    await this.mergeOwn({ photoURL: address });
    Profile.patchCurrent((profile) => {
      profile.photoURL = address;
    });
  }

  /** Sends the password-reset mail; false on an account error, other errors reach the caller. */
  async resetPassword(email: string): Promise<boolean> {
    try {
      await this.auth.sendPasswordResetEmail(email);
      return true;
    } catch (error) {
      if (isBackendError(error) && error.service === "auth") {
        console.log("[AuthService] password reset failed", error);
        return false;
      }
      throw error;
    }
  }

  /** Signs out; `Profile.current` stays as it was. */
  async logout(): Promise<void> {
    await this.auth.signOut();
  }

  /**
   * Deletes the signed-in account. The account goes first: while it cannot be deleted (a sign-in
   * that is not recent enough) the player's document, coins and awards stay untouched. The back
   * end removes the player document once the account is gone.
   */
  async deleteAccount(page: PageHandle): Promise<void> {
    if (!this.currentUser) return;
    const ui = this.deps.ui();
    try {
      await this.auth.deleteUser();
      if (page.mounted) page.replaceWith("/login");
    } catch (error) {
      if (isBackendError(error) && error.service === "auth") {
        if (error.code === "requires-recent-login") {
          await this.auth.signOut();
          if (page.mounted) {
            page.replaceWith("/login");
            ui.displayAlert({
              title: ERROR_TITLE,
              message: "Перед удалением аккаунта необходимо повторно авторизоваться.",
            });
          }
          console.log("The user must reauthenticate before this operation can be executed.");
          return;
        }
        ui.displayAlert({ title: ERROR_TITLE, message: messageOf(error) || "Не удалось удалить аккаунт" });
        return;
      }
      ui.displayAlert({ title: ERROR_TITLE, message: "Произошла ошибка при удалении аккаунта" });
      console.log(`Error deleting account: ${error}`);
    }
  }

  private async mergeOwn(fields: DocData): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    await this.docs.set(`players/${user.uid}`, fields, { merge: true });
  }

  private async writeDeviceEntry(devicePath: string, uid: string, entry: DocData): Promise<void> {
    const device = await this.docs.get(devicePath);
    if (device.exists) await this.docs.update(devicePath, { [`accounts.${uid}`]: entry });
    else await this.docs.set(devicePath, { accounts: { [uid]: entry } });
  }
}
