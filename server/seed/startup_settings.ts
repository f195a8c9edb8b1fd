import type { AdminAccess } from "../admin";
import { logger } from "../log";

const log = logger("seed");

/** The remote settings a server's environment may give, by variable. */
const FROM_ENV = {
  MEDIA_SERVER_URL: "media_server_url",
  PLAYERS_CHAT_URL: "tg_url",
} as const;

/** The remote settings the environment gives (non-empty variables only). */
export function remoteSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [name, key] of Object.entries(FROM_ENV)) {
    const value = env[name]?.trim();
    if (value) settings[key] = value;
  }
  return settings;
}

/**
 * Writes the settings given at start-up into the remote settings "data/config", over what the data
 * folder holds, so that a changed setting takes effect at the next start. Keys not given keep
 * their stored values.
 */
export function applyStartupSettings(admin: AdminAccess, settings: Record<string, unknown>): void {
  const stored = admin.docs.get("data/config")?.data ?? {};
  const changed = Object.entries(settings).filter(([key, value]) => stored[key] !== value);
  if (changed.length === 0) return;
  admin.docs.set("data/config", Object.fromEntries(changed), { merge: true });
  log.info("remote settings from the environment", { keys: changed.map(([key]) => key) });
}
