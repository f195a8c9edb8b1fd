// Each player's points at the end of a game, by score key (the lines of his score card).
import { Role } from "../../src/game_state/role";
import { type EngineBook, firstNight } from "./engine_book";
import type { GameNode } from "./game_node";
import { SCORE_POINTS, type ScoreKey } from "./game_table";

export interface GameScores {
  /** Every seated player's total. */
  readonly scores: Record<string, number>;
  /** The non-zero lines of each player who has any. */
  readonly details: Record<string, Record<string, number>>;
}

/**
 * Sums of fractions drift in binary, so figures are rounded to two decimals: 0.1 + 0.2 comes out
 * as 0.3.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

export function computeScores(
  view: GameNode,
  book: EngineBook,
  exits: Readonly<Record<string, string>>,
  winner: string,
): GameScores {
  const lines = new Map<string, Map<ScoreKey, number>>();
  // A uid that is not seated gets no line, so a stray voter cannot enter the tally. A key earned
  // again adds up: two arrested mafia give a voter twice the votedForMafia points.
  const add = (uid: string, key: ScoreKey) => {
    if (!view.isSeated(uid)) return;
    const mine = lines.get(uid) ?? new Map<ScoreKey, number>();
    mine.set(key, (mine.get(key) ?? 0) + SCORE_POINTS[key]);
    lines.set(uid, mine);
  };
  const side = (uid: string) => (view.isMafia(uid) ? Role.mafia : Role.citizen);
  const penalised = (uid: string) => exits[uid] === "disqualified" || exits[uid] === "banned";

  for (const uid of view.players) {
    // A penalty replaces the win: a disqualified or banned player of the winning side gets no
    // teamWin.
    if (penalised(uid)) add(uid, "disqualification");
    else if (side(uid) === winner) add(uid, "teamWin");
  }
  for (const arrest of book.arrests) {
    for (const voter of arrest.voters) {
      // Voters of the mafia side earn nothing for an arrest.
      if (side(voter) !== Role.citizen) continue;
      if (view.isMafia(arrest.uid)) add(voter, "votedForMafia");
      else add(voter, arrest.decisive ? "decisiveVoteForCitizen" : "votedForCitizen");
    }
  }
  const night1 = firstNight(book);
  const firstVictim = night1?.victim;
  if (firstVictim) {
    // The map goes from the guessed player to the one who named him; guesses by anyone but the
    // first victim are dropped.
    const guesses = Object.entries(view.textMap("best_move")).filter(([, by]) => by === firstVictim);
    const found = guesses.filter(([uid]) => view.isMafia(uid)).length;
    if (found === 2) add(firstVictim, "bestMove2Mafia");
    if (found >= 3) add(firstVictim, "bestMove3Mafia");
  }
  if (night1) {
    const cop = view.players.find((uid) => view.roles[uid] === Role.cop) ?? null;
    const don = view.players.find((uid) => view.roles[uid] === Role.don) ?? null;
    if (cop && night1.copCheck && view.isMafia(night1.copCheck)) add(cop, "copFoundMafiaNight1");
    if (don && cop && night1.donCheck === cop) add(don, "donFoundCopNight1");
    // Each mafia player gets this line, whoever chose the victim.
    if (cop && night1.victim === cop)
      for (const uid of view.players) if (view.isMafia(uid)) add(uid, "killCopNight1");
  }

  const scores: Record<string, number> = {};
  const details: Record<string, Record<string, number>> = {};
  for (const uid of view.players) {
    const mine = lines.get(uid);
    let total = 0;
    if (mine) {
      const entry: Record<string, number> = {};
      for (const [key, points] of mine) {
        entry[key] = round2(points);
        // The total adds the unrounded points, so the rounding of single lines cannot pile up in
        // it.
        total += points;
      }
      details[uid] = entry;
    }
    // A player without lines still gets 0 here, but no entry in details.
    scores[uid] = round2(total);
  }
  return { scores, details };
}
