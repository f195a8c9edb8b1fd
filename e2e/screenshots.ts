// Where browser tests keep their screenshots: in the checkout's git-ignored test-results/, so a
// run leaves them to look at and leaves nothing in the system's temporary folder.
import { join } from "node:path";

export const SCREENSHOTS_DIR = "test-results/screenshots";

/** The path of the screenshot file `name` (Playwright makes its folder). */
export const shotPath = (name: string): string => join(SCREENSHOTS_DIR, name);
