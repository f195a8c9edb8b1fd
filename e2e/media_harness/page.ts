// Builds the media test page and serves it on a browser context, at the local back end's origin
// (so that it may use the camera and reach "/ws"), without adding it to the app's build.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "@playwright/test";
import { harnessPage } from "../harness_page";
import type { MediaHarness } from "./types";

declare global {
  interface Window {
    mediaHarness: MediaHarness;
  }
}

const harness = harnessPage("media_harness", join(dirname(fileURLToPath(import.meta.url)), "harness.ts"));

/** A context of its own with camera and microphone granted, on the test page set up for `room`. */
export async function openHarnessPage(browser: Browser, baseURL: string | undefined, room: string) {
  const context = await browser.newContext({ baseURL, permissions: ["camera", "microphone"] });
  await harness.serve(context);
  const page = await context.newPage();
  await page.goto(harness.path);
  await page.waitForFunction(() => window.mediaHarness !== undefined);
  const uid = await page.evaluate((r) => window.mediaHarness.setUp(r), room);
  return { context, page, uid };
}

/**
 * Browser flags the media pages need: Chromium keeps WebRTC off the loopback interface unless
 * told (the tests have nothing else); a peer connection made before the camera is granted hides
 * its address behind an mDNS name, which nothing resolves in a loopback-only namespace; and a page
 * fulfilled by the test counts as a public page, whose connections to 127.0.0.1 the local-network
 * checks would block.
 */
export const HARNESS_BROWSER_FLAGS = [
  "--allow-loopback-in-peer-connection",
  "--disable-features=WebRtcHideLocalIpsWithMdns,LocalNetworkAccessChecks",
];
