// The browser benchmarks' common frame: the builds they measure and the browser they measure them in.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import config from "../playwright.config";
import { setQuietLogs } from "../server/log";

/**
 * Runs `measure` over each build, in one Chromium: the build named by BEFORE_DIST (labelled
 * "before") when set, then dist/ ("now"). Prints why and measures nothing when a build is missing
 * or the browser does not start.
 */
export async function forEachBuild(
  title: string,
  measure: (browser: Browser, label: string, dir: string) => Promise<void>,
): Promise<void> {
  const builds: [string, string][] = [["now", "dist"]];
  if (process.env.BEFORE_DIST) builds.unshift(["before", process.env.BEFORE_DIST]);
  if (!builds.every(([, dir]) => existsSync(join(dir, "index.html")))) {
    console.log(`${title}: skipped, the app is not built (npm run build)`);
    return;
  }
  const browser = await chromium.launch(config.use?.launchOptions ?? {}).catch((error: unknown) => {
    console.log(`${title}: skipped, Chromium did not start (${String(error).split("\n")[0]})`);
    return null;
  });
  if (!browser) return;
  setQuietLogs(true);
  try {
    for (const [label, dir] of builds) await measure(browser, label, dir);
  } finally {
    await browser.close();
  }
}
