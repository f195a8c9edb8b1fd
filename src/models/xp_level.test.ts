/*
 * Checks the XP formula, then the rank, label and bar fraction at the edges of the levels.
 */
import { describe, expect, test } from "vitest";
import { calculateXp, getRankBoundsForXp, getRankForXp, rankProgress } from "./xp_level";

describe("XP levels", () => {
  // A game is worth 0.5 and a win 0.75, with halves rounded away from zero: 3 games and 1 win make
  // 2.25, so 2.
  test.each([
    [0, 0, 0],
    [1, 0, 1],
    [3, 1, 2],
    [2, 1, 2],
    [-1, 0, -1],
  ])("%i games and %i wins give %i XP", (games, wins, xp) => {
    expect(calculateXp({ games, wins })).toBe(xp);
  });

  // For 3199 the level runs from 2200 to 3200, giving 999 of 1000.
  test.each([
    [0, "Новичок", "0 / 20", 0],
    [19, "Новичок", "19 / 20", 19 / 20],
    [20, "Стажер", "0 / 80", 0],
    [35, "Стажер", "15 / 80", 15 / 80],
    [3199, "Элита", "999 / 1000", 0.999],
    [3200, "Легенда", "MAX", 1],
    [99999, "Легенда", "MAX", 1],
    [-3, "Новичок", "MAX", 1],
  ])("XP %i is %s with %s", (xp, name, label, fraction) => {
    expect(getRankForXp(xp).name).toBe(name);
    const progress = rankProgress(xp, getRankBoundsForXp(xp));
    expect(progress.label).toBe(label);
    expect(progress.fraction).toBeCloseTo(fraction);
  });
});
