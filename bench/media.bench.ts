// Time from joinRoom() to the first decoded remote video frame, with 2 and with 6 pages of one
// browser in one local media room (fake camera and microphone, the in-process local back end).
import { chromium } from "@playwright/test";
import { HARNESS_BROWSER_FLAGS, openHarnessPage } from "../e2e/media_harness/page";
import config from "../playwright.config";
import { startTestServer } from "../server/testing";
import { summarize } from "./stats";

/**
 * Fills a media room with pages, lets them all join at once and collects when each page got a
 * frame from each of the others. A run gives one sample per page to both lists: the earliest frame
 * and the latest. The result for six pages comes from three runs, so from 18 samples, and that for
 * two pages from 14. If the browser does not start, the benchmark prints a line and ends without
 * failing.
 */
const RUNS: Record<number, number> = { 2: 7, 6: 3 };

export default async function run(): Promise<void> {
  const launch = config.use?.launchOptions ?? {};
  const browser = await chromium
    .launch({ ...launch, args: [...(launch.args ?? []), ...HARNESS_BROWSER_FLAGS] })
    .catch((error: unknown) => {
      console.log(`media rooms: skipped, Chromium did not start (${String(error).split("\n")[0]})`);
      return null;
    });
  if (!browser) return;
  const server = await startTestServer();
  try {
    for (const size of [2, 6]) {
      const first: number[] = [];
      const all: number[] = [];
      for (let run = 0; run < (RUNS[size] ?? 3); run++) {
        // A new name for each run, so no run joins a room that an earlier one used.
        const room = `bench-${size}-${run}-${Date.now()}`;
        const pages = await Promise.all(
          Array.from({ length: size }, async () => (await openHarnessPage(browser, server.url, room)).page),
        );
        await Promise.all(pages.map((page) => page.evaluate(() => window.mediaHarness.join())));
        for (const page of pages) {
          await page.waitForFunction(
            (n) => Object.keys(window.mediaHarness.firstFrames()).length >= n,
            size - 1,
            {
              timeout: 30_000,
            },
          );
          const frames = Object.values(await page.evaluate(() => window.mediaHarness.firstFrames()));
          // With two pages there is only one other, so first and all get the same number; they can
          // part at six.
          first.push(Math.min(...frames));
          all.push(Math.max(...frames));
        }
        await Promise.all(pages.map((page) => page.context().close()));
      }
      const a = summarize(first);
      const b = summarize(all);
      console.log(
        `media room of ${size} pages: joinRoom() → first remote frame median ${a.median.toFixed(0)} ms ` +
          `(n=${a.n}); → frames from every other page median ${b.median.toFixed(0)} ms, p99 ${b.p99.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
