/*
 * Checks the pure rules behind the profile page: nickname editing, password form and failure
 * messages, photo addresses and sizes, the stats cells, trophies, frame order and the ranks text.
 * The functions are called directly with plain values, so nothing is rendered and no backend is
 * needed. Most cases are tables whose rows state input and expected result.
 */
import { describe, expect, test } from "vitest";
import { Frame } from "../../models/frame";
import { Profile } from "../../models/profile";
import { BackendError } from "../../platform/backend/errors";
import { scaledSize } from "../../platform/device/image_scale";
import { isUsablePhotoAddress } from "../../services/player_photo";
import { ranksInfoText } from "../../widgets/lobby/profile_stats";
import { framesInShowOrder } from "./profile_collection_card";
import { editedNickname, passwordChangeFailure, passwordFormProblem } from "./profile_dialog_rules";
import { statCells, trophyLook } from "./profile_strips";

describe("profile rules", () => {
  // Each row gives the field's text before the edit, the text the browser proposes and the text
  // that is kept. Letters already present survive, a newly typed ё and blanks are dropped, and the
  // result is cut at 12: "ЁлкаAbcdefghijk" has 15 characters, so the last three go.
  test.each([
    ["the stored one with ё, unchanged", "Ёлка", "Ёлка", "Ёлка"],
    ["a letter typed after it", "Ёлка", "Ёлка1", "Ёлка1"],
    ["a letter typed inside it", "Ёлка", "Ёлхка", "Ёлхка"],
    ["an ё and a blank typed", "Ёлка", "Ёлка ё", "Ёлка"],
    ["its own ё deleted", "Ёлка", "лка", "лка"],
    ["a paste that fills it past 12", "Ёлка", "ЁлкаAbcdefghijk", "ЁлкаAbcdefgh"],
    ["a typed letter past 12", "Abcdefghijkl", "Abcdefghijklm", "Abcdefghijkl"],
    ["all replaced by a paste", "Ёлка", "Ель 2", "Ель2"],
  ])("the nickname field: %s", (_what, before, after, shown) => {
    expect(editedNickname(before, after)).toBe(shown);
  });

  // A null result means the form may be sent. The current password counts as missing when it is
  // only blanks, whereas the new one is measured by its length alone: five characters fail, six
  // pass.
  test.each([
    [" ", "secret1", "secret1", "Введите текущий пароль"],
    ["old", "12345", "12345", "Минимум 6 символов"],
    ["old", "      ", "      ", null],
    ["old", "secret1", "secret2", "Пароли не совпадают"],
  ])("the password form (%j, %j, %j) says %j", (current, next, confirmation, problem) => {
    expect(passwordFormProblem(current, next, confirmation)).toBe(problem);
  });

  test("password change failures", () => {
    expect(passwordChangeFailure(new BackendError("auth", "wrong-password", "x"))).toBe(
      "Неверный текущий пароль",
    );
    expect(passwordChangeFailure(new BackendError("auth", "invalid-credential", "x"))).toBe(
      "Неверный текущий пароль",
    );
    // A code without a wording of its own shows the backend's message, while an error that is not
    // a `BackendError` gets the general text.
    expect(passwordChangeFailure(new BackendError("auth", "too-many-requests", "Slow down"))).toBe(
      "Slow down",
    );
    expect(passwordChangeFailure(new Error("socket"))).toBe("Что-то пошло не так");
  });

  // Web addresses and paths starting at the server root are accepted; the other schemes and an
  // empty address are refused.
  test.each([
    ["https://cdn.example/p.jpg", true],
    ["http://127.0.0.1:8080/files/profile_pictures/u.jpg?token=t", true],
    ["/files/profile_pictures/u.jpg?token=t", true],
    ["data:image/svg+xml,<svg/>", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["", false],
  ])("the photo address %j is used: %s", (address, usable) => {
    expect(isUsablePhotoAddress(address)).toBe(usable);
  });

  // One factor scales both sides, so the proportions hold: 1600 × 1200 is limited by its width,
  // 400 / 1600 = 0.25, which gives 400 × 300. For 300 × 900 the height decides and 133.3 becomes
  // 133. A picture that already fits is not enlarged.
  test.each([
    [1600, 1200, { width: 400, height: 300 }],
    [300, 900, { width: 133, height: 400 }],
    [200, 100, { width: 200, height: 100 }],
  ])("a %i × %i picture is sent at %j", (width, height, size) => {
    expect(scaledSize(width, height, 400, 400)).toEqual(size);
  });

  test("the stats strip: another player's places only once loaded and present", () => {
    const profile = new Profile();
    const keys = (placesLoading: boolean, placeAm: number | null, readOnly: boolean) =>
      statCells({ profile, placesLoading, placeRu: 3, placeAm, readOnly }).map((cell) => cell.key);
    expect(keys(true, null, true)).toEqual(["wins", "games"]);
    // `placeRu` is 3 throughout, so its cell appears as soon as loading ends, while the null
    // `placeAm` still keeps its cell away.
    expect(keys(false, null, true)).toEqual(["rank_ru", "wins", "games"]);
    expect(keys(true, null, false)).toEqual(["rank_ru", "rank_am", "wins", "games"]);
  });

  test("trophies by rank and the worn frame first", () => {
    expect([1, 2, 3, 7].map((rank) => trophyLook(rank).size)).toEqual([48, 44, 44, 40]);
    const frames = ["a", "b", "c"].map((id) => new Frame(id, "", 1));
    // The worn frame moves to the front and the others keep their order; an id not in the list
    // changes nothing.
    expect(framesInShowOrder(frames, "b").map((frame) => frame.id)).toEqual(["b", "a", "c"]);
    expect(framesInShowOrder(frames, "zzz").map((frame) => frame.id)).toEqual(["a", "b", "c"]);
  });
});

test("the levels text: the formula's two lines, then one line per level", () => {
  const lines = ranksInfoText().split("\n");
  expect(lines.slice(0, 3)).toEqual(["Формула XP:", "Игры * 0.5 + Победы * 0.75", "🌱 Новичок (0–19 XP)"]);
  // Two formula lines and nine levels; adding or removing a level changes this count and the index
  // of the last line below.
  expect(lines).toHaveLength(11);
  expect(lines[10]).toBe("👑 Легенда (≥ 3200 XP)");
});
