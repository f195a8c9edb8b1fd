import { PlayerFouls, parseFoulType } from "../models/foul_object";
import { isMap, newRecord } from "./node_reader";

const WHOLE_NUMBER = /^\s*\d+\s*$/;

/**
 * Normalises the node's "fouls" to uid → `PlayerFouls`. Three forms are accepted: a list of foul
 * records {"playerId", "type"}, one per foul; a map uid → {"game", "technical"} (the form the app
 * writes), uid → number or uid → whole-number text (game fouls only); anything else gives no fouls.
 * Unknown shapes are skipped; only a non-numeric count inside a map value fails (`FoulsFormatError`).
 * Players without any foul are left out.
 */
export function parseFouls(value: unknown): Record<string, PlayerFouls> {
  const counts = newRecord<PlayerFouls>();
  const countRecord = (record: unknown) => {
    if (!isMap(record)) return;
    const uid = record.playerId;
    if (typeof uid !== "string" || uid === "") return;
    const fouls = Object.hasOwn(counts, uid) ? counts[uid] : PlayerFouls.zero;
    counts[uid] = fouls.increment(parseFoulType(record.type));
  };
  if (Array.isArray(value)) {
    for (const record of value) countRecord(record);
  } else if (isMap(value)) {
    for (const key in value) {
      const child = value[key];
      // A record list with holes reaches us as a map keyed by list indices.
      if (isMap(child) && "playerId" in child) {
        countRecord(child);
        continue;
      }
      const fouls = foulsOfValue(child);
      if (fouls) counts[key] = fouls;
    }
  }
  for (const uid in counts) if (counts[uid].isZero) delete counts[uid];
  return counts;
}

function foulsOfValue(value: unknown): PlayerFouls | null {
  if (isMap(value)) return PlayerFouls.fromJson(value);
  if (typeof value === "number") return Number.isFinite(value) ? new PlayerFouls(Math.trunc(value), 0) : null;
  if (typeof value === "string" && WHOLE_NUMBER.test(value))
    return new PlayerFouls(Number.parseInt(value, 10), 0);
  return null;
}
