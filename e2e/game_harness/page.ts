// Builds the app with the game harness hook and serves it on a browser context at the local back
// end's origin, without adding the hook to the app's build.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext } from "@playwright/test";
import { build } from "esbuild";

/**
 * The path has no origin, so the page takes the origin of whatever base URL the test navigates
 * with.
 */
export const GAME_HARNESS_PATH = "/__game_harness.html";
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Holds the promise rather than its result, so calls that overlap share one build and later calls
 * reuse it.
 */
let bundle: Promise<{ js: string; css: string }> | null = null;

/**
 * With `write: false` nothing lands on disk; `outdir` just gives the in-memory outputs their
 * paths. Script and stylesheet come out as separate files and are told apart by extension, with an
 * empty text if one is absent.
 */
function harnessBundle(): Promise<{ js: string; css: string }> {
  bundle ??= build({
    entryPoints: [join(here, "entry.tsx")],
    bundle: true,
    write: false,
    outdir: "/tmp/game-harness",
    format: "esm",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    loader: { ".woff2": "dataurl", ".png": "dataurl", ".svg": "dataurl" },
    external: ["/fonts/*", "/assets/*"],
    define: { "process.env.NODE_ENV": '"production"' },
    minify: true,
    logLevel: "silent",
  }).then((result) => ({
    js: result.outputFiles.find((file) => file.path.endsWith(".js"))?.text ?? "",
    css: result.outputFiles.find((file) => file.path.endsWith(".css"))?.text ?? "",
  }));
  return bundle;
}

/**
 * Must finish before the page is opened, because a route applies to requests made after it is
 * registered. Requests matching none of these three patterns still go to the real server.
 */
export async function serveGameHarness(context: BrowserContext): Promise<void> {
  const { js, css } = await harnessBundle();
  await context.route(`**${GAME_HARNESS_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body:
        '<!doctype html><html lang="ru"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<link rel="stylesheet" href="/__game_harness.css"></head><body><div id="root"></div>' +
        '<script type="module" src="/__game_harness.js"></script></body></html>',
    }),
  );
  await context.route("**/__game_harness.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: js }),
  );
  await context.route("**/__game_harness.css", (route) =>
    route.fulfill({ contentType: "text/css", body: css }),
  );
}
