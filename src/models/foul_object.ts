/** The two kinds of foul, in their fixed order. */
export const FoulType = { game: "game", technical: "technical" } as const;
export type FoulType = (typeof FoulType)[keyof typeof FoulType];

/** "technical" is a technical foul; every other word is a game foul. */
export function parseFoulType(word: unknown): FoulType {
  return word === "technical" ? FoulType.technical : FoulType.game;
}

/** The foul's name as the foul messages show it (they lower-case it). */
export function foulTitle(word: unknown): string {
  return parseFoulType(word) === FoulType.technical ? "Технический фол" : "Игровой фол";
}

/** Raised when a stored foul count is not a number. */
export class FoulsFormatError extends Error {
  constructor(key: string, value: unknown) {
    super(`fouls: ${key} is not a number: ${JSON.stringify(value) ?? String(value)}`);
    this.name = "FoulsFormatError";
  }
}

export interface PlayerFoulsJson {
  game: number;
  technical: number;
}

/** One player's counts of game and technical fouls; equal by value. */
export class PlayerFouls {
  constructor(
    readonly game: number = 0,
    readonly technical: number = 0,
  ) {
    Object.freeze(this);
  }

  static readonly zero: PlayerFouls = new PlayerFouls(0, 0);

  /**
   * Reads the stored map {"game", "technical"}: each count truncated to an integer, 0 when missing.
   * Throws `FoulsFormatError` when a present count is not a number.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): PlayerFouls {
    return new PlayerFouls(readCount(map, "game"), readCount(map, "technical"));
  }

  toJson(): PlayerFoulsJson {
    return { game: this.game, technical: this.technical };
  }

  copyWith(changes: { game?: number; technical?: number }): PlayerFouls {
    return new PlayerFouls(changes.game ?? this.game, changes.technical ?? this.technical);
  }

  /** A copy with the count of `type` raised by one. */
  increment(type: FoulType): PlayerFouls {
    return type === FoulType.technical
      ? this.copyWith({ technical: this.technical + 1 })
      : this.copyWith({ game: this.game + 1 });
  }

  get isZero(): boolean {
    return this.game === 0 && this.technical === 0;
  }

  equals(other: PlayerFouls): boolean {
    return this.game === other.game && this.technical === other.technical;
  }
}

function readCount(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new FoulsFormatError(key, value);
  return Math.trunc(value);
}
