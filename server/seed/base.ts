import { Timestamp } from "../../src/platform/backend/timestamp";
import { registerSeed } from "./registry";

/**
 * The remote settings with the values the app uses when a key is missing. The two deployment
 * addresses ("media_server_url", "tg_url") are left out unless set here, so the app's own
 * build settings apply.
 */
export const DEFAULT_CONFIG: Record<string, unknown> = {
  ...(process.env.MEDIA_SERVER_URL ? { media_server_url: process.env.MEDIA_SERVER_URL } : {}),
  ...(process.env.PLAYERS_CHAT_URL ? { tg_url: process.env.PLAYERS_CHAT_URL } : {}),
  send_logs: false,
  breaking_version_android: "1.5.4",
  breaking_version_ios: "1.5.4",
  maintenance_android: false,
  maintenance_ios: false,
  simulcast: false,
  adaptive_stream: false,
  dynacast: false,
  connectToLKCloud: false,
  dtx: true,
  red: false,
  autosubscribe: true,
  min_games_allow_rating: 20,
  warn_speech_end: false,
  room_visitors_limit: 20,
};

/** The current season: from the first day of this quarter to the first day of the next. */
function seasonDates(now = new Date()): { start: Timestamp; end: Timestamp } {
  const quarter = Math.floor(now.getUTCMonth() / 3);
  const start = Date.UTC(now.getUTCFullYear(), quarter * 3, 1);
  const end = Date.UTC(now.getUTCFullYear(), quarter * 3 + 3, 1);
  return { start: Timestamp.fromMillis(start), end: Timestamp.fromMillis(end) };
}

registerSeed("config", (admin) => {
  if (!admin.docs.get("data/config")) admin.docs.set("data/config", { ...DEFAULT_CONFIG });
  if (!admin.docs.get("data/counters")) admin.docs.set("data/counters", { games_today: 0 });
});

registerSeed("seasons", (admin) => {
  const { start, end } = seasonDates();
  for (const language of ["ru", "am"]) {
    const path = `seasons/${language}`;
    if (!admin.docs.get(path))
      admin.docs.set(path, { currentSeasonStartAt: start, currentSeasonEndAt: end, daily_games_limit: 5 });
  }
});
