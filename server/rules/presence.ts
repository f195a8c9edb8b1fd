import { isOwner, signedIn } from "./helpers";
import type { LiveRule } from "./types";

/** The lobby's online presence: everyone signed in sees it, each player writes his own entry. */
export const presenceLiveRules: LiveRule[] = [
  { match: "online/{uid}", read: signedIn, write: isOwner("uid") },
];
export const presenceReadAllRules: LiveRule[] = [{ match: "online", read: signedIn }];
