// How a running game ends before its time: by its judge's cancel, or by the engine when a step of
// the game fails in a way that trying again cannot mend.

/** Who ended the game: a user (the judge, the admin, staff) or the engine itself. */
export type CanceledBy = { readonly uid: string; readonly nickname: string } | { readonly engine: string };

/**
 * The writes below "games/<roomId>" that end the game at once: it stands finished (so it is not
 * credited and goes after its linger) and says who ended it. Its room is closed with it.
 */
export function cancelledGameUpdate(
  stageNumber: number,
  now: number,
  by: CanceledBy,
): Record<string, unknown> {
  return {
    "stage/current": "game_finished",
    "stage/next": null,
    "stage/start_ms": now,
    "stage/duration": 0,
    "stage/stageNumber": stageNumber + 1,
    canceledBy: by,
  };
}
