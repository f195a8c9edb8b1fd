import { signedIn } from "./helpers";
import type { DocRule, LiveRule } from "./types";

/** The gift and frame catalogues: every signed-in player reads them, only the back end writes. */
export const catalogueDocRules: DocRule[] = [
  { match: "gifts/{giftId}", read: signedIn },
  { match: "frames/{frameId}", read: signedIn },
];

/** The gifts sent in a room, written by the back end's gift function. */
export const roomGiftLiveRules: LiveRule[] = [{ match: "rooms/{roomId}/gifts", read: signedIn }];
