/*
 * Pins down the RoomSettings value: its two sets of defaults, its stored-map form, the
 * classic-rules check and the Russian summary. Values are built through the constructor, fromMap
 * or copyWith and then inspected, and since they are frozen, no case can disturb another. CLASSIC
 * is the shared starting point, which the isClassic cases alter one field at a time.
 */
import { describe, expect, test } from "vitest";
import { RoomSettings, RoomSettingsFormatError } from "./room_settings";

/**
 * Leaves out doctorEnabled, syncVoting and withoutVotingBreak, which fall back to false, false and
 * true. showExitRoles has to be given: it is the one field whose default differs between the
 * constructor (false) and fromMap (true).
 */
const CLASSIC = {
  speechDuration: 60,
  donEnabled: true,
  lastWord: true,
  speechBreaks: true,
  mafiaAgreement: true,
  canAddToVoting: true,
  allMustVoting: true,
  showExitRoles: false,
};

describe("RoomSettings defaults", () => {
  test("built-in: speech 30 s, withoutVotingBreak on, the rest off", () => {
    expect(RoomSettings.builtIn.toMap()).toEqual({
      speechDuration: 30,
      doctorEnabled: false,
      donEnabled: false,
      showExitRoles: false,
      lastWord: false,
      syncVoting: false,
      canAddToVoting: false,
      allMustVoting: false,
      mafiaAgreement: false,
      speechBreaks: false,
      withoutVotingBreak: true,
    });
  });

  test("fromMap of {} differs from the built-in value only in showExitRoles", () => {
    const read = RoomSettings.fromMap({});
    expect(read.showExitRoles).toBe(true);
    expect(read.equals(RoomSettings.builtIn)).toBe(false);
    // Flipping this single field back restores equality, which proves that the other ten read
    // defaults match the built-in ones.
    expect(read.copyWith({ showExitRoles: false }).equals(RoomSettings.builtIn)).toBe(true);
  });

  test("null keys take the read defaults", () => {
    // A stored null counts as missing, not as "off", so showExitRoles must come out true here.
    expect(
      RoomSettings.fromMap({ speechDuration: null, showExitRoles: null }).equals(RoomSettings.fromMap({})),
    ).toBe(true);
  });
});

describe("RoomSettings map form", () => {
  test("toMap writes the eleven keys in their fixed order", () => {
    // Comparing arrays makes the order count; the toEqual on the whole map above ignores key order
    // and would not notice a reordering.
    expect(Object.keys(new RoomSettings().toMap())).toEqual([
      "speechDuration",
      "doctorEnabled",
      "donEnabled",
      "showExitRoles",
      "lastWord",
      "syncVoting",
      "canAddToVoting",
      "allMustVoting",
      "mafiaAgreement",
      "speechBreaks",
      "withoutVotingBreak",
    ]);
  });

  test("toMap then fromMap gives an equal value", () => {
    // The three fields differ from their defaults, so a key lost on the way would show: 45 would
    // come back as 30.
    const settings = new RoomSettings({ speechDuration: 45, doctorEnabled: true, syncVoting: true });
    expect(RoomSettings.fromMap(settings.toMap()).equals(settings)).toBe(true);
  });

  // Nothing is coerced: the duration must be an integer number, which rules out "60" and 30.5, and
  // a flag must be a real boolean, which rules out 1 and "true".
  test.each([
    ["speechDuration", "60"],
    ["speechDuration", 30.5],
    ["donEnabled", 1],
    ["withoutVotingBreak", "true"],
  ])("a present %s of the wrong type (%j) fails", (key, value) => {
    expect(() => RoomSettings.fromMap({ [key]: value })).toThrow(RoomSettingsFormatError);
  });

  test("values that differ only in withoutVotingBreak are not equal", () => {
    const a = new RoomSettings(CLASSIC);
    // Both values are classic, so equality is stricter than isClassic, which does not look at this
    // field.
    expect(a.equals(a.copyWith({ withoutVotingBreak: false }))).toBe(false);
    expect(a.equals(new RoomSettings(CLASSIC))).toBe(true);
  });
});

describe("RoomSettings.isClassic", () => {
  test.each([
    ["the classic map", {}, true],
    ["withoutVotingBreak off", { withoutVotingBreak: false }, true],
    ["speech 45 s", { speechDuration: 45 }, false],
    ["doctor on", { doctorEnabled: true }, false],
    ["exit roles shown", { showExitRoles: true }, false],
    ["closed voting", { syncVoting: true }, false],
    ["no don", { donEnabled: false }, false],
    ["no last word", { lastWord: false }, false],
    ["no speaking out of turn", { speechBreaks: false }, false],
    ["no mafia agreement", { mafiaAgreement: false }, false],
    ["no nominations", { canAddToVoting: false }, false],
    ["voting not compulsory", { allMustVoting: false }, false],
  ])("%s → %s", (_label, change, classic) => {
    expect(RoomSettings.fromMap({ ...CLASSIC, ...change }).isClassic).toBe(classic);
  });
});

describe("RoomSettings summary", () => {
  test("classic rules: twelve lines, then the voting-break line", () => {
    expect(RoomSettings.fromMap(CLASSIC).toString()).toBe(
      `${[
        "    Дон:   ДА",
        "    Комиссар:   ДА",
        "    Доктор:   НЕТ",
        "    Вскрывать роли:   НЕТ",
        "    Время речи:   60 сек",
        "    Последнее слово:   ДА",
        "    Выкрики:   ДА",
        "    Договорка мафии:   ДА",
        "    ---- Голосование ----",
        "    Открытое:   ДА",
        "    Обязательное:   ДА",
        "    С выставлением:   ДА",
      ].join("\n\n")}\n\n    Без слома попила в 0:   ДА\n\n  `,
    );
  });

  test("other rules: no voting-break line; closed voting shows as not open", () => {
    const text = new RoomSettings({ speechDuration: 45, syncVoting: true }).toString();
    expect(text.endsWith("    С выставлением:   НЕТ\n\n\n  ")).toBe(true);
    expect(text).toContain("    Открытое:   НЕТ\n\n");
    expect(text).toContain("    Время речи:   45 сек\n\n");
    expect(text).not.toContain("Без слома");
    // Twelve counts the voting heading together with eleven value lines; the filter drops the
    // blank separators and the trailing spaces.
    expect(text.split("\n").filter((l) => l.trim() !== "")).toHaveLength(12);
  });

  test.each([
    [{ doctorEnabled: true }, "Доктор:   ДА"],
    [{ showExitRoles: true }, "Вскрывать роли:   ДА"],
    [{ allMustVoting: true }, "Обязательное:   ДА"],
  ])("%j shows %s", (change, line) => {
    expect(new RoomSettings(change).toString()).toContain(`    ${line}\n`);
  });
});
