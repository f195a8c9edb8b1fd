/*
 * Checks what roomRowView derives from a room and a user, with no rendering. Rooms are built from
 * plain maps through Room.fromMap, so a case names only the fields that matter to it and leaves
 * the rest to the model's defaults. The first table covers the button's label with the
 * viewersBarred flag, the second the other lines of the row.
 */
import { describe, expect, test } from "vitest";
import { Room } from "../../models/room";
import { CLASSIC_RULES, RoomSettings } from "../../models/room_settings";
import { roomRowView } from "./room_row_view";

/**
 * The viewing user's id in both tables; a case puts it among the players, the candidates or as
 * admin to give the user that role.
 */
const ME = "me";
/**
 * The id is set on top of the parsed room, "r" unless the map names one.
 */
const room = (map: Record<string, unknown>) =>
  Object.assign(Room.fromMap(map), { id: String(map.id ?? "r") });
/**
 * The built-in settings with the classic rules laid over them, back in map form so that a case can
 * spread it and change one field.
 */
const classic = RoomSettings.builtIn.copyWith(CLASSIC_RULES).toMap();

describe("the row's button", () => {
  // The columns are the case's name, the room's fields, whether the user is a moderator, the
  // expected label and the expected viewersBarred. A map without a type makes a closed room: the
  // empty map reads "Заявка", the label of a room joined by request.
  test.each<[string, Record<string, unknown>, boolean, string, boolean]>([
    ["a started room, to a player", { isGameStarted: true, players: [ME] }, false, "Вернуться", false],
    [
      "a started room, to its admin who is not seated",
      { isGameStarted: true, admin: ME },
      false,
      "Вернуться",
      false,
    ],
    ["a started room, to anyone else", { isGameStarted: true, type: "openJoin" }, false, "Смотреть", false],
    [
      "a started closed room that bars viewers",
      { isGameStarted: true, allowViewers: false },
      false,
      "🔒 Смотреть",
      true,
    ],
    ["a closed room, to its admin", { admin: ME }, false, "Вернуться", false],
    ["a closed room, to a candidate", { candidates: [ME] }, false, "Отменить", false],
    ["a closed room, to an approved user", { approvedCandidates: [ME] }, false, "Заявка", false],
    ["a closed room, to anyone else", {}, false, "Заявка", false],
    ["an open room, to anyone", { type: "openJoin" }, false, "Играть", false],
    [
      "an automatic table, to a registered user",
      { type: "auto", registeredPlayers: [ME] },
      false,
      "Вернуться",
      false,
    ],
    ["a free rating room, to a moderator", { isRatingGame: true }, true, "Судить", false],
    [
      "a free rating room, to a moderator who asked",
      { isRatingGame: true, candidates: [ME] },
      true,
      "Отменить",
      false,
    ],
    ["a free rating room, to a player", { isRatingGame: true }, false, "Заявка", false],
  ])("%s reads its label", (_label, map, moderator, label, barred) => {
    // Label and flag are compared together, so a lock in the label without the matching flag, or
    // the reverse, fails the case.
    const view = roomRowView(room(map), { id: ME, moderator });
    expect([view.label, view.viewersBarred]).toEqual([label, barred]);
  });
});

describe("the row's lines", () => {
  // Each case lists only the row fields it is about. Spaces count in the expected strings: with
  // nobody registered the ready check reads "ГОТОВЫ:  0 " with a trailing space, because the "/ 8"
  // part that follows it is empty.
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof roomRowView>>]>([
    [
      "a ready check with nobody",
      { type: "auto", isReadyCheckStarted: true },
      { counter: "ГОТОВЫ:  0 ", strip: { kind: "autoTimer" } },
    ],
    [
      "a ready check of three out of eight",
      {
        type: "auto",
        isReadyCheckStarted: true,
        confirmedPlayers: ["a", "b", "c"],
        registeredPlayers: "abcdefgh".split(""),
      },
      { counter: "ГОТОВЫ:  3 / 8" },
    ],
    ["an open table gathering", { type: "auto", registeredPlayers: ["a"] }, { counter: "ЗАЯВОК:  1" }],
    [
      "a started table",
      { type: "auto", isGameStarted: true, players: ["a", "b"] },
      { counter: "ИГРАЮТ:  2", strip: { kind: "line", left: "🇷🇺 Автостол", status: "ИДЕТ", started: true } },
    ],
    [
      "a closed room without a title shows its admin",
      { admin: "a", nicknames: { a: "Анна" }, players: ["a"] },
      {
        counter: "Игроки: 1",
        names: ["Анна"],
        strip: { kind: "line", left: "🇷🇺  Анна", status: "🔒 НАБОР", started: false },
        viewers: null,
        rules: "Правила:  Обычные",
      },
    ],
    ["a room with two spectators shows them", { viewers: ["v", "w"] }, { viewers: 2 }],
    ["a started room shows no spectators' mark", { viewers: ["v"], isGameStarted: true }, { viewers: null }],
    [
      "an open room without title or admin shows the flag alone",
      { type: "openJoin", language: "am" },
      { strip: { kind: "line", left: "🇦🇲  ", status: "НАБОР", started: false }, showNames: false },
    ],
    [
      "a rating room with its judge",
      { isRatingGame: true, admin: "j", nicknames: { j: "Судья Дредд" }, language: "am", settings: classic },
      {
        judgeLine: "Судья:  Судья Дредд",
        strip: { kind: "rating", flag: "🇦🇲", status: "🔒 НАБОР" },
        rules: "Правила:  Классические",
      },
    ],
    ["a rating room judged by the user", { isRatingGame: true, admin: ME }, { judgeLine: "Судья:  ВЫ" }],
    [
      "classic rules with the voting break changed are still classic",
      { settings: { ...classic, withoutVotingBreak: false } },
      { rules: "Правила:  Классические" },
    ],
    [
      "no names and no spectators where viewers are barred",
      { players: ["a"], nicknames: { a: "Анна" }, allowViewers: false },
      { showNames: false, viewers: null },
    ],
  ])("%s", (_label, map, expected) => {
    // toMatchObject ignores fields a case leaves out, but arrays such as names must match in full.
    // The user is never a moderator here, as that flag changes only the button's label.
    expect(roomRowView(room(map), { id: ME, moderator: false })).toMatchObject(expected);
  });
});
