/*
 * Runs filterNickname over typed and expected texts, one test per row.
 */
import { expect, test } from "vitest";
import { filterNickname } from "./nickname";

// Ё and ё lie outside the А-Я and а-я code ranges; tags lose only their punctuation.
test.each([
  ["Ёжик", "жик"],
  ["ёлка", "лка"],
  ["ёжик Ёж", "жикж"],
  ["Анна_2000!", "Анна2000"],
  ["Анна 2000", "Анна2000"],
  ["a".repeat(20), "a".repeat(12)],
  ["abcdefghijklmnop", "abcdefghijkl"],
  ["Мафия Boss 7", "МафияBoss7"],
  ["   ", ""],
  ["<b>x</b>", "bxb"],
  ["<b>Zed</b>", "bZedb"],
])("a typed nickname %j keeps %j", (typed, kept) => {
  expect(filterNickname(typed)).toBe(kept);
});
