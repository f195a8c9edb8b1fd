import { serverClock } from "../clock";
import { ensureCurrentSeason, SEASON_LANGUAGES } from "../game/seasons";
import { registerSeed } from "./registry";

/**
 * The remote settings with the values the app uses when a key is missing. The two deployment
 * addresses ("media_server_url", "tg_url") are left out, so the app's own build settings apply
 * unless the server's environment gives them (startup_settings.ts).
 */
export const DEFAULT_CONFIG: Record<string, unknown> = {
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

registerSeed("config", (admin) => {
  if (!admin.docs.get("data/config")) admin.docs.set("data/config", { ...DEFAULT_CONFIG });
  if (!admin.docs.get("data/counters")) admin.docs.set("data/counters", { games_today: 0 });
});

registerSeed("seasons", (admin) => {
  // Two-month seasons from an odd month, as the app names the previous season.
  for (const language of SEASON_LANGUAGES) ensureCurrentSeason(admin, language, serverClock.now());
});
