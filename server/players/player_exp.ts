// A player registered through the app (his account's first write stamps "createdAt", and he has
// chosen a nickname) without "exp" gets it from his games and wins, so that a new player is on the
// all-time board (ordered by "exp") with 0; each credited game keeps it up to date from then on
// (game/credits.ts).
import { lenientInt } from "../../src/models/lenient_int";
import { calculateXp } from "../../src/models/xp_level";
import type { DocFields } from "../docs/values";
import { registerDocTrigger } from "../triggers";

/** The "exp" a registered player's document lacks, or null when it has one or is not registered. */
export function missingExp(player: DocFields): number | null {
  const registered =
    player.createdAt !== undefined && typeof player.nickname === "string" && player.nickname !== "";
  if (!registered || player.exp !== undefined) return null;
  return calculateXp({ games: lenientInt(player.games), wins: lenientInt(player.wins) });
}

registerDocTrigger("players.exp", "players/{uid}", (ctx, { path, after }) => {
  if (!after) return;
  const exp = missingExp(after);
  // Once written it is no longer missing, which ends the loop this trigger's own write starts.
  if (exp === null) return;
  if (ctx.admin.docs.get(path)) ctx.admin.docs.update(path, { exp });
});
