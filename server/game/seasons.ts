// Seasons last two months and start on the first day of an odd month (January, March, ...), the
// rule the app uses to name the previous season; the day of the daily counts is Moscow's.
import { Timestamp } from "../../src/platform/backend/timestamp";
import type { AdminAccess } from "../admin";

export const SEASON_LANGUAGES = ["ru", "am"] as const;
/** Rated games a player may play a day, where a season document gives no number of its own. */
export const DEFAULT_DAILY_GAMES_LIMIT = 5;

/** The offset of the game day's time zone from UTC (Moscow, no summer time). */
const DAY_ZONE_OFFSET_MS = 3 * 3_600_000;

export interface SeasonDates {
  readonly start: number;
  readonly end: number;
}

/** The season that contains the instant `ms`. */
export function seasonContaining(ms: number): SeasonDates {
  const date = new Date(ms);
  const month = date.getUTCMonth() - (date.getUTCMonth() % 2);
  return {
    start: Date.UTC(date.getUTCFullYear(), month, 1),
    end: Date.UTC(date.getUTCFullYear(), month + 2, 1),
  };
}

/** The game day of an instant, as "YYYY-MM-DD". */
export function gameDay(ms: number): string {
  return new Date(ms + DAY_ZONE_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * A daily count as it stands on the game day of `now`: a count kept from an earlier day (its
 * reset has not run yet) counts nothing.
 */
export function countOfToday(
  data: Readonly<Record<string, unknown>> | undefined,
  key: string,
  now: number,
): number {
  const value = data?.[key];
  if (data?.day !== gameDay(now) || typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.trunc(value);
}

/** When the game day after the one of `ms` begins. */
export function nextGameDayAt(ms: number): number {
  const local = ms + DAY_ZONE_OFFSET_MS;
  return Math.floor(local / 86_400_000 + 1) * 86_400_000 - DAY_ZONE_OFFSET_MS;
}

export function seasonFields(dates: SeasonDates): Record<string, Timestamp> {
  return {
    currentSeasonStartAt: Timestamp.fromMillis(dates.start),
    currentSeasonEndAt: Timestamp.fromMillis(dates.end),
  };
}

/**
 * Makes the season document of a language current: a missing one is created, an ended one moves
 * on to the season of now and its scores start again from nothing.
 */
export function ensureCurrentSeason(admin: AdminAccess, language: string, now: number): void {
  const path = `seasons/${language}`;
  const data = admin.docs.get(path)?.data;
  if (!data) {
    admin.docs.set(path, {
      ...seasonFields(seasonContaining(now)),
      daily_games_limit: DEFAULT_DAILY_GAMES_LIMIT,
    });
    return;
  }
  const end = data.currentSeasonEndAt;
  if (!(end instanceof Timestamp) || end.toMillis() > now) return;
  admin.docs.set(path, seasonFields(seasonContaining(now)), { merge: true });
  for (const doc of admin.docs.query({ collection: `${path}/season_scores` })) admin.docs.delete(doc.path);
}
