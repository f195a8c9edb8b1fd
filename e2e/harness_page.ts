// Test pages built from an entry module of their own and served on a browser context at the local
// back end's origin (so that they reach "/ws" and "/assets"), without adding them to the
// app's build.
import type { BrowserContext } from "@playwright/test";
import { build } from "esbuild";

export interface HarnessPage {
  /** The page's address on the context's origin. */
  readonly path: string;
  /** Routes the page, its script and its stylesheet on `context`; the bundle is built once. */
  serve(context: BrowserContext): Promise<void>;
}

/** The page "/__<name>.html" that runs `entry` (an absolute path) in a `#root`-holding body. */
export function harnessPage(name: string, entry: string, { minify = false } = {}): HarnessPage {
  let bundle: Promise<{ js: string; css: string }> | null = null;
  const load = () =>
    (bundle ??= build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      outdir: `/tmp/${name}`,
      format: "esm",
      platform: "browser",
      target: "es2022",
      jsx: "automatic",
      loader: {
        ".woff2": "dataurl",
        ".woff": "dataurl",
        ".png": "dataurl",
        ".svg": "dataurl",
        ".webp": "dataurl",
      },
      external: ["/assets/*"],
      define: { "process.env.NODE_ENV": '"production"' },
      minify,
      logLevel: "silent",
    }).then((result) => ({
      js: result.outputFiles.find((file) => file.path.endsWith(".js"))?.text ?? "",
      css: result.outputFiles.find((file) => file.path.endsWith(".css"))?.text ?? "",
    })));
  const path = `/__${name}.html`;
  return {
    path,
    async serve(context) {
      const { js, css } = await load();
      const stylesheet = css === "" ? "" : `<link rel="stylesheet" href="/__${name}.css">`;
      await context.route(`**${path}`, (route) =>
        route.fulfill({
          contentType: "text/html",
          body:
            '<!doctype html><html lang="ru"><head><meta charset="UTF-8">' +
            `<meta name="viewport" content="width=device-width, initial-scale=1">${stylesheet}</head>` +
            `<body><div id="root"></div><script type="module" src="/__${name}.js"></script></body></html>`,
        }),
      );
      await context.route(`**/__${name}.js`, (route) =>
        route.fulfill({ contentType: "text/javascript", body: js }),
      );
      await context.route(`**/__${name}.css`, (route) =>
        route.fulfill({ contentType: "text/css", body: css }),
      );
    },
  };
}
