// The headers every response carries as a public site's should: a content policy that admits the
// app's own origin and the outside hosts it is configured for, no framing, no type sniffing, no
// full address in the referrer and a browsing context of its own.
import type { IncomingMessage, ServerResponse } from "node:http";
import { publicOrigins } from "../files/own_origins";
import { builtAt } from "../static_files";
import { NO_OUTSIDE_ORIGINS, type OutsideOrigins, originsOf, readOutsideOrigins } from "./outside_origins";

export interface PolicySources {
  /** The outside origins of the build being served. */
  readonly build: OutsideOrigins;
  /** The remote settings' "media_server_url", when set. */
  readonly mediaServerUrl?: string;
  /** The addresses players reach this server at (PUBLIC_URL); empty: the request's own host. */
  readonly publicUrls: readonly string[];
}

// A host name or address with an optional port, as a Host header carries it; anything else is ignored.
const HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * The WebSocket origins of this server. 'self' covers them in current browsers; older ones need
 * them named.
 */
function ownSocketOrigins(req: IncomingMessage, publicUrls: readonly string[]): string[] {
  if (publicUrls.length > 0) return publicUrls.flatMap(originsOf).filter((origin) => origin.startsWith("ws"));
  const host = req.headers.host ?? "";
  return HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
}

export function contentSecurityPolicy(req: IncomingMessage, sources: PolicySources): string {
  const { build, mediaServerUrl = "", publicUrls } = sources;
  const connect = new Set([
    ...ownSocketOrigins(req, publicUrls),
    ...build.connect,
    ...originsOf(mediaServerUrl),
    // Pictures are also fetched into the device's file cache.
    ...build.img,
  ]);
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'"],
    ["img-src", "'self'", "blob:", "data:", ...build.img],
    ["font-src", "'self'", "data:"],
    ["media-src", "'self'", "blob:"],
    // blob: for the page's own pictures read back as bytes.
    ["connect-src", "'self'", "blob:", ...connect],
    ["worker-src", "'self'", "blob:"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/** Sets the public site's headers on `res`. */
export function setSecurityHeaders(
  req: IncomingMessage,
  res: ServerResponse,
  sources: PolicySources = { build: NO_OUTSIDE_ORIGINS, publicUrls: [] },
): void {
  res.setHeader("Content-Security-Policy", contentSecurityPolicy(req, sources));
  res.setHeader("X-Frame-Options", "DENY");
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("Referrer-Policy", "strict-origin-when-cross-origin");
  res.setHeader("Cross-Origin-Opener-Policy", "same-origin");
}

/**
 * The policy's sources as they stand now: the served build's outside origins (read again when a
 * new build appears), the remote settings' media server and PUBLIC_URL.
 */
export function livePolicySources(
  distDir: string | null,
  mediaServerUrl: () => string | undefined,
): () => PolicySources {
  let build = { stamp: null as number | null, origins: NO_OUTSIDE_ORIGINS };
  return () => {
    const stamp = distDir ? builtAt(distDir) : null;
    if (distDir && stamp !== build.stamp) build = { stamp, origins: readOutsideOrigins(distDir) };
    return { build: build.origins, mediaServerUrl: mediaServerUrl(), publicUrls: publicOrigins() };
  };
}
