/*
 * Checks, as a table, which titles a player's tile menu offers and in what order. Each row
 * overrides a few flags of a shared base context, and the single test body compares the whole
 * list, so an extra, missing or moved entry fails the row.
 */
import { expect, test } from "vitest";
import { type PlayerMenuContext, playerMenuEntries } from "./room_player_menu";

/**
 * A plain player looking at someone else's tile in a room without rating; the row with empty
 * changes tests exactly this.
 */
const base: PlayerMenuContext = {
  self: false,
  admin: false,
  rating: false,
  playsHere: true,
  targetMuted: false,
  cameraMuted: false,
  profile: { isa: false, moderator: false },
};
const staff = { isa: true, moderator: false };
const moderator = { isa: false, moderator: true };

// Removal hangs on the admin flag and not on staff, which is why the staff row lacks it.
test.each<[string, Partial<PlayerMenuContext>, string[]]>([
  [
    "the admin on his own tile",
    { admin: true, self: true },
    ["Убрать себя из участников", "Выключить камеру"],
  ],
  [
    "the admin on another's tile",
    { admin: true },
    [
      "Замьютить игрока",
      "Добавить в черный список",
      "Передать админку комнаты",
      "Удалить из участников",
      "Пожаловаться модераторам",
    ],
  ],
  [
    "the admin of a rating room on a muted player",
    { admin: true, rating: true, targetMuted: true },
    ["Размьютить игрока", "Добавить в черный список", "Удалить из участников"],
  ],
  [
    "staff on his own tile",
    { self: true, profile: staff },
    [
      "Замьютить игрока",
      "Добавить в черный список",
      "Передать админку комнаты",
      "Забанить",
      "Пожаловаться модераторам",
      "Выключить камеру",
    ],
  ],
  ["a moderator outside rating rooms", { profile: moderator }, ["Забанить"]],
  ["a moderator in a rating room", { profile: moderator, rating: true }, []],
  ["a plain player on another's tile", {}, ["Пожаловаться модераторам"]],
  ["a plain player in a rating room", { rating: true }, []],
  ["a plain player on his own hidden camera", { self: true, cameraMuted: true }, ["Включить камеру"]],
  ["a viewer", { playsHere: false }, []],
])("%s", (_name, changes, titles) => {
  // The changes are spread last so that they win over the base.
  expect(playerMenuEntries({ ...base, ...changes }).map((e) => e.title)).toEqual(titles);
});
