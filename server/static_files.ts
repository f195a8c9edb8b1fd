import { statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, resolve } from "node:path";
import sirv, { type RequestHandler } from "sirv";

/** The folder of the build whose files carry their content hash in their names (vite.config.ts). */
export const HASHED_DIR = "bundle";

const YEAR_SECONDS = 365 * 24 * 3600;
const hashedPath = new RegExp(`^/${HASHED_DIR}/`);
// Paths that name a file never fall back to the app's page: a missing script is a 404, not HTML.
const notNavigations = [hashedPath, /^\/assets\//, /^\/fonts\//, /^\/icons\//];

function cacheControl(pathname: string): string {
  // A hashed file's name changes with its content, so it can be kept for good; everything else
  // (index.html first of all) is revalidated by its ETag on every use.
  return hashedPath.test(pathname) ? `public, max-age=${YEAR_SECONDS}, immutable` : "no-cache";
}

function handlerFor(root: string, single: boolean): RequestHandler {
  return sirv(root, {
    etag: true,
    gzip: true,
    brotli: true,
    single,
    ignores: notNavigations,
    extensions: ["html"],
    setHeaders: (res, pathname) => res.setHeader("Cache-Control", cacheControl(pathname)),
    onNoMatch: (_req, res) => {
      res
        .writeHead(404, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-cache" })
        .end("not found");
    },
  });
}

// Browsers name what a request is for; a script, style or picture never gets the app's page.
function isNavigation(req: IncomingMessage): boolean {
  const dest = req.headers["sec-fetch-dest"];
  return dest === undefined || dest === "document";
}

/** When the build in `root` was made (its index.html's time), or null when there is none. */
export function builtAt(root: string): number | null {
  try {
    return statSync(join(root, "index.html")).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Serves the built app: precompressed files chosen by Accept-Encoding, ETags, a year's caching
 * for hashed files and the app's page for navigations to unknown paths. The file list is read
 * once per build (a new build is noticed by its index.html).
 */
export function createStaticFiles(distDir: string): (req: IncomingMessage, res: ServerResponse) => void {
  const root = resolve(distDir);
  let current: { builtAt: number; pages: RequestHandler; files: RequestHandler } | null = null;
  return (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const stamp = builtAt(root);
    if (stamp === null) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not built: run npm run build");
      return;
    }
    if (current?.builtAt !== stamp)
      current = { builtAt: stamp, pages: handlerFor(root, true), files: handlerFor(root, false) };
    (isNavigation(req) ? current.pages : current.files)(req, res);
  };
}
