// Builds the app with the game harness hook and serves it on a browser context at the local back
// end's origin, without adding the hook to the app's build.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext } from "@playwright/test";
import { harnessPage } from "../harness_page";

const page = harnessPage("game_harness", join(dirname(fileURLToPath(import.meta.url)), "entry.tsx"), {
  minify: true,
});

export const GAME_HARNESS_PATH = page.path;

export function serveGameHarness(context: BrowserContext): Promise<void> {
  return page.serve(context);
}
