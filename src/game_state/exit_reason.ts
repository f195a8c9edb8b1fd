/** Why a player left the table: the words of the node's "exit_players". */
export const ExitReason = {
  killed: "killed",
  arrested: "arrested",
  kickedByPoll: "kickedByPoll",
  banned: "banned",
  leaved: "leaved",
  /** Four game fouls or two technical ones. */
  disqualified: "disqualified",
} as const;
export type ExitReason = (typeof ExitReason)[keyof typeof ExitReason];

export const EXIT_REASONS: readonly ExitReason[] = Object.values(ExitReason);

const BY_WORD: ReadonlyMap<unknown, ExitReason> = new Map(EXIT_REASONS.map((reason) => [reason, reason]));

/** The member for an exit word, or null for any other word. */
export function exitReason(word: unknown): ExitReason | null {
  return BY_WORD.get(word) ?? null;
}
