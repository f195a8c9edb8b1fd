// What a game leaves in the documents: the day's counts at its start, and at its end each seated
// player's games, wins and experience, and in a rating game his season entry.
import { Role } from "../../src/game_state/role";
import { calculateXp } from "../../src/models/xp_level";
import { FieldValue } from "../../src/platform/backend/docs";
import type { AdminAccess, AdminTransaction } from "../admin";
import { bookPath } from "./book_store";
import type { GameNode } from "./game_node";
import { ensureCurrentSeason, gameDay } from "./seasons";

const count = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
const real = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Adds one to a count that starts again from nothing on each game day. */
function countForToday(tx: AdminTransaction, path: string, key: string, day: string): void {
  const data = tx.get(path)?.data;
  if (!data) tx.set(path, { [key]: 1, day });
  else if (data.day !== day) tx.update(path, { [key]: 1, day });
  else tx.update(path, { [key]: FieldValue.increment(1) });
}

/**
 * A game has started: the day's game count above the room list, and for a rating game each
 * player's count of rating games today (counted now, so that leaving does not dodge the limit).
 */
export function countGameStart(
  admin: AdminAccess,
  players: readonly string[],
  rated: boolean,
  language: string,
  now: number,
): void {
  const day = gameDay(now);
  admin.docs.transaction((tx) => {
    countForToday(tx, "data/counters", "games_today", day);
    if (rated)
      for (const uid of players)
        countForToday(tx, `seasons/${language}/daily_games_counts/${uid}`, "count", day);
  });
}

/** Yesterday's counts are cleared when a new game day begins. */
export function resetDailyCounts(admin: AdminAccess, languages: readonly string[], now: number): void {
  const day = gameDay(now);
  const counters = admin.docs.get("data/counters")?.data;
  if (counters && counters.day !== day)
    admin.docs.set("data/counters", { games_today: 0, day }, { merge: true });
  for (const language of languages) {
    for (const doc of admin.docs.query({ collection: `seasons/${language}/daily_games_counts` }))
      if (doc.data.day !== day) admin.docs.delete(doc.path);
  }
}

/** The season columns of a role. */
function roleColumn(role: string | undefined): string {
  if (role === Role.don) return "don";
  if (role === Role.cop) return "cop";
  if (role === Role.mafia) return "mafia";
  return "citizen";
}

/**
 * Credits a finished game once: the bookkeeping document is marked in the same transaction, and
 * players without a player document are skipped.
 */
export function creditGame(
  admin: AdminAccess,
  roomId: string,
  view: GameNode,
  language: string,
  now: number,
): void {
  const winner = view.stage.winner ?? "";
  const scores = view.mapChild("scores");
  const rated = view.node.isRatingGame === true;
  if (rated) ensureCurrentSeason(admin, language, now);
  admin.docs.transaction((tx) => {
    const book = bookPath(roomId);
    if (tx.get(book)?.data.credited === true) return;
    for (const uid of view.players) {
      const player = tx.get(`players/${uid}`)?.data;
      if (!player) continue;
      const side = view.isMafia(uid) ? Role.mafia : Role.citizen;
      const won = side === winner;
      const games = count(player.games) + 1;
      const wins = count(player.wins) + (won ? 1 : 0);
      const fields: Record<string, unknown> = { games, wins, exp: calculateXp({ games, wins }) };
      if (view.exits[uid] === "leaved") fields.exits = count(player.exits) + 1;
      tx.update(`players/${uid}`, fields);
      if (rated)
        creditSeason(
          tx,
          `seasons/${language}/season_scores/${uid}`,
          player,
          view,
          uid,
          won,
          real(scores[uid]),
        );
    }
    if (tx.get(book)) tx.update(book, { credited: true });
  });
}

function creditSeason(
  tx: AdminTransaction,
  path: string,
  player: Record<string, unknown>,
  view: GameNode,
  uid: string,
  won: boolean,
  score: number,
): void {
  const entry = tx.get(path)?.data ?? {};
  const column = roleColumn(view.roles[uid]);
  const nickname =
    typeof player.nickname === "string" ? player.nickname : (view.textMap("nicknames")[uid] ?? "");
  tx.set(path, {
    ...entry,
    nickname,
    scores: Math.round((real(entry.scores) + score) * 100) / 100,
    games: count(entry.games) + 1,
    wins: count(entry.wins) + (won ? 1 : 0),
    [`${column}Games`]: count(entry[`${column}Games`]) + 1,
    [`${column}Wins`]: count(entry[`${column}Wins`]) + (won ? 1 : 0),
  });
}
