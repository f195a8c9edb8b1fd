/*
 * Checks the total under a score card and the format of single points, first on chosen texts and
 * then on every combination of ten score values.
 */
import { expect, test } from "vitest";
import { formatScore } from "../utils/score_points";
import { formatTotalScore, ZERO_SCORE } from "./scores_alert_text";

/**
 * Builds a card's text with one line per value: card(0.3, -1) gives "Строка 0: 0.3" and "Строка 1:
 * -1", each ended by a newline.
 */
const card = (...points: number[]) => points.map((p, i) => `Строка ${i}: ${formatScore(p)}\n`).join("");

test.each([
  [ZERO_SCORE, "0"],
  ["", "0"],
  ["Победа команды: 1\nЛучший ход (2 черных): 0.5\n", "1.5"],
  ["Победа команды: 1\nШтраф за дисквалификацию: -1\n", "0"],
  [": 2\n", "2"],
  ["broken line\nПобеда команды: one\nа: б: 3\nПобеда команды: 1\n", "1"],
  // Sums that a float total breaks: 0.3 * 3 + 0.1 = 0.9999..., 0.3 - 0.3 + ... = -5.5e-17.
  [card(0.3, 0.3, 0.3, 0.1), "1"],
  [card(1, 0.3, -0.3, -1), "0"],
  [card(-0.3, -0.3, -0.3, -0.1), "-1"],
  [card(0.3, 0.3, 0.3, -0.5, -0.5), "-0.1"],
  [card(-0.5, 0.3), "-0.2"],
])("the total of %j reads %s", (text, total) => {
  expect(formatTotalScore(text)).toBe(total);
});

test.each([
  [1, "1"],
  [0.5, "0.5"],
  [-2, "-2"],
  [1.25, "1.3"],
  [-0.04, "0"],
  [0.1 + 0.2, "0.3"],
  [0.9999999, "1"],
  [-1.5, "-1.5"],
])("%s reads %s", (value, text) => {
  expect(formatScore(value)).toBe(text);
});

/** Every card a game can give: each score line present or not, with the values the back end awards. */
test("no realistic card's total reads with a trailing zero or a negative zero", () => {
  const values = [1, 0.3, -0.3, 0.3, 0.5, 0.3, 0.3, 0.3, -0.5, -1];
  // Each bit of the mask keeps or drops one value, which makes 1024 cards. Mask 0 is the empty
  // card, with total 0.
  for (let mask = 0; mask < 1 << values.length; mask++) {
    const chosen = values.filter((_, i) => mask & (1 << i));
    const total = formatTotalScore(card(...chosen));
    expect(total).not.toMatch(/^-0$|\.0$/);
    // Adds whole tenths and divides once at the end, so the expected value gathers no float error.
    const exact = chosen.reduce((sum, v) => sum + Math.round(v * 10), 0) / 10;
    expect(Number(total)).toBe(exact);
  }
});
