// Builds the goods test page and serves it on a browser context at the local back end's origin,
// without adding it to the app's build. Pictures and fonts come from the served app.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "@playwright/test";
import { harnessPage } from "../harness_page";
import type { GoodsHarness } from "./types";

declare global {
  interface Window {
    goodsHarness: GoodsHarness;
  }
}

const harness = harnessPage("goods_harness", join(dirname(fileURLToPath(import.meta.url)), "harness.tsx"));

/** A page of its own, at 360 × 800, signed in as `email`; answers the page and the uid. */
export async function openGoodsPage(browser: Browser, baseURL: string, email: string, password: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 800 } });
  await harness.serve(context);
  const page = await context.newPage();
  await page.goto(harness.path);
  await page.waitForFunction(() => window.goodsHarness !== undefined);
  const uid = await page.evaluate(([e, p]) => window.goodsHarness.signIn(e, p), [email, password]);
  return { context, page, uid };
}
