import { anyone, signedIn } from "./helpers";
import type { DocRule } from "./types";

/** The remote settings, counters and seasons are written by the back end only. */
export const settingsDocRules: DocRule[] = [
  // The splash page reads the settings before anyone has signed in.
  { match: "data/config", read: anyone },
  { match: "data/{doc}", read: signedIn },
  { match: "seasons/{language}", read: signedIn },
  { match: "seasons/{language}/{rest=**}", read: signedIn },
];
