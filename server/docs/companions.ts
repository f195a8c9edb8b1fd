import type { DocWrite } from "./apply_write";
import type { DocChange } from "./store";

/**
 * Writes the back end makes together with a client's commit, in its storage transaction, so that
 * they are kept exactly when the commit is: what a later step needs of the state before the
 * commit survives a kill between the commit and the trigger that acts on it.
 */
export type CommitCompanion = (changes: readonly DocChange[]) => DocWrite[];

const companions: CommitCompanion[] = [];

export function registerCommitCompanion(companion: CommitCompanion): void {
  companions.push(companion);
}

/** The writes every companion makes for a client commit's changes. */
export function companionWrites(changes: readonly DocChange[]): DocWrite[] {
  return companions.flatMap((companion) => companion(changes));
}
