/*
 * Checks the lookups from role words and picture names to files, then reads the source tree itself
 * to keep picture files and icon paths out of the views. The last test works on file text, so it
 * also covers modules that no test imports.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, test } from "vitest";
import { picture, pictureProperties, roleCard, roleMark } from "./asset_map";

const ROOT = join(__dirname, "../..");

describe("role pictures", () => {
  test.each([
    ["mafia", "/role_mafia.svg", "/card_mafia.svg"],
    ["don", "/role_don.svg", "/card_don.svg"],
    ["cop", "/role_cop.svg", "/card_cop.svg"],
    ["doctor", "/role_doctor.svg", "/card_doctor.svg"],
    ["citizen", "/role_citizen.svg", "/card_citizen.svg"],
  ])("the role word %s picks its mark and card", (word, mark, card) => {
    expect(roleMark(word)).toMatch(new RegExp(`${mark}$`));
    expect(roleCard(word)).toMatch(new RegExp(`${card}$`));
  });

  // "toString" and "constructor" are inherited by every plain object, so a lookup that did not ask
  // for own keys would take them for roles.
  test.each([["werewolf"], [""], ["../../favicon"], ["toString"], ["constructor"], [null], [undefined]])(
    "a word that is not one of the five roles (%j) shows no mark and the blank card",
    (word) => {
      expect(roleMark(word)).toBeNull();
      expect(roleCard(word)).toBe(picture("cardBlank"));
    },
  );
});

test("the style sheets read the pictures under kebab-case names", () => {
  expect(pictureProperties()).toContainEqual([
    "--picture-lobby-back-line",
    `url("${picture("lobbyBackLine")}")`,
  ]);
});

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Test files are left out; this one contains the searched folder name and would report itself.
    return /\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

test("no view names a picture file or draws an icon path of its own", () => {
  // Each rule exempts one file: the asset map may name picture files, and the common icon view may
  // contain a path element.
  const offenders = sources(join(ROOT, "src")).filter((path) => {
    const text = readFileSync(path, "utf8");
    if (!path.endsWith("asset_map.ts") && text.includes("assets/images/")) return true;
    return !path.endsWith("common/icon.tsx") && /<path\s/.test(text);
  });
  expect(offenders.map((path) => relative(ROOT, path))).toEqual([]);
});
