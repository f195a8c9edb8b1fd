import type { Profile } from "./profile";

/** One XP level: its threshold, name, emoji and the tint of its leaderboard rows (shown at 20 %). */
export interface RankInfo {
  readonly threshold: number;
  readonly name: string;
  readonly emoji: string;
  readonly tint: string;
}

export interface RankBounds {
  /** The level's threshold. */
  readonly min: number;
  /** The next level's threshold; undefined for the top level. */
  readonly max?: number;
}

/** The nine levels, thresholds ascending; a level holds XP up to one below the next threshold. */
export const RANKS: readonly RankInfo[] = [
  { threshold: 0, name: "Новичок", emoji: "🌱", tint: "#9E9E9E" },
  { threshold: 20, name: "Стажер", emoji: "🐣", tint: "#009688" },
  { threshold: 100, name: "Любитель", emoji: "🙂", tint: "#3F51B5" },
  { threshold: 250, name: "Фанат", emoji: "🔥", tint: "#E91E63" },
  { threshold: 500, name: "Спец", emoji: "🕵\uFE0F", tint: "#FF9800" },
  { threshold: 1000, name: "Профи", emoji: "⭐", tint: "#4CAF50" },
  { threshold: 1500, name: "Мастер", emoji: "🎯", tint: "#2196F3" },
  { threshold: 2200, name: "Элита", emoji: "🏆", tint: "#8E44AD" },
  { threshold: 3200, name: "Легенда", emoji: "👑", tint: "#D4AF37" },
];

/** Half away from zero, unlike `Math.round`, which rounds -0.5 up. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** XP of a player from his games and wins. */
export function calculateXp(profile: Pick<Profile, "games" | "wins">): number {
  return roundHalfAway(profile.games * 0.5 + profile.wins * 0.75) || 0;
}

/** The level of an XP value; anything below 20, negative values included, is the first. */
export function getRankForXp(xp: number): RankInfo {
  let rank = RANKS[0];
  for (const candidate of RANKS) if (candidate.threshold <= xp) rank = candidate;
  return rank;
}

export function getRankBoundsForXp(xp: number): RankBounds {
  for (let i = 0; i < RANKS.length; i++) {
    const next = RANKS[i + 1];
    if (RANKS[i].threshold <= xp && (!next || xp < next.threshold)) {
      return next ? { min: RANKS[i].threshold, max: next.threshold } : { min: RANKS[i].threshold };
    }
  }
  return { min: 0 };
}

export interface RankProgress {
  /** 0 … 1, the bar's filled part. */
  readonly fraction: number;
  /** "MAX" at the top level, else "<progress> / <span>". */
  readonly label: string;
}

export function rankProgress(xp: number, bounds: RankBounds): RankProgress {
  const progress = Math.min(Math.max(xp - bounds.min, 0), 2 ** 30);
  if (bounds.max === undefined) return { fraction: 1, label: "MAX" };
  const span = bounds.max - bounds.min;
  const fraction = span < 1 ? 1 : Math.min(Math.max(progress / span, 0), 1);
  return { fraction, label: `${progress} / ${span}` };
}
