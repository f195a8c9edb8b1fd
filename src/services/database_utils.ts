import { isDocMap } from "../models/doc_map";
import type { DocData, DocsPort } from "../platform/backend/docs";
import { FieldValue } from "../platform/backend/docs";
import { isBackendError } from "../platform/backend/errors";
import type { LivePort } from "../platform/backend/live";
import { backend } from "../platform/backend/port";
import { Timestamp } from "../platform/backend/timestamp";
import { links } from "../platform/device/links";
import { permissions as devicePermissions, type Permissions } from "../platform/device/permissions";
import { Config } from "../utils/config";
import { Constants } from "../utils/constants";
import { type AppAlert, showAppAlert } from "../utils/utils";
import { DeviceService } from "./device_service";

/** An alert as the app's alert dialog shows it, with its usual "Закрыть" button. */
export type PlayAlert = AppAlert;

export interface DatabaseUtilsDeps {
  docs: () => DocsPort;
  live: () => LivePort;
  deviceId: () => Promise<string>;
  permissions: () => Permissions;
  config: () => Config;
  /** Shows an alert without waiting for it to close. */
  displayAlert: (alert: PlayAlert) => void;
  openLink: (url: string) => Promise<void>;
  /** The device's clock, in ms since the epoch. */
  now: () => number;
}

export type SeasonLanguage = "ru" | "am";

export interface SeasonScoreDoc {
  readonly id: string;
  readonly data: DocData;
}

const DEFAULT_DAILY_GAMES_LIMIT = 5;

function defaultDeps(): DatabaseUtilsDeps {
  return {
    docs: () => backend().docs,
    live: () => backend().live,
    deviceId: () => DeviceService.instance.getOrCreateDeviceId(),
    permissions: () => devicePermissions(),
    config: () => Config.current,
    displayAlert: showAppAlert,
    openLink: (url) => links().open(url),
    now: () => Date.now(),
  };
}

/** The remaining time of a running ban as the alert writes it: "3ч: 05м". */
export function banTimeLeft(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${hours}ч: ${String(minutes).padStart(2, "0")}м`;
}

function integerPart(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

/** Back-end checks and readers: the may-play check, bans, seasons and a game's spectators. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's back-end helpers are classes of static operations.
export class DatabaseUtils {
  private static deps: DatabaseUtilsDeps = defaultDeps();

  /** For tests: replaces the facilities the operations use; without arguments restores the defaults. */
  static setDepsForTesting(deps?: Partial<DatabaseUtilsDeps>): void {
    DatabaseUtils.deps = { ...defaultDeps(), ...deps };
  }

  /** Whether the player may create or join a room; every refusal shows its own alert. */
  static async canPlay(): Promise<boolean> {
    const { config, displayAlert, openLink } = DatabaseUtils.deps;
    const current = config();
    if (current.maintenance_android) {
      displayAlert({
        title: "Техническое обслуживание",
        message: "Попробуйте позднее. \nПриносим свои извинения.",
      });
      return false;
    }
    if (current.isVersionBroken) {
      displayAlert({
        title: "Версия не поддерживается",
        message: "Обновите приложение.",
        action: {
          label: "Обновить",
          onPressed: () => {
            openLink(Constants.storeLink).catch((error) => console.log("[DatabaseUtils] store link", error));
          },
        },
      });
      return false;
    }
    if (await DatabaseUtils.isPlayerBanned()) return false;
    return DatabaseUtils.requestPermissions();
  }

  static async requestPermissions(): Promise<boolean> {
    if (await DatabaseUtils.askForCameraAndMicrophone()) return true;
    DatabaseUtils.deps.displayAlert({
      title: "Ошибка",
      message: "Вы не дали доступ к микрофону или камере.",
      action: { label: "Открыть настройки", onPressed: (close) => void DatabaseUtils.openSettings(close) },
    });
    return false;
  }

  /** Asks only when either is not granted yet: a request opens the camera and microphone themselves. */
  private static async askForCameraAndMicrophone(): Promise<boolean> {
    try {
      const permissions = DatabaseUtils.deps.permissions();
      const [camera, microphone] = await Promise.all([
        permissions.status("camera"),
        permissions.status("microphone"),
      ]);
      if (camera === "granted" && microphone === "granted") return true;
      const answers = await permissions.request(["camera", "microphone"]);
      return answers.camera === "granted" && answers.microphone === "granted";
    } catch (error) {
      console.log("[DatabaseUtils] permission request failed", error);
      return false;
    }
  }

  /**
   * The app's page in the system settings. A browser has none: it is asked again instead, and the
   * alert closes once both are granted; where the browser will not ask, the alert stays open.
   */
  private static async openSettings(close: () => void): Promise<void> {
    try {
      if (await DatabaseUtils.deps.permissions().openAppSettings()) return;
    } catch (error) {
      console.log("[DatabaseUtils] app settings", error);
    }
    if (await DatabaseUtils.askForCameraAndMicrophone()) close();
  }

  /**
   * Whether this device is banned now; alerts the ban (through `display` when given, e.g. over the
   * lobby for a page that is about to close). A ban that cannot be read never blocks.
   */
  static async isPlayerBanned(display?: (alert: PlayAlert) => void): Promise<boolean> {
    const { docs, deviceId, now } = DatabaseUtils.deps;
    const displayAlert = display ?? DatabaseUtils.deps.displayAlert;
    try {
      const path = `devices/${await deviceId()}`;
      const device = await docs().get(path);
      const ban = device.exists ? device.data()?.ban : undefined;
      if (ban === undefined || ban === null) return false;
      if (!isDocMap(ban)) throw new Error(`"ban" is not a map: ${String(ban)}`);
      const { from, expiredAt, reason } = ban;
      if (from === undefined || from === null) return false;
      if (!(from instanceof Timestamp)) throw new Error('"from" is not a timestamp');
      if (reason !== undefined && reason !== null && typeof reason !== "string") {
        throw new Error('"reason" is not a text');
      }
      if (expiredAt === undefined || expiredAt === null) {
        displayAlert({ title: "BANNED", message: "Вы получили перманентный бан за нарушение правил." });
        return true;
      }
      if (!(expiredAt instanceof Timestamp)) throw new Error('"expiredAt" is not a timestamp');
      const left = expiredAt.seconds - Math.floor(now() / 1000);
      if (left > 0) {
        const why =
          reason === "leaved"
            ? "Вы получили временный бан за покидание игры. "
            : "Вы получили бан за нарушение правил. ";
        displayAlert({ title: "BANNED", message: `${why}До окончания осталось ${banTimeLeft(left)}` });
        return true;
      }
      await docs().update(path, { ban: FieldValue.delete() });
      return false;
    } catch (error) {
      console.log(`isPlayerBanned: Ошибка проверки бана: ${error}`);
      return false;
    }
  }

  /** The current season's start and end; fails when the season is not set up. */
  static async getSeasonDates(language: SeasonLanguage): Promise<[Timestamp, Timestamp | null]> {
    try {
      const season = await DatabaseUtils.deps.docs().get(`seasons/${language}`);
      const data = season.exists ? season.data() : undefined;
      if (!data) throw new Error(`Season data not found for language: ${language}`);
      const start = data.currentSeasonStartAt;
      if (start === undefined || start === null) throw new Error("Season start date is missing");
      if (!(start instanceof Timestamp)) throw new Error('"currentSeasonStartAt" is not a timestamp');
      const end = data.currentSeasonEndAt;
      if (end !== undefined && end !== null && !(end instanceof Timestamp)) {
        throw new Error('"currentSeasonEndAt" is not a timestamp');
      }
      return [start, end ?? null];
    } catch (error) {
      console.log(`getSeasonDates error: ${error}`);
      throw error;
    }
  }

  /** The top 50 season scores, highest first. */
  static async getSeasonScores(language: SeasonLanguage): Promise<SeasonScoreDoc[]> {
    const snapshot = await DatabaseUtils.deps.docs().query({
      collection: `seasons/${language}/season_scores`,
      orderBy: [{ field: "scores", direction: "desc" }],
      limit: 50,
    });
    return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} }));
  }

  /** The player's season score; null without a score document. */
  static async getPlayerSeasonScores(uid: string, language: SeasonLanguage): Promise<number | null> {
    const doc = await DatabaseUtils.deps.docs().get(`seasons/${language}/season_scores/${uid}`);
    if (!doc.exists) return null;
    const scores = doc.get("scores");
    if (typeof scores !== "number" || !Number.isFinite(scores)) {
      throw new Error(`season_scores/${uid}: "scores" is not a number`);
    }
    return scores;
  }

  static async getRatingGamesCounts(uid: string, language: SeasonLanguage): Promise<number> {
    try {
      const doc = await DatabaseUtils.deps.docs().get(`seasons/${language}/daily_games_counts/${uid}`);
      if (!doc.exists) return 0;
      return integerPart(doc.get("count")) ?? 0;
    } catch (error) {
      if (isBackendError(error))
        console.log(`getRatingGamesCounts: Ошибка Firestore (${error.code}), возвращаем 0`);
      else console.log(`getRatingGamesCounts: Неожиданная ошибка: ${error}`);
      return 0;
    }
  }

  static async getDailyRatingGamesLimit(language: SeasonLanguage): Promise<number> {
    try {
      const doc = await DatabaseUtils.deps.docs().get(`seasons/${language}`);
      if (!doc.exists) return DEFAULT_DAILY_GAMES_LIMIT;
      return integerPart(doc.get("daily_games_limit")) ?? DEFAULT_DAILY_GAMES_LIMIT;
    } catch (error) {
      if (isBackendError(error)) {
        console.log(
          `getDailyRatingGamesLimit: Ошибка Firestore (${error.code}), возвращаем значение по умолчанию`,
        );
      } else console.log(`getDailyRatingGamesLimit: Неожиданная ошибка: ${error}`);
      return DEFAULT_DAILY_GAMES_LIMIT;
    }
  }

  /** The nicknames of a running game's spectators, in the order the node keeps them. */
  static async getViewersList(roomId: string): Promise<string[]> {
    const node = await DatabaseUtils.deps.live().get(`games/${roomId}`);
    const value = node.val();
    if (value === null || value === undefined) return [];
    if (!isDocMap(value)) throw new Error(`games/${roomId} is not a map`);
    const viewers = value.viewers ?? {};
    if (!isDocMap(viewers)) throw new Error(`games/${roomId}/viewers is not a map`);
    return Object.values(viewers).map((nickname) => {
      if (typeof nickname !== "string")
        throw new Error(`games/${roomId}/viewers holds a value that is not a text`);
      return nickname;
    });
  }
}
