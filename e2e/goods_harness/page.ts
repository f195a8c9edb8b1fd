// Builds the goods test page and serves it on a browser context at the local back end's origin,
// without adding it to the app's build. Pictures and fonts come from the served app.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "@playwright/test";
import { build } from "esbuild";
import type { GoodsHarness } from "./types";

declare global {
  interface Window {
    goodsHarness: GoodsHarness;
  }
}

const PATH = "/__goods_harness.html";
const here = dirname(fileURLToPath(import.meta.url));
let bundle: Promise<{ js: string; css: string }> | null = null;

function harnessBundle(): Promise<{ js: string; css: string }> {
  bundle ??= build({
    entryPoints: [join(here, "harness.tsx")],
    bundle: true,
    write: false,
    outdir: "/tmp/goods_harness",
    format: "esm",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    external: ["/fonts/*", "/assets/*"],
    loader: { ".woff2": "dataurl", ".woff": "dataurl", ".png": "dataurl", ".svg": "dataurl" },
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  }).then((result) => ({
    js: result.outputFiles.find((file) => file.path.endsWith(".js"))?.text ?? "",
    css: result.outputFiles.find((file) => file.path.endsWith(".css"))?.text ?? "",
  }));
  return bundle;
}

/** A page of its own, at 360 × 800, signed in as `email`; answers the page and the uid. */
export async function openGoodsPage(browser: Browser, baseURL: string, email: string, password: string) {
  const { js, css } = await harnessBundle();
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 800 } });
  await context.route(`**${PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/__goods_harness.css"></head><body><div id="root"></div><script type="module" src="/__goods_harness.js"></script></body></html>',
    }),
  );
  await context.route("**/__goods_harness.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: js }),
  );
  await context.route("**/__goods_harness.css", (route) =>
    route.fulfill({ contentType: "text/css", body: css }),
  );
  const page = await context.newPage();
  await page.goto(PATH);
  await page.waitForFunction(() => window.goodsHarness !== undefined);
  const uid = await page.evaluate(([e, p]) => window.goodsHarness.signIn(e, p), [email, password]);
  return { context, page, uid };
}
