// Every duration and score value of the back end's game, and the rules of sport Mafia it follows
// where the app leaves a rule open:
// - Seats follow the room's order of arrival; roles are drawn with the game's seeded random source.
// - Mafia players (the don among them when the don plays): 1 for 4–6 players, 2 for 7–8, 3 for 9–10.
//   There is always a cop; a doctor when the settings have him.
// - The zero night is the mafia's meeting; nobody is killed. Each later night: the mafia's kill,
//   the don's check, the cop's check, the doctor's heal, in that order.
// - The kill: the target most active mafia players chose; a tie goes to the don's choice when he
//   chose one of the tied targets, otherwise nobody dies (a miss). The doctor's heal saves the target;
//   he heals himself at most once a game and never the same player two nights running.
// - The zero night's meeting and every later night are silent: no microphone is on. The mafia agree
//   by gestures that only they see.
// - Every night stage (the kill and each role's turn) runs its fixed length, whether its holder has
//   chosen or not and whether he is still at the table, so that no turn's length tells the table
//   who has left (or who chose quickly); a role's turn is played whenever the role was dealt. The
//   cop and the don have the rest of their turn to read their check's result. A check may name a
//   player who has left; it is answered as any other.
// - Day speeches: the first speaker of day 0 sits in seat 1; each later day starts with the next
//   active player after the previous day's first speaker. A speaker muted by a third game foul
//   only nominates: 10 s, microphone off (not with 3 active players, when everyone must speak).
// - Nominations are made by the speaker during his speech; without nominations ("canAddToVoting"
//   off) every active player is a candidate. On day 0 a single nominee is not voted on.
// - Open voting goes candidate by candidate in nomination order; each voter votes once. With
//   compulsory voting the votes not cast go to the last candidate, and are written with the result
//   so the tiles show what was counted.
// - One leader is arrested. A first tie: the tied speak in turn, then vote again among themselves
//   (on day 0 with "withoutVotingBreak" they only speak and the night comes). A second tie: the
//   lift vote; all tied leave the table when the yes votes exceed half the active players
//   (rounded down).
// - Last words (killed, arrested, lifted players) only with "lastWord"; the best move only for the
//   player killed in the first night, under the classic rules (a later first victim, after missed
//   nights, has none).
// - The winner: citizens when no mafia player is active; mafia when the active mafia players are at
//   least as many as the others.
// - A seated player whose connection has been down for the grace period leaves ("leaved").

/** Stage lengths in seconds; null means the length comes from the settings. */
export const STAGE_SECONDS = {
  game_created: 3,
  game_begins: 5,
  take_role: 10,
  mafia_meet: 20,
  mafia_meet_with_agreement: 60,
  night: 3,
  /** The night stages run these lengths in full (see the rules above). */
  mafia_kill: 15,
  don_choise: 12,
  cop_choise: 12,
  doc_choise: 12,
  morning: 5,
  best_move: 20,
  /** A speech of a muted speaker, who may only nominate. */
  muted_speech: 10,
  voting_begin: 3,
  /** The vote against one candidate. */
  voting: 5,
  sync_voting: 15,
  voting_result: 5,
  prepare_votes_speeches: 3,
  votes_speeches: 30,
  kick_voting: 10,
  kick_voting_result: 5,
  kicked_speeches: 30,
  game_winner: 5,
  game_discussion: 60,
} as const;

/** A stage's length as written: whole seconds, at least one, scaled for hurried tests. */
export function stageSeconds(seconds: number, scale = 1): number {
  return seconds <= 0 ? 0 : Math.max(1, Math.round(seconds * scale));
}

/** How long a finished game's node and room stay before they are removed, in seconds. */
export const FINISHED_LINGER_SECONDS = 15;
/** How long a seated player's connection may be down before he leaves the game, in ms. */
export const DISCONNECT_GRACE_MS = 90_000;
/** How long an exclusion poll runs before it is decided with the answers given, in ms. */
export const KICK_POLL_MS = 30_000;

/** Mafia players (the don included) by the number of seated players. */
export function mafiaCountFor(players: number): number {
  if (players >= 9) return 3;
  if (players >= 7) return 2;
  return 1;
}

export const MIN_PLAYERS = 4;
export const MAX_PLAYERS = 10;

/** Points by score key; each line of a player's score card is one of these (one decimal, as the card shows them). */
export const SCORE_POINTS = {
  /** Each player of the winning side. */
  teamWin: 1,
  /** A citizen-side player's vote that arrested a mafia player. */
  votedForMafia: 0.3,
  /** A citizen-side player's vote that arrested a citizen. */
  votedForCitizen: -0.3,
  /** The first night's victim named two mafia players in his best move. */
  bestMove2Mafia: 0.3,
  /** ...or three. */
  bestMove3Mafia: 0.5,
  /** The cop's first-night check found a mafia player. */
  copFoundMafiaNight1: 0.3,
  /** The don's first-night check found the cop. */
  donFoundCopNight1: 0.3,
  /** Each mafia player, when the cop was killed in the first night. */
  killCopNight1: 0.3,
  /** A citizen-side player's vote that arrested a citizen when that arrest handed the mafia the game. */
  decisiveVoteForCitizen: -0.5,
  /** A player disqualified or banned from the table. */
  disqualification: -1,
} as const;

export type ScoreKey = keyof typeof SCORE_POINTS;

/** Automatic tables: the time between two tables' starts, and how long before its start the ready check runs. */
export const AUTO_TABLE = {
  defaultPeriodMs: 600_000,
  readyCheckLeadMs: 60_000,
} as const;

/**
 * Rooms that never started: one is removed once none of its people (see the door "sweep" of
 * room_doors.ts) has been online for `afterMs`; the rooms are looked at every `checkEveryMs`.
 */
export const ABANDONED_ROOM = {
  afterMs: 600_000,
  checkEveryMs: 60_000,
} as const;
