import { Timestamp } from "../platform/backend/timestamp";
import { isWholeNumber, lenientInt } from "./lenient_int";
import { Language, languageFromName } from "./room";

/** The kind of a season award, with the text that stands for it in the player document. */
export enum AwardType {
  seasonRatingTop = "season_rating_top",
  seasonFinalWinners = "season_final_winners",
  annualCupWinners = "annual_cup_winners",
}

const AWARD_TYPES: readonly AwardType[] = [
  AwardType.seasonRatingTop,
  AwardType.seasonFinalWinners,
  AwardType.annualCupWinners,
];

export const AWARD_TITLES: Readonly<Record<AwardType, string>> = {
  [AwardType.seasonRatingTop]: "Топ рейтинга сезона",
  [AwardType.seasonFinalWinners]: "Турнир финала сезона",
  [AwardType.annualCupWinners]: "Годовой кубок Quorvane",
};

export namespace AwardType {
  /** The member whose stored text equals `text` exactly; anything else is `seasonRatingTop`. */
  export function fromString(text: string): AwardType {
    return AWARD_TYPES.find((type) => type === text) ?? AwardType.seasonRatingTop;
  }
}

const MONTHS = ["", "Янв", "Фев", "Март", "Апр", "Май", "Июнь", "Июль", "Авг", "Сен", "Окт", "Ноя", "Дек"];

const PODIUM: Readonly<Record<number, string>> = { 1: "🥇", 2: "🥈", 3: "🥉" };

function optionalText(map: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const value = map[key];
  if (value == null) return fallback;
  if (typeof value !== "string") throw new TypeError(`award: "${key}" is not text`);
  return value;
}

function rankOf(value: unknown): number {
  if (typeof value === "number" && !Number.isFinite(value)) {
    throw new RangeError(`award: rank ${value} is not a finite number`);
  }
  return lenientInt(value);
}

/** One season award of a player, granted by the back end and only read by the app. */
export class Award {
  constructor(
    readonly type: AwardType,
    readonly rank: number,
    readonly seasonId: string,
    readonly language: Language,
    readonly awardedAt: Timestamp | null,
  ) {}

  /** Parses one entry of "awards"; raises when "type", "language" or "seasonId" is not text. */
  static fromMap(map: Readonly<Record<string, unknown>>): Award {
    const awardedAt = map.awardedAt instanceof Timestamp ? map.awardedAt : null;
    const type = AwardType.fromString(optionalText(map, "type", ""));
    const language = languageFromName(optionalText(map, "language", "ru"));
    const rank = rankOf(map.rank);
    const seasonId = optionalText(map, "seasonId", "");
    return new Award(type, rank, seasonId, language, awardedAt);
  }

  get title(): string {
    return AWARD_TITLES[this.type];
  }

  get fullDescriptionWithPeriod(): string {
    return `${this.title}, ${this.periodDescription}`;
  }

  /** The year of an annual cup; the month and year of a season ("Март 2025"). */
  get periodDescription(): string {
    if (this.type === AwardType.annualCupWinners) return this.seasonId.split("-")[0];
    const parts = this.seasonId.split("-");
    if (parts.length !== 2) return this.seasonId;
    const [year, monthPart] = parts;
    const month = isWholeNumber(monthPart) ? Number.parseInt(monthPart, 10) : 1;
    // A month number outside the table is not a season we know; show the id as stored.
    if (month < 0 || month >= MONTHS.length) return this.seasonId;
    return `${MONTHS[month]} ${year}`;
  }

  get medalEmoji(): string {
    switch (this.type) {
      case AwardType.annualCupWinners:
        return `👑${this.rank}`;
      case AwardType.seasonFinalWinners:
        return PODIUM[this.rank] ? `🏆${PODIUM[this.rank]}` : "";
      default:
        return PODIUM[this.rank] ?? "";
    }
  }

  get languageEmoji(): string {
    return this.language === Language.am ? "🇦🇲" : "🇷🇺";
  }
}
