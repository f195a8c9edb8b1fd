// The outside origins a build of the app talks to, worked out from its build settings when it is
// built and kept beside it, so that the server's content policy admits them and nothing else.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { FUNCTIONS_REGION } from "../../src/platform/backend/port";
import type { Settings } from "../../src/utils/settings";

/** Kept in the build folder; a dot file, so the file server never serves it. */
export const OUTSIDE_ORIGINS_FILE = ".outside-origins.json";

export interface OutsideOrigins {
  /** Addresses the page opens connections to (fetch, WebSocket). */
  readonly connect: readonly string[];
  /** Addresses the page shows pictures from. */
  readonly img: readonly string[];
}

export const NO_OUTSIDE_ORIGINS: OutsideOrigins = { connect: [], img: [] };

const PAIRED_SCHEME: Record<string, string> = {
  "ws:": "http:",
  "wss:": "https:",
  "http:": "ws:",
  "https:": "wss:",
};

/**
 * The origin of `address` and the same host under its paired scheme (a media server is named by
 * its WebSocket address but also answers HTTP requests); none for an empty or unreadable address.
 */
export function originsOf(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return [];
  }
  const paired = PAIRED_SCHEME[url.protocol];
  if (!paired) return [];
  return [`${url.protocol}//${url.host}`, `${paired}//${url.host}`];
}

/** The hosts of the hosted Firebase project: accounts, documents, functions, files, push, realtime tree. */
function firebaseOrigins(settings: Settings): OutsideOrigins {
  const { projectId, databaseURL } = settings.firebase;
  const database = originsOf(databaseURL);
  // The realtime tree may move a client to another server of the same domain.
  const host = database[0]?.split("//")[1] ?? "";
  const domain = /\.(firebasedatabase\.app|firebaseio\.com)$/.exec(host)?.[1];
  const shards = domain ? [`https://*.${domain}`, `wss://*.${domain}`] : [];
  return {
    connect: [
      "https://*.googleapis.com",
      `https://${FUNCTIONS_REGION}-${projectId}.cloudfunctions.net`,
      ...database,
      ...shards,
    ],
    img: ["https://firebasestorage.googleapis.com"],
  };
}

/** What a build with these settings talks to besides its own origin. */
export function outsideOriginsOf(settings: Settings): OutsideOrigins {
  const connect = [settings.localBackendUrl, settings.mediaCloudUrl, settings.mediaServerUrl].flatMap(
    originsOf,
  );
  const hosted = settings.backend === "firebase" ? firebaseOrigins(settings) : NO_OUTSIDE_ORIGINS;
  return { connect: [...new Set([...connect, ...hosted.connect])], img: [...hosted.img] };
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

/** The outside origins kept with the build in `distDir`; none when it has no such file. */
export function readOutsideOrigins(distDir: string): OutsideOrigins {
  try {
    const read = JSON.parse(readFileSync(join(distDir, OUTSIDE_ORIGINS_FILE), "utf8")) as Record<
      string,
      unknown
    >;
    return {
      connect: isTextList(read.connect) ? read.connect : [],
      img: isTextList(read.img) ? read.img : [],
    };
  } catch {
    return NO_OUTSIDE_ORIGINS;
  }
}
