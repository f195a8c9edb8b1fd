import type { DocsPort } from "../platform/backend/docs";
import { backend } from "../platform/backend/port";
import { appVersion } from "./app_version";
import { fetchRemoteSettings, parseRemoteSettings, type RemoteSettings, type Sleep } from "./remote_settings";
import { settings } from "./settings";
import { compareVersions } from "./version";

/** The media and game settings of the remote settings document. */
export class Config {
  constructor(
    /** The media server used when the hosted service is not chosen. */
    readonly media_server_url: string,
    /** Connect to the hosted media service instead of the self-hosted one. */
    readonly connectToLKCloud: boolean,
    /** Subscribe to remote tracks automatically. */
    readonly autosubscribe: boolean,
    /** The lowest app version that may play. */
    readonly breaking_version_android: string,
    /** The back end is under maintenance: nobody may start playing. */
    readonly maintenance_android: boolean,
    /** Keep and upload a log file per game. */
    readonly send_logs: boolean,
    /** Warn the speaker before a speech ends. */
    readonly warn_speech_end: boolean,
  ) {}

  /** The values that apply until a fetch succeeds. */
  static readonly builtIn = new Config(settings.mediaServerUrl, false, true, "1.6.0", false, false, false);

  /** The process-wide settings; replaced whole by each successful fetch. */
  static current: Config = Config.builtIn;

  static fromDocument(document: RemoteSettings): Config {
    return new Config(
      document.media_server_url,
      document.connectToLKCloud,
      document.autosubscribe,
      document.breaking_version_android,
      document.maintenance_android,
      document.send_logs,
      document.warn_speech_end,
    );
  }

  /** Parses a settings map; throws on a wrongly typed value, also of a key this class does not keep. */
  static fromJson(map: Record<string, unknown>): Config {
    return Config.fromDocument(parseRemoteSettings(map));
  }

  /** Reads the remote settings into `Config.current`; never fails. */
  static fetch(docs: DocsPort = backend().docs, wait?: Sleep): Promise<void> {
    return fetchRemoteSettings(
      docs,
      (document) => {
        Config.current = Config.fromDocument(document);
      },
      wait,
    );
  }

  /**
   * Whether the running app is older than "breaking_version_android". Versions are compared part
   * by part; an unread version or one that is not made of numbers is never broken.
   */
  get isVersionBroken(): boolean {
    const running = appVersion();
    if (!running) return false;
    const order = compareVersions(running, this.breaking_version_android);
    return order !== null && order < 0;
  }
}
