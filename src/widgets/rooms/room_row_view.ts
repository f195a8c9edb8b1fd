/*
 * Turns a room and the viewing user into the finished texts and flags of one list row, so that the
 * component drawing it decides nothing about the game's state. roomRowView first works out the
 * admin's name and whether the user is barred from watching, then passes these to the helpers for
 * the button, the counter and the top strip. Everything is computed from the arguments, and
 * nothing is stored or changed.
 */
import { languageFlag as flagOf } from "../../models/language_labels";
import type { Room } from "../../models/room";
import { RoomType } from "../../models/room";

export interface RowUser {
  readonly id: string;
  readonly moderator: boolean;
}

/**
 * The kind tells the three strips apart, and each carries only what it draws. The timer strip has
 * no data because the end time is read from the room itself.
 */
export type RowStrip =
  | { readonly kind: "autoTimer" }
  | { readonly kind: "rating"; readonly flag: string; readonly status: "ИДЕТ" | "🔒 НАБОР" }
  | { readonly kind: "line"; readonly left: string; readonly status: string; readonly started: boolean };

/** What one room list row shows to this user. */
export interface RoomRowView {
  readonly label: string;
  /**
   * Does not alter the label; the row greys its button and answers a tap with an alert.
   */
  readonly blacklisted: boolean;
  readonly viewersBarred: boolean;
  readonly strip: RowStrip;
  /** Rating rooms only. */
  readonly judgeLine: string | null;
  readonly counter: string;
  /** The nicknames behind the counter; the info button shows only when `showNames`. */
  readonly names: readonly string[];
  readonly showNames: boolean;
  readonly rules: string;
  /** The spectator count beside the button, or null when it is not shown (also with no spectators). */
  readonly viewers: number | null;
}

/**
 * Stands in for flag and title on a started automatic table, whatever the room's language.
 */
const AUTO_TABLE = "🇷🇺 Автостол";

function buttonLabel(room: Room, uid: string, user: RowUser, viewersBarred: boolean): string {
  const admin = room.admin === uid;
  const player = room.isPlayer(uid);
  const candidate = room.candidates.includes(uid);
  let label: string;
  // Players and the admin are tested before the bar, so neither sees the lock.
  if (room.isGameStarted) label = player || admin ? "Вернуться" : viewersBarred ? "🔒 Смотреть" : "Смотреть";
  else if (room.type === RoomType.joinByRequest)
    label = admin || player ? "Вернуться" : candidate ? "Отменить" : "Заявка";
  else label = player || candidate || room.isAutoGameParticipant(uid) || admin ? "Вернуться" : "Играть";
  // The judge's seat is free while a rating room that has not started has no admin. A moderator
  // who already plays or has applied keeps the ordinary label: one among the candidates of a
  // closed room reads "Отменить", not "Судить".
  const freeJudgeSeat =
    !room.isGameStarted && room.isRatingGame && room.admin === "" && !room.isPlayerOrCandidate(uid);
  return freeJudgeSeat && user.moderator ? "Судить" : label;
}

/**
 * Returns the counter's text along with the ids whose nicknames the info button lists.
 */
function counter(room: Room): { text: string; ids: readonly string[] } {
  if (room.type !== RoomType.auto) return { text: `Игроки: ${room.players.length}`, ids: room.players };
  if (room.isGameStarted) return { text: `ИГРАЮТ:  ${room.players.length}`, ids: room.registeredPlayers };
  if (room.isReadyCheckStarted) {
    const registered = room.registeredPlayers.length;
    // The total is left out while nobody is registered. With 3 confirmed of 8 the text is "ГОТОВЫ:
    // 3 / 8".
    const of = registered > 0 ? `/ ${registered}` : "";
    return { text: `ГОТОВЫ:  ${room.confirmedPlayers.length} ${of}`, ids: room.confirmedPlayers };
  }
  return { text: `ЗАЯВОК:  ${room.registeredPlayers.length}`, ids: room.registeredPlayers };
}

function strip(room: Room, displayTitle: string): RowStrip {
  // Comes before the rating test, so an automatic table that has not started shows the countdown
  // even when it is a rating game.
  if (room.type === RoomType.auto && !room.isGameStarted) return { kind: "autoTimer" };
  if (room.isRatingGame)
    return { kind: "rating", flag: flagOf(room.language), status: room.isGameStarted ? "ИДЕТ" : "🔒 НАБОР" };
  const left = room.type === RoomType.auto ? AUTO_TABLE : `${flagOf(room.language)}  ${displayTitle}`;
  // The lock marks rooms joined by request, and only while they gather: the started status drops
  // it.
  const lock = room.type === RoomType.joinByRequest ? "🔒 " : "";
  return {
    kind: "line",
    left,
    status: room.isGameStarted ? "ИДЕТ" : `${lock}НАБОР`,
    started: room.isGameStarted,
  };
}

export function roomRowView(room: Room, user: RowUser): RoomRowView {
  const uid = user.id;
  const adminName = room.nicknames[room.admin] ?? "";
  // An empty title also falls back to the admin's name. With neither, the strip is left with the
  // flag and two spaces.
  const displayTitle = room.title || adminName;
  // Only a started room joined by request can bar viewers, and its admin and players are exempt.
  const viewersBarred =
    room.isGameStarted &&
    room.type === RoomType.joinByRequest &&
    !room.allowViewers &&
    room.admin !== uid &&
    !room.isPlayer(uid);
  const { text, ids } = counter(room);
  return {
    label: buttonLabel(room, uid, user, viewersBarred),
    blacklisted: room.blacklist.includes(uid),
    viewersBarred,
    strip: strip(room, displayTitle),
    judgeLine: room.isRatingGame ? `Судья:  ${room.admin === uid ? "ВЫ" : adminName}` : null,
    counter: text,
    names: ids.map((id) => room.nicknames[id] ?? "").filter((name) => name !== ""),
    showNames: ids.length > 0 && room.allowViewers,
    rules: `Правила:  ${room.settings.isClassic ? "Классические" : "Обычные"}`,
    // The spectators' mark hides below one.
    viewers: !room.isGameStarted && room.allowViewers && room.viewers.length > 0 ? room.viewers.length : null,
  };
}
