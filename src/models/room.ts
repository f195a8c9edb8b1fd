/*
 * Turns the loosely typed data of a room document into a `Room`. `Room.fromMap` pulls each key
 * through a small reader that supplies a default for a missing or null value and throws
 * `RoomFormatError` for most wrong types. Type, language and nicknames are read tolerantly
 * instead. The caller sets `id` after parsing, because the map is not consulted for it. The two
 * enums and their name lookups can also be used on their own.
 */
import { Timestamp } from "../platform/backend/timestamp";
import { type DocMap, isDocMap } from "./doc_map";
import { RoomSettings } from "./room_settings";

/** How a room is entered; stored by member name in "type". */
export enum RoomType {
  /**
   * The string values are what gets compared with the stored "type", so changing one would make
   * existing documents fall back to `joinByRequest`.
   */
  joinByRequest = "joinByRequest",
  openJoin = "openJoin",
  auto = "auto",
}

/**
 * `roomTypeFromName` searches this list, so a member left out of it would never be recognised.
 */
export const ROOM_TYPES: readonly RoomType[] = [RoomType.joinByRequest, RoomType.openJoin, RoomType.auto];

/** Game language of rooms, seasons, awards and leaderboards, in the order pickers list them. */
export enum Language {
  ru = "ru",
  am = "am",
}

/**
 * Serves both as the display order and as the lookup table of `languageFromName`; a new language
 * has to be added here too.
 */
export const LANGUAGES: readonly Language[] = [Language.ru, Language.am];

/** The first member whose name equals the value exactly; anything else (also a non-text) is `ru`. */
export function languageFromName(value: unknown): Language {
  return LANGUAGES.find((language) => language === value) ?? Language.ru;
}

/**
 * Matches exactly, so "Auto" or a number gives `joinByRequest`. Unlike the strict readers below,
 * it never throws.
 */
export function roomTypeFromName(value: unknown): RoomType {
  return ROOM_TYPES.find((type) => type === value) ?? RoomType.joinByRequest;
}

/** Raised when a present key of a room document holds a value of another type. */
export class RoomFormatError extends Error {
  constructor(key: string, value: unknown) {
    super(`rooms: "${key}" holds an unexpected value ${describe(value)}`);
    this.name = "RoomFormatError";
  }
}

/**
 * Makes a value printable for the error message without failing itself. `JSON.stringify` returns
 * undefined for undefined or a function, and throws on a cyclic object or a bigint; `String`
 * covers those cases.
 */
function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * One element that is not text rejects the whole list: ["a", 2] throws rather than reading as
 * ["a"].
 */
function textList(map: DocMap, key: string): string[] {
  const value = map[key];
  if (value == null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw new RoomFormatError(key, value);
  }
  // A copy, so the room does not share its array with the document's data.
  return [...value];
}

function text(map: DocMap, key: string): string {
  const value = map[key];
  if (value == null) return "";
  if (typeof value !== "string") throw new RoomFormatError(key, value);
  return value;
}

/**
 * The fallback applies only to a missing or null key. A stored false is kept even when the
 * fallback is true, as with "viewers allowed".
 */
function flag(map: DocMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value == null) return fallback;
  if (typeof value !== "boolean") throw new RoomFormatError(key, value);
  return value;
}

/**
 * Returns null for an absent time so that the caller decides whether to substitute the reading
 * time or keep the absence.
 */
function timestamp(map: DocMap, key: string): Timestamp | null {
  const value = map[key];
  if (value == null) return null;
  if (!(value instanceof Timestamp)) throw new RoomFormatError(key, value);
  return value;
}

const asText = (value: unknown): string =>
  value == null ? "" : typeof value === "string" ? value : String(value);

/**
 * Writes into the given record, so when several maps name the same uid the last one wins.
 */
function mergeNicknames(into: Record<string, string>, entries: DocMap): void {
  for (const [uid, nickname] of Object.entries(entries)) into[uid] = asText(nickname);
}

// Older documents keep the nicknames as a list of one-entry maps; both forms are read.
function nicknames(value: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (isDocMap(value)) mergeNicknames(result, value);
  else if (Array.isArray(value)) for (const item of value) if (isDocMap(item)) mergeNicknames(result, item);
  // A value that is neither a map nor a list leaves the record empty instead of raising an error.
  return result;
}

function micsState(map: DocMap): Record<string, boolean> {
  const value = map.micsState;
  if (value == null) return {};
  if (!isDocMap(value)) throw new RoomFormatError("micsState", value);
  const result: Record<string, boolean> = {};
  for (const [uid, on] of Object.entries(value)) {
    // The uid goes into the reported key, for example "micsState.a", so the message points at the
    // one bad entry.
    if (typeof on !== "boolean") throw new RoomFormatError(`micsState.${uid}`, on);
    result[uid] = on;
  }
  return result;
}

function settings(map: DocMap): RoomSettings {
  const value = map.settings;
  // An empty map goes through the same parser, so default settings are defined in `RoomSettings`
  // alone.
  if (value == null) return RoomSettings.fromMap({});
  if (!isDocMap(value)) throw new RoomFormatError("settings", value);
  return RoomSettings.fromMap(value);
}

/** One room document "rooms/<roomId>" read with defaults. Built once; never changed afterwards. */
export class Room {
  /** The document id; left empty by `fromMap`, set by the reader right afterwards. */
  id = "";

  /**
   * Private, so rooms come from `fromMap`. The arguments are positional and many neighbours share
   * a type: swapping two of the string lists, here or in the call, would still compile and
   * silently mix up who is in which list.
   */
  private constructor(
    readonly title: string,
    readonly type: RoomType,
    readonly admin: string,
    readonly players: readonly string[],
    readonly isGameStarted: boolean,
    readonly isReadyCheckStarted: boolean,
    readonly nicknames: Readonly<Record<string, string>>,
    readonly settings: RoomSettings,
    readonly updatedAt: Timestamp,
    readonly createdAt: Timestamp | null,
    readonly gameStartsAt: Timestamp,
    readonly language: Language,
    readonly registeredPlayers: readonly string[],
    readonly confirmedPlayers: readonly string[],
    readonly candidates: readonly string[],
    readonly approvedCandidates: readonly string[],
    readonly blacklist: readonly string[],
    readonly banned: readonly string[],
    readonly viewers: readonly string[],
    readonly mutedPlayers: readonly string[],
    readonly micsState: Readonly<Record<string, boolean>>,
    readonly isRatingGame: boolean,
    readonly allowViewers: boolean,
  ) {}

  /** Builds a room from a document's data; a present key of the wrong type raises `RoomFormatError`. */
  static fromMap(map: DocMap): Room {
    const lists = {
      players: textList(map, "players"),
      registeredPlayers: textList(map, "registeredPlayers"),
      confirmedPlayers: textList(map, "confirmedPlayers"),
      candidates: textList(map, "candidates"),
      approvedCandidates: textList(map, "approvedCandidates"),
      blacklist: textList(map, "blacklist"),
      banned: textList(map, "banned"),
      viewers: textList(map, "viewers"),
      mutedPlayers: textList(map, "mutedPlayers"),
    };
    const title = text(map, "title");
    const admin = text(map, "admin");
    const isGameStarted = flag(map, "isGameStarted", false);
    const isReadyCheckStarted = flag(map, "isReadyCheckStarted", false);
    const isRatingGame = flag(map, "isRatingGame", false);
    const allowViewers = flag(map, "allowViewers", true);
    flag(map, "isRoomMuted", false); // means nothing to the app, but must still be a boolean
    // Taken once, so when both times are missing `updatedAt` and `gameStartsAt` hold the very same
    // moment.
    const readAt = Timestamp.now();
    const updatedAt = timestamp(map, "updatedAt") ?? readAt;
    const gameStartsAt = timestamp(map, "gameStartsAt") ?? readAt;
    // Gets no substitute: null tells readers that the creation time is unknown.
    const createdAt = timestamp(map, "createdAt");
    return new Room(
      title,
      roomTypeFromName(map.type ?? ""),
      admin,
      lists.players,
      isGameStarted,
      isReadyCheckStarted,
      nicknames(map.nicknames),
      settings(map),
      updatedAt,
      createdAt,
      gameStartsAt,
      languageFromName(map.language ?? "ru"),
      lists.registeredPlayers,
      lists.confirmedPlayers,
      lists.candidates,
      lists.approvedCandidates,
      lists.blacklist,
      lists.banned,
      lists.viewers,
      lists.mutedPlayers,
      micsState(map),
      isRatingGame,
      allowViewers,
    );
  }

  isPlayer(uid: string): boolean {
    return this.players.includes(uid);
  }

  /**
   * Looks at `candidates` only; a uid found just in `approvedCandidates` does not count.
   */
  isPlayerOrCandidate(uid: string): boolean {
    return this.isPlayer(uid) || this.candidates.includes(uid);
  }

  /**
   * Either stage is enough, registered or confirmed. `players` is not consulted, so a uid listed
   * only there gives false.
   */
  isAutoGameParticipant(uid: string): boolean {
    return this.registeredPlayers.includes(uid) || this.confirmedPlayers.includes(uid);
  }
}
