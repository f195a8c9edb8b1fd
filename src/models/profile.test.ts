/*
 * Pins how a player document becomes a `Profile` and how the result behaves afterwards. Parsing
 * comes first, with lenient keys falling back to defaults and strict ones throwing. Equality,
 * award choice by season, the win rate and the shared current profile with its listeners follow.
 * Dates are passed in wherever the season matters, so those expectations do not depend on the day
 * of the run.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Timestamp } from "../platform/backend/timestamp";
import { AwardType } from "./award";
import { Profile, ProfileFormatError } from "./profile";

// The current profile and its listeners live in module variables, so without this reset one test
// would leak into the next. The version counter is not reset.
afterEach(() => Profile.clearCurrentForTests());

describe("Profile.fromJson", () => {
  // Reals truncate rather than round, so 12.9 reads 12. Flags, null, NaN and text that is no whole
  // number all read 0.
  test.each([
    [12.9, 12],
    ["7", 7],
    ["seven", 0],
    [true, 0],
    [null, 0],
    [Number.NaN, 0],
  ])("games %j reads %d", (games, expected) => {
    expect(Profile.fromJson({ games }).games).toBe(expected);
  });

  test("one valid award among unreadable entries gives one award", () => {
    // The number and the text are skipped because they are not maps; the map with a numeric type
    // is dropped on its own without losing the valid first entry.
    const profile = Profile.fromJson({
      awards: [{ type: "season_final_winners", rank: 1 }, 5, { type: 7 }, "x"],
    });
    expect(profile.awards.map((a) => a.type)).toEqual([AwardType.seasonFinalWinners]);
    expect(Profile.fromJson({ awards: "nope" }).awards).toEqual([]);
  });

  // These keys are strict: a missing or null value takes the default, but a value of another type
  // rejects the whole document.
  test.each([
    ["purchasedFrames as text", { purchasedFrames: "f1" }],
    ["nickname as a number", { nickname: 1 }],
    ["deviceId as a number", { deviceId: 1 }],
    ["moderator as text", { moderator: "true" }],
    ["isa as a number", { isa: 1 }],
    ["defaultFrameId as a list", { defaultFrameId: [] }],
    ["photoURL as a map", { photoURL: {} }],
  ])("%s fails the parse", (_label, map) => {
    expect(() => Profile.fromJson(map)).toThrow(ProfileFormatError);
  });

  test("lenient lists and times", () => {
    const at = Timestamp.fromMillis(1_700_000_000_000);
    const profile = Profile.fromJson({
      deviceIds: ["d1", 2],
      purchasedFrames: ["f1", 3],
      createdAt: at,
      launchedAppAt: "yesterday",
    });
    // Elements of the two lists are turned into text one by one, so a stray number survives as "2"
    // instead of failing the parse.
    expect(profile.deviceIds).toEqual(["d1", "2"]);
    expect(profile.purchasedFrames).toEqual(["f1", "3"]);
    expect(profile.createdAt).toBe(at);
    expect(profile.launchedAppAt).toBeNull();
    // A `deviceIds` value that is no list reads as empty, whereas `purchasedFrames` as text
    // throws.
    expect(Profile.fromJson({ deviceIds: "d1" }).deviceIds).toEqual([]);
    expect(Profile.fromJson({}).id).toBe("");
  });
});

describe("Profile.isEqual", () => {
  const base = {
    nickname: "Анна",
    games: 3,
    awards: [{ type: "season_rating_top", rank: 1, seasonId: "2025-03" }],
  };

  test("the photo, the staff flag and the award time are not compared", () => {
    const a = Profile.fromJson(base);
    const b = Profile.fromJson({
      ...base,
      photoURL: "http://x/p.jpg",
      isa: true,
      awards: [{ ...base.awards[0], awardedAt: Timestamp.now() }],
    });
    expect(a.isEqual(b)).toBe(true);
  });

  // Each change alone must break equality. Frames are compared by count only, so swapping one
  // frame id for another would go unnoticed.
  test.each([
    ["coins", { coins: 5 }],
    ["an award's rank", { awards: [{ ...base.awards[0], rank: 2 }] }],
    ["the count of frames", { purchasedFrames: ["f"] }],
    ["moderator", { moderator: true }],
    ["createdAt", { createdAt: Timestamp.fromMillis(1) }],
  ])("%s is compared", (_label, change) => {
    expect(Profile.fromJson(base).isEqual(Profile.fromJson({ ...base, ...change }))).toBe(false);
  });
});

describe("awards by season", () => {
  // Months count from zero here. January 2026 lies in season 01, and 1 - 2 is below 1, so the
  // result wraps to month 11 of 2025. December belongs to season 11, which gives 09.
  test.each([
    [new Date(2026, 0, 15), "2025-11"],
    [new Date(2026, 1, 28), "2025-11"],
    [new Date(2026, 2, 1), "2026-01"],
    [new Date(2026, 11, 31), "2026-09"],
  ])("previous season of %s is %s", (now, id) => {
    expect(Profile.getPreviousSeasonId(now)).toBe(id);
  });

  test("an annual cup of the previous season wins over a better season final", () => {
    const profile = Profile.fromJson({
      awards: [
        { type: "season_final_winners", rank: 1, seasonId: "2026-01" },
        { type: "annual_cup_winners", rank: 3, seasonId: "2026-01" },
        { type: "annual_cup_winners", rank: 2, seasonId: "2026-01" },
        { type: "annual_cup_winners", rank: 1, seasonId: "2025-11" },
      ],
    });
    // March 2026 makes "2026-01" the previous season, so the rank 1 cup of "2025-11" is filtered
    // out. Of the two cups left, rank 2 beats rank 3, and the final's rank 1 is not considered
    // once a cup exists.
    const best = profile.getPreviousSeasonAward(new Date(2026, 2, 10));
    expect(best).toMatchObject({ type: AwardType.annualCupWinners, rank: 2 });
    expect(Profile.fromJson({}).getPreviousSeasonAward()).toBeNull();
  });

  test("sorted by award time when both have one, else by season id, latest first", () => {
    const profile = Profile.fromJson({
      awards: [
        { seasonId: "2025-01", awardedAt: Timestamp.fromMillis(2000) },
        { seasonId: "2024-01", awardedAt: Timestamp.fromMillis(3000) },
        { seasonId: "2025-05" },
      ],
    });
    // The entry without a time is compared by season id and comes first as the greatest. The other
    // two both have times, so 3000 precedes 2000 although its season is older.
    expect(profile.getAwardsSortedByPriority().map((a) => a.seasonId)).toEqual([
      "2025-05",
      "2024-01",
      "2025-01",
    ]);
    // Sorting works on a copy, so the stored order stays as parsed.
    expect(profile.awards[0].seasonId).toBe("2025-01");
  });

  // 1 of 8 is 12.5 and gives 13; 1 of 200 is 0.5 and gives 1. Zero games give 0 instead of a
  // division by zero.
  test.each([
    [0, 0, 0],
    [3, 1, 33],
    [8, 1, 13],
    [200, 1, 1],
    [2, 1, 50],
    [3, 2, 67],
  ])("%d games and %d wins give a %d %% win rate", (games, wins, rate) => {
    expect(Profile.fromJson({ games, wins }).winRate).toBe(rate);
  });
});

describe("Profile.current", () => {
  test("is an error before the first read, then followed by its listeners", () => {
    expect(() => Profile.current).toThrow();
    expect(Profile.currentOrNull).toBeNull();
    const seen: string[] = [];
    const stop = Profile.onCurrentChanged((p) => seen.push(p.nickname));
    Profile.current = Profile.fromDoc("u1", { nickname: "A" });
    // Taken as a baseline because the counter keeps growing across tests; only the difference can
    // be asserted.
    const version = Profile.currentVersion;
    Profile.patchCurrent((p) => {
      p.nickname = "B";
    });
    stop();
    Profile.patchCurrent((p) => {
      p.nickname = "C";
    });
    expect(seen).toEqual(["A", "B"]);
    expect(Profile.current.nickname).toBe("C");
    // Both patches count, including the one made after the listener was removed.
    expect(Profile.currentVersion).toBe(version + 2);
  });
});
