// The engine's own bookkeeping for one game, kept beside the node in a document that only the
// back end reads ("game_engine/<roomId>"): what the node does not say but the next stages need.

export interface ArrestRecord {
  readonly uid: string;
  readonly day: number;
  readonly voters: readonly string[];
  /** The arrest of a citizen that handed the mafia the game. */
  readonly decisive: boolean;
}

export interface NightRecord {
  readonly night: number;
  readonly victim: string | null;
  readonly copCheck: string | null;
  readonly donCheck: string | null;
}

export interface DayBook {
  /** The day's speakers in order; `speakerIndex` is the one speaking or next. */
  readonly speakers: readonly string[];
  readonly speakerIndex: number;
  /** Candidates of the running vote, in order. */
  readonly candidates: readonly string[];
  readonly candidateIndex: number;
  /** 1 for the day's first vote, 2 for the vote among the tied. */
  readonly voteRound: number;
  /** Players whose last words are still due, in order (the lifted players). */
  readonly lastWords: readonly string[];
}

export interface EngineBook {
  /** State of the seeded random source. */
  readonly random: number;
  /** The room's game language, for the season credit. */
  readonly language: string;
  /** The exits the engine has already acted on. */
  readonly exits: Readonly<Record<string, string>>;
  /** The first speaker of the last day, from whom the next day's order rotates. */
  readonly lastFirstSpeaker: string | null;
  readonly day: DayBook;
  readonly arrests: readonly ArrestRecord[];
  readonly nights: readonly NightRecord[];
  /** The end-of-game credits were made (or are not due: a cancelled game). */
  readonly credited: boolean;
  /** Stage lengths are multiplied by this (1 but in tests that play in a hurry). */
  readonly timeScale?: number;
}

export const EMPTY_DAY: DayBook = {
  speakers: [],
  speakerIndex: 0,
  candidates: [],
  candidateIndex: 0,
  voteRound: 1,
  lastWords: [],
};

export function newBook(seed: number, language: string, timeScale = 1): EngineBook {
  return {
    timeScale,
    random: seed >>> 0,
    language,
    exits: {},
    lastFirstSpeaker: null,
    day: EMPTY_DAY,
    arrests: [],
    nights: [],
    credited: false,
  };
}

/** The game's first night (the zero night's meeting is none), once it has been played. */
export function firstNight(book: EngineBook): NightRecord | undefined {
  return book.nights.find((night) => night.night === 1);
}
