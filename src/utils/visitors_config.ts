import type { DocsPort } from "../platform/backend/docs";
import { backend } from "../platform/backend/port";
import { fetchRemoteSettings, parseRemoteSettings, type RemoteSettings, type Sleep } from "./remote_settings";
import { settings } from "./settings";

/** The spectator limit of rooms, from the remote settings, and the store's SDK key, from the build. */
export class VisitorsConfig {
  constructor(
    /** Spectators a room admits before viewers are refused. */
    readonly room_visitors_limit: number,
    /** The store-purchase service's public SDK key for the Android store; a build setting. */
    readonly storeSdkKey: string = settings.storeSdkKey,
  ) {}

  static readonly builtIn = new VisitorsConfig(20);

  /** The process-wide settings; replaced whole by each successful fetch. */
  static current: VisitorsConfig = VisitorsConfig.builtIn;

  static fromDocument(document: RemoteSettings): VisitorsConfig {
    return new VisitorsConfig(document.room_visitors_limit);
  }

  static fromJson(map: Record<string, unknown>): VisitorsConfig {
    return VisitorsConfig.fromDocument(parseRemoteSettings(map));
  }

  /** Reads the remote settings into `VisitorsConfig.current`; never fails. */
  static fetch(docs: DocsPort = backend().docs, wait?: Sleep): Promise<void> {
    return fetchRemoteSettings(
      docs,
      (document) => {
        VisitorsConfig.current = VisitorsConfig.fromDocument(document);
      },
      wait,
    );
  }
}
