/*
 * Checks the pure helpers that turn stored season data, places, dates and colours into the texts
 * of the boards. Each table pairs an input with its exact expected output, so no backend or
 * rendering is involved. Odd inputs are included on purpose, because the row reader has to show a
 * row rather than throw.
 */
import { describe, expect, test } from "vitest";
import { Timestamp } from "../platform/backend/timestamp";
import {
  ownPositionLine,
  placeText,
  seasonLine,
  seasonRowCells,
  shortestReal,
  tintAt,
} from "./leaderboard_rows";

const texts = (data: Record<string, unknown>) => seasonRowCells(data).map((cell) => cell.text);

describe("season rows", () => {
  // First row: 10 / 4 gives "2.50", 3 / 4 gives "75" and the don's 2 / 4 gives "50". In the last
  // row 2.7 cop games truncate to 2, so 1 / 2 gives "50".
  test.each([
    [
      { nickname: "Анна", games: 4, wins: 3, scores: 10, donGames: 4, donWins: 2 },
      ["Анна", "10.00", "4", "2.50", "75", "50", "-", "-", "-"],
    ],
    [{ nickname: "Ноль", scores: 12 }, ["Ноль", "12.00", "0", "-", "-", "-", "-", "-", "-"]],
    [
      { nickname: "Дробь", scores: 1.5, games: 3, wins: 1 },
      ["Дробь", "1.50", "3", "0.50", "33", "-", "-", "-", "-"],
    ],
    [
      { nickname: 5, scores: "x", copGames: 2.7, copWins: 1 },
      ["", "0.00", "0", "-", "-", "-", "50", "-", "-"],
    ],
  ])("%j reads %j", (data, expected) => {
    expect(texts(data)).toEqual(expected);
  });

  test("role columns carry their games as the small number; a role never played has none", () => {
    const cells = seasonRowCells({ nickname: "A", donGames: 4, donWins: 2 });
    expect(cells.slice(5).map((cell) => cell.small)).toEqual([4, 0, 0, 0]);
    expect(cells.slice(0, 5).every((cell) => cell.small === 0)).toBe(true);
  });
});

describe("board texts", () => {
  test.each([
    [true, 3, "..."],
    [false, null, "—"],
    [false, 7, "#7"],
    [true, null, "..."],
  ])("a place while loading=%s, place=%s reads %s", (loading, place, expected) => {
    expect(placeText(loading, place)).toBe(expected);
  });

  test("the own position line has two blanks before the bracket and is empty until known", () => {
    expect(ownPositionLine(12, 0)).toBe("Ваша позиция: #12  (XP 0)");
    expect(ownPositionLine(3, null)).toBe("Ваша позиция: #3  (XP 0)");
    expect(ownPositionLine(null, 40)).toBe("");
  });

  test("season dates: day without a leading zero, two-digit month, points", () => {
    // Date months count from zero, so 2 is March. Both the constructor and `seasonDate` use local
    // time, which keeps the result independent of the machine's time zone.
    const start = Timestamp.fromDate(new Date(2025, 2, 1));
    const end = Timestamp.fromDate(new Date(2025, 3, 30));
    expect(seasonLine(start, end)).toBe("Сезон 1.03.2025 — 30.04.2025");
    expect(seasonLine(start, null)).toBe("В текущем сезоне с 1.03.2025");
  });

  test("scores in their shortest real form; tints as translucent colours", () => {
    expect([shortestReal(12), shortestReal(12.5), shortestReal(0)]).toEqual(["12.0", "12.5", "0.0"]);
    // The hex pairs E9, 1E and 63 are 233, 30 and 99.
    expect(tintAt("#E91E63", 0.2)).toBe("rgba(233, 30, 99, 0.2)");
  });
});
