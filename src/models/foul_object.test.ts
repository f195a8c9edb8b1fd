/*
 * Covers the reading of foul words and the immutable counts of one player, from the stored map
 * through `increment` and `copyWith` back to JSON.
 */
import { describe, expect, test } from "vitest";
import { FoulsFormatError, FoulType, foulTitle, PlayerFouls, parseFoulType } from "./foul_object";

describe("foul words", () => {
  // Matching is exact, so "Technical" with a capital counts as a game foul, as do empty and
  // missing words.
  test.each([
    ["technical", FoulType.technical, "Технический фол"],
    ["game", FoulType.game, "Игровой фол"],
    ["Technical", FoulType.game, "Игровой фол"],
    ["", FoulType.game, "Игровой фол"],
    [undefined, FoulType.game, "Игровой фол"],
  ])("%j → %s, %s", (word, type, title) => {
    expect(parseFoulType(word)).toBe(type);
    expect(foulTitle(word)).toBe(title);
  });
});

describe("PlayerFouls", () => {
  test("fromJson truncates counts and takes 0 for a missing one", () => {
    expect(PlayerFouls.fromJson({ game: 2.9 }).toJson()).toEqual({ game: 2, technical: 0 });
    expect(PlayerFouls.fromJson({ technical: 1, game: null }).toJson()).toEqual({ game: 0, technical: 1 });
  });

  test("fromJson fails on a count that is not a number", () => {
    // Text is refused even when it holds digits; only a missing or null count becomes 0.
    expect(() => PlayerFouls.fromJson({ game: "2" })).toThrow(FoulsFormatError);
  });

  // `PlayerFouls.zero` is one shared instance, so a raise has to return a new object.
  test("increment raises one count and leaves the value it came from alone", () => {
    const zero = PlayerFouls.zero;
    const one = zero.increment(FoulType.technical).increment(FoulType.game).increment(FoulType.game);
    expect(one.toJson()).toEqual({ game: 2, technical: 1 });
    expect(zero.toJson()).toEqual({ game: 0, technical: 0 });
  });

  test("equal by value; copyWith changes only what it is given", () => {
    const fouls = new PlayerFouls(1, 1);
    expect(fouls.equals(new PlayerFouls(1, 1))).toBe(true);
    // The 0 must replace the old count, which works because `copyWith` falls back only on null or
    // undefined.
    expect(fouls.copyWith({ technical: 0 }).equals(new PlayerFouls(1, 0))).toBe(true);
    expect(fouls.equals(new PlayerFouls(1, 0))).toBe(false);
  });
});
