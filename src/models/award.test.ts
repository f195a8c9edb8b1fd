/*
 * Checks how `Award.fromMap` reads a stored map and which texts the getters derive from the
 * result. Missing fields take defaults, while some wrong types raise and others fall back, so the
 * parsing tests keep these cases apart. The text tests follow type, rank and season id into the
 * medal and the period.
 */
import { describe, expect, test } from "vitest";
import { Timestamp } from "../platform/backend/timestamp";
import { Award, AwardType } from "./award";
import { Language } from "./room";

const award = (map: Record<string, unknown>) => Award.fromMap(map);

describe("Award.fromMap", () => {
  test("an empty map gives the defaults", () => {
    const empty = award({});
    expect(empty).toMatchObject({
      type: AwardType.seasonRatingTop,
      rank: 0,
      seasonId: "",
      language: Language.ru,
      awardedAt: null,
    });
    expect(empty.medalEmoji).toBe("");
    expect(empty.periodDescription).toBe("");
    // An empty season id is not split into year and month, so the period is empty and the
    // separator stays at the end.
    expect(empty.fullDescriptionWithPeriod).toBe("Топ рейтинга сезона, ");
  });

  // Digits in text are read as a number, fractions are cut towards zero (-2.9 gives -2), and other
  // values give 0.
  test.each([
    [3, 3],
    ["3", 3],
    ["x", 0],
    [2.9, 2],
    [-2.9, -2],
    [true, 0],
    [null, 0],
  ])("rank %j reads %d", (rank, expected) => {
    expect(award({ rank }).rank).toBe(expected);
  });

  // The first three raise because a present value must be text; infinity is refused by `rankOf`
  // before the lenient reading.
  test.each([[{ type: 5 }], [{ language: 1 }], [{ seasonId: 2025 }], [{ rank: Number.POSITIVE_INFINITY }]])(
    "%j is unreadable",
    (map) => {
      expect(() => award(map)).toThrow();
    },
  );

  test("type and language match exactly, case included", () => {
    expect(award({ type: "SEASON_FINAL_WINNERS" }).type).toBe(AwardType.seasonRatingTop);
    expect(award({ type: "unknown" }).type).toBe(AwardType.seasonRatingTop);
    expect(award({ type: "season_final_winners" }).type).toBe(AwardType.seasonFinalWinners);
    expect(award({ language: "AM" }).language).toBe(Language.ru);
    expect(AwardType.fromString("annual_cup_winners")).toBe(AwardType.annualCupWinners);
    expect(AwardType.fromString("")).toBe(AwardType.seasonRatingTop);
  });

  test("awardedAt is kept only as a timestamp", () => {
    const at = Timestamp.fromMillis(1_735_000_000_000);
    expect(award({ awardedAt: at }).awardedAt).toBe(at);
    // A plain number of milliseconds is dropped without an error, unlike a wrong type in a text
    // field.
    expect(award({ awardedAt: 1_735_000_000_000 }).awardedAt).toBeNull();
  });
});

describe("award texts", () => {
  test("a second place of a season's rating in Armenian", () => {
    const a = award({ type: "season_rating_top", rank: 2, seasonId: "2025-03", language: "am" });
    expect(a.medalEmoji).toBe("🥈");
    expect(a.languageEmoji).toBe("🇦🇲");
    expect(a.periodDescription).toBe("Март 2025");
    expect(a.fullDescriptionWithPeriod).toBe("Топ рейтинга сезона, Март 2025");
  });

  test("the annual cup shows the crown with its rank and only the year", () => {
    const cup = award({ type: "annual_cup_winners", rank: 1, seasonId: "2025" });
    expect(cup.medalEmoji).toBe("👑1");
    expect(cup.fullDescriptionWithPeriod).toBe("Годовой кубок Quorvane, 2025");
    // The cup keeps only what stands before the first hyphen, so a month in the id is ignored.
    expect(award({ type: "annual_cup_winners", rank: 7, seasonId: "2025-01" }).periodDescription).toBe(
      "2025",
    );
    expect(award({ type: "annual_cup_winners", rank: 7 }).medalEmoji).toBe("👑7");
  });

  test.each([
    ["season_final_winners", 1, "🏆🥇"],
    ["season_final_winners", 3, "🏆🥉"],
    ["season_final_winners", 4, ""],
    ["season_rating_top", 1, "🥇"],
    ["season_rating_top", 0, ""],
  ])("%s rank %d has the medal %j", (type, rank, medal) => {
    expect(award({ type, rank }).medalEmoji).toBe(medal);
  });

  // Month text that is not a whole number counts as month 1. "00" picks the empty entry at index
  // 0, which leaves the leading space, and 13 equals the table's length, so the id is shown as
  // stored. An id without exactly two parts is also returned unchanged.
  test.each([
    ["2025-3", "Март 2025"],
    ["2025-ab", "Янв 2025"],
    ["2025-00", " 2025"],
    ["2025-12", "Дек 2025"],
    ["2025-03-01", "2025-03-01"],
    ["2025", "2025"],
    ["2025-13", "2025-13"],
  ])("season %s reads %j", (seasonId, period) => {
    expect(award({ seasonId }).periodDescription).toBe(period);
  });
});
