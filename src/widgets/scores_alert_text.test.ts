/*
 * Checks score summing, including skipped lines, and one-decimal formatting.
 */
import { expect, test } from "vitest";
import { calculateTotalScore, formatScore, ZERO_SCORE } from "./scores_alert_text";

// In the last row "а: б: 3" splits into three parts, so its 3 is not added.
test.each([
  [ZERO_SCORE, 0],
  ["", 0],
  ["Победа команды: 1\nЛучший ход (2 черных): 0.5\n", 1.5],
  ["Победа команды: 1\nШтраф за дисквалификацию: -1\n", 0],
  [": 2\n", 2],
  ["broken line\nПобеда команды: one\nа: б: 3\nПобеда команды: 1\n", 1],
])("the total of %j is %s", (text, total) => {
  expect(calculateTotalScore(text)).toBe(total);
});

// 1.25 is an exact tie, which toFixed rounds up.
test.each([
  [1, "1"],
  [0.5, "0.5"],
  [-2, "-2"],
  [1.25, "1.3"],
])("%s reads %s", (value, text) => {
  expect(formatScore(value)).toBe(text);
});
