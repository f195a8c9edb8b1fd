import type { DocData, DocsPort } from "../platform/backend/docs";
import { isBackendError } from "../platform/backend/errors";
import { debugPrint } from "./debug_print";
import { settings } from "./settings";

/** The remote settings document. */
export const REMOTE_SETTINGS_PATH = "data/config";

type ValueType = "boolean" | "text" | "integer";

/** Every key of the document with the type a parse demands and its value when missing. */
const SCHEMA = {
  send_logs: ["boolean", false],
  media_server_url: ["text", settings.mediaServerUrl],
  breaking_version_android: ["text", "1.5.4"],
  breaking_version_ios: ["text", "1.5.4"],
  maintenance_android: ["boolean", false],
  maintenance_ios: ["boolean", false],
  simulcast: ["boolean", false],
  adaptive_stream: ["boolean", false],
  dynacast: ["boolean", false],
  connectToLKCloud: ["boolean", false],
  dtx: ["boolean", true],
  red: ["boolean", false],
  autosubscribe: ["boolean", true],
  min_games_allow_rating: ["integer", 20],
  tg_url: ["text", settings.playersChatUrl],
  warn_speech_end: ["boolean", false],
  room_visitors_limit: ["integer", 20],
} as const satisfies Record<string, readonly [ValueType, boolean | string | number]>;

type Schema = typeof SCHEMA;
type Widen<V> = V extends boolean ? boolean : V extends string ? string : number;

/** The whole document, typed, with the missing keys filled in. */
export type RemoteSettings = { readonly [K in keyof Schema]: Widen<Schema[K][1]> };

/** A value of the document that is not of its key's type. */
export class RemoteSettingsTypeError extends Error {
  override readonly name = "RemoteSettingsTypeError";
}

function hasType(value: unknown, type: ValueType): boolean {
  if (type === "boolean") return typeof value === "boolean";
  if (type === "text") return typeof value === "string";
  return typeof value === "number" && Number.isInteger(value);
}

/** Parses the document; any key of a wrong type fails the whole parse. */
export function parseRemoteSettings(data: DocData): RemoteSettings {
  const result: Record<string, unknown> = {};
  for (const [key, [type, fallback]] of Object.entries(SCHEMA)) {
    const value = data[key];
    if (value === undefined || value === null) {
      result[key] = fallback;
    } else if (hasType(value, type)) {
      result[key] = value;
    } else {
      throw new RemoteSettingsTypeError(`"${key}" must be of type ${type}, got ${JSON.stringify(value)}`);
    }
  }
  return result as RemoteSettings;
}

export type Sleep = (ms: number) => Promise<void>;

const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const ATTEMPTS = 3;

/**
 * Reads the remote settings from the server and hands the parsed document to `apply`. A back-end
 * error is retried (500 ms, then 1000 ms); after the third the local cache is tried. Any other
 * error ends the fetch at once. Never fails: every failure prints its line and leaves `apply`
 * uncalled.
 */
export async function fetchRemoteSettings(
  docs: DocsPort,
  apply: (document: RemoteSettings) => void,
  wait: Sleep = sleep,
): Promise<void> {
  let waitMs = 500;
  for (let attempt = 1; ; attempt++) {
    try {
      const snapshot = await docs.get(REMOTE_SETTINGS_PATH, { source: "server" });
      apply(parseRemoteSettings(snapshot.data() ?? {}));
      return;
    } catch (error) {
      if (!isBackendError(error)) {
        debugPrint(`Config.fetch: Неожиданная ошибка: ${error}`);
        return;
      }
      if (attempt < ATTEMPTS) {
        debugPrint(
          `Config.fetch: Попытка ${attempt} не удалась (${error.code}), повтор через ${waitMs}ms...`,
        );
        await wait(waitMs);
        waitMs *= 2;
        continue;
      }
    }
    if (await applyCached(docs, apply)) return;
    debugPrint(
      "Config.fetch: Не удалось загрузить конфигурацию после 3 попыток. Используем локальную конфигурацию.",
    );
    return;
  }
}

async function applyCached(docs: DocsPort, apply: (document: RemoteSettings) => void): Promise<boolean> {
  try {
    const cached = await docs.get(REMOTE_SETTINGS_PATH, { source: "cache" });
    const data = cached.exists ? cached.data() : undefined;
    if (!data) return false;
    apply(parseRemoteSettings(data));
    return true;
  } catch {
    return false;
  }
}
