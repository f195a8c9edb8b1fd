// The game node of a room whose game starts: seats, roles drawn with the seeded random source,
// the room's settings and people, and the first stage.

import { Role } from "../../src/game_state/role";
import { RoomSettings } from "../../src/models/room_settings";
import type { DocFields } from "../docs/values";
import { type EngineBook, newBook } from "./engine_book";
import { isId } from "./game_node";
import { MAX_PLAYERS, MIN_PLAYERS, mafiaCountFor, STAGE_SECONDS, stageSeconds } from "./game_table";
import { type Random, shuffled } from "./random";

export interface NewGame {
  readonly node: Record<string, unknown>;
  readonly book: EngineBook;
  readonly players: readonly string[];
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => isId(item)) : [];

/** The room's players who may play: listed, not banned, each once. */
export function seatedPlayers(room: DocFields): string[] {
  const banned = new Set(textList(room.banned));
  return [...new Set(textList(room.players))].filter((uid) => !banned.has(uid));
}

/** The roles of a table of `count` players, before the draw. */
export function rolesFor(count: number, settings: RoomSettings): string[] {
  const mafia = mafiaCountFor(count);
  const roles: string[] = [];
  for (let i = 0; i < mafia; i++) roles.push(i === 0 && settings.donEnabled ? Role.don : Role.mafia);
  roles.push(Role.cop);
  if (settings.doctorEnabled) roles.push(Role.doctor);
  while (roles.length < count) roles.push(Role.citizen);
  return roles;
}

function readSettings(value: unknown): RoomSettings {
  try {
    return RoomSettings.fromMap(
      value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {},
    );
  } catch {
    return RoomSettings.fromMap({});
  }
}

/**
 * The node and bookkeeping of a new game, or null when the room cannot start (fewer than 4 or
 * more than 10 players who may play).
 */
export function createGame(
  room: DocFields,
  nicknameOf: (uid: string) => string | null,
  now: number,
  random: Random,
  timeScale = 1,
): NewGame | null {
  const players = seatedPlayers(room);
  if (players.length < MIN_PLAYERS || players.length > MAX_PLAYERS) return null;
  const settings = readSettings(room.settings);
  const roles = shuffled(rolesFor(players.length, settings), random);
  const roomNicknames =
    room.nicknames !== null && typeof room.nicknames === "object"
      ? (room.nicknames as Record<string, unknown>)
      : {};
  const isAutoGame = room.type === "auto";
  const seats: Record<string, number> = {};
  const roleOf: Record<string, string> = {};
  const nicknames: Record<string, string> = {};
  const flags: Record<string, boolean> = {};
  const addNickname = (uid: string) => {
    const listed = typeof roomNicknames[uid] === "string" ? (roomNicknames[uid] as string) : null;
    // An automatic table's players are named by their own documents, whatever the table lists.
    const nickname = isAutoGame ? (nicknameOf(uid) ?? listed) : (listed ?? nicknameOf(uid));
    if (nickname) nicknames[uid] = nickname;
  };
  players.forEach((uid, i) => {
    seats[uid] = i + 1;
    roleOf[uid] = roles[i];
    addNickname(uid);
    flags[uid] = true;
  });
  const admin = isId(room.admin) ? room.admin : null;
  // The admin (a rating game's judge) need not play, but the header names him.
  if (admin && !Object.hasOwn(nicknames, admin)) addNickname(admin);
  const isRatingGame = room.isRatingGame === true;
  const language = room.language === "am" ? "am" : "ru";
  const node: Record<string, unknown> = {
    updatedAt: now,
    round: 0,
    admin,
    // A rating game is run by its judge, the room's admin; any other game's moderator seats himself.
    moderator: isRatingGame ? admin : null,
    isRatingGame,
    isAutoGame,
    players: seats,
    roles: roleOf,
    nicknames,
    settings: settings.toMap(),
    stage: {
      current: "game_created",
      next: "game_begins",
      start_ms: now,
      stageNumber: 1,
      duration: stageSeconds(STAGE_SECONDS.game_created, timeScale),
    },
    mic_on: Object.fromEntries(players.map((uid) => [uid, false])),
    camera_on: flags,
    see_others: flags,
  };
  return { node, book: newBook(random.state, language, timeScale), players };
}
