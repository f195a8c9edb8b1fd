import type { DocData } from "../platform/backend/docs";
import type { Timestamp } from "../platform/backend/timestamp";
import { lenientInt } from "./lenient_int";
import { getRankForXp, type RankInfo } from "./xp_level";

/** Half away from zero, as every whole figure of the boards is taken. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

const realOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

// Odd value types read leniently: a row is shown rather than the whole board failing.
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** One row of the all-time board, from a player document. */
export interface GlobalRow {
  readonly id: string;
  /** The stored "exp" taken to a whole number. */
  readonly xp: number;
  readonly nickname: string;
  readonly rank: RankInfo;
  readonly games: number;
  readonly wins: number;
}

export function globalRowOf(id: string, data: DocData): GlobalRow {
  const xp = roundHalfAway(realOf(data.exp));
  return {
    id,
    xp,
    nickname: textOf(data.nickname),
    rank: getRankForXp(xp),
    games: lenientInt(data.games),
    wins: lenientInt(data.wins),
  };
}

/** The level column: emoji, a blank, the level's name. */
export const rankTitle = (rank: RankInfo): string => `${rank.emoji} ${rank.name}`;

/** The line above the all-time board; empty until the position is known. */
export function ownPositionLine(position: number | null, xp: number | null): string {
  if (position === null) return "";
  return `Ваша позиция: #${position}  (XP ${xp ?? 0})`;
}

/** A "#RRGGBB" colour at a given opacity. */
export function tintAt(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** One cell of the season board: its text and the small count after it (0 shows none). */
export interface SeasonCell {
  readonly text: string;
  readonly small: number;
}

export const SEASON_COLUMN_TITLES = [
  "№",
  "Никнейм",
  "Баллы",
  "Игр",
  "Ср.балл",
  "%Побед",
  "%Дон",
  "%Шериф",
  "%Мафия",
  "%Мир",
] as const;

/** The nine cells after "№" of a season score document. */
export function seasonRowCells(data: DocData): SeasonCell[] {
  const scores = realOf(data.scores);
  const games = realOf(data.games);
  const wins = realOf(data.wins);
  const share = (won: number, played: number) =>
    played === 0 ? "-" : String(roundHalfAway((won / played) * 100));
  const role = (prefix: string): SeasonCell => {
    const played = lenientInt(data[`${prefix}Games`]);
    return { text: share(lenientInt(data[`${prefix}Wins`]), played), small: played };
  };
  const plain = (text: string): SeasonCell => ({ text, small: 0 });
  return [
    plain(textOf(data.nickname)),
    plain(scores.toFixed(2)),
    plain(String(games)),
    plain(games === 0 ? "-" : (scores / games).toFixed(2)),
    plain(share(wins, games)),
    role("don"),
    role("cop"),
    role("mafia"),
    role("citizen"),
  ];
}

/** A real number in its shortest form, a whole one with a trailing ".0" (12 reads 12.0). */
export function shortestReal(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** Local day without a leading zero, two-digit month, year: 1.03.2025. */
export function seasonDate(timestamp: Timestamp): string {
  const date = timestamp.toDate();
  return `${date.getDate()}.${String(date.getMonth() + 1).padStart(2, "0")}.${date.getFullYear()}`;
}

export function seasonLine(start: Timestamp, end: Timestamp | null): string {
  return end ? `Сезон ${seasonDate(start)} — ${seasonDate(end)}` : `В текущем сезоне с ${seasonDate(start)}`;
}

/** A season place as the profile shows it: "..." while loading, "—" when absent, else "#n". */
export function placeText(loading: boolean, place: number | null): string {
  if (loading) return "...";
  return place === null ? "—" : `#${place}`;
}
