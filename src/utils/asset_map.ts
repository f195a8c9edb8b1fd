// Every picture and icon the app draws, each named once. Views ask for a name; the file behind a
// picture, or the drawing behind an icon, may change here without any view noticing. Pictures are
// imported, so the build names each by its content (cached for good) and a missing file fails it.

import bagUrl from "../assets/images/bag.svg";
import banUrl from "../assets/images/ban.svg";
import cardBlankUrl from "../assets/images/card_blank.svg";
import cardCitizenUrl from "../assets/images/card_citizen.svg";
import cardCopUrl from "../assets/images/card_cop.svg";
import cardDoctorUrl from "../assets/images/card_doctor.svg";
import cardDonUrl from "../assets/images/card_don.svg";
import cardMafiaUrl from "../assets/images/card_mafia.svg";
import cityDarkUrl from "../assets/images/city_dark.svg";
import cityGreyUrl from "../assets/images/city_grey.webp";
import disqualifiedUrl from "../assets/images/disqualified.svg";
import gameBackUrl from "../assets/images/game_back.svg";
import glassUrl from "../assets/images/glass.svg";
import iconBagUrl from "../assets/images/icon_bag.png";
import iconGamesUrl from "../assets/images/icon_games.png";
import iconPercentUrl from "../assets/images/icon_percent.png";
import iconWinsUrl from "../assets/images/icon_wins.png";
import jailUrl from "../assets/images/jail.svg";
import lobbyBackUrl from "../assets/images/lobby_back.svg";
import lobbyBackLineUrl from "../assets/images/lobby_back_line.svg";
import manUrl from "../assets/images/man.webp";
import placeholderUrl from "../assets/images/placeholder.svg";
import popupUrl from "../assets/images/popup.svg";
import popupTallUrl from "../assets/images/popup.webp";
import popupCityUrl from "../assets/images/popup_city.svg";
import popupCopUrl from "../assets/images/popup_cop.svg";
import popupMafiaUrl from "../assets/images/popup_mafia.svg";
import popupWinCityUrl from "../assets/images/popup_win_city.svg";
import popupWinMafiaUrl from "../assets/images/popup_win_mafia.svg";
import popupWrongUrl from "../assets/images/popup_wrong.svg";
import qvCoinIconUrl from "../assets/images/qv_coin_icon.png";
import revolverUrl from "../assets/images/revolver.svg";
import roleCitizenUrl from "../assets/images/role_citizen.svg";
import roleCopUrl from "../assets/images/role_cop.svg";
import roleDoctorUrl from "../assets/images/role_doctor.svg";
import roleDonUrl from "../assets/images/role_don.svg";
import roleMafiaUrl from "../assets/images/role_mafia.svg";
import thumbDownUrl from "../assets/images/thumb_down.svg";
import type { Role } from "../game_state/role";

/**
 * Each key serves twice: as the name given to `picture`, and, in kebab case, as the name of a
 * custom property. Renaming a key therefore also renames the property, and the compiler does not
 * check the style sheets that read it. The role marks and the five role cards are kept out of this
 * table, so they have no `PictureName` and no property; only the blank card is here. `as const`
 * makes the entries read-only to the compiler.
 */
const PICTURES = {
  // The way in and the lobby.
  cityGrey: cityGreyUrl,
  cityDark: cityDarkUrl,
  man: manUrl,
  lobbyBack: lobbyBackUrl,
  lobbyBackLine: lobbyBackLineUrl,
  coin: qvCoinIconUrl,
  statGames: iconGamesUrl,
  statWins: iconWinsUrl,
  statWinRate: iconPercentUrl,
  statExits: iconBagUrl,
  // The game and the room page.
  gameBack: gameBackUrl,
  popup: popupUrl,
  /** The tall paper of the room's dialogs: the rules summary and room creation. */
  popupTall: popupTallUrl,
  popupCop: popupCopUrl,
  popupWrong: popupWrongUrl,
  popupMafia: popupMafiaUrl,
  popupCity: popupCityUrl,
  popupWinMafia: popupWinMafiaUrl,
  popupWinCity: popupWinCityUrl,
  placeholder: placeholderUrl,
  glass: glassUrl,
  jail: jailUrl,
  ban: banUrl,
  disqualified: disqualifiedUrl,
  bag: bagUrl,
  /** Drawn as a thumb up: the tile turns it upside down. */
  thumbDown: thumbDownUrl,
  revolver: revolverUrl,
  cardBlank: cardBlankUrl,
} as const;

/**
 * Derived from the table, so a new entry is a valid name at once, and removing one turns its
 * remaining typed uses into compile errors.
 */
export type PictureName = keyof typeof PICTURES;

/** The address of a picture (the build gives each file a name that changes with its content). */
export function picture(name: PictureName): string {
  // No fallback is needed here: the parameter type admits only keys of the table. Text that
  // arrives at run time must be checked first, as `knownRole` does for role words.
  return PICTURES[name];
}

/**
 * The style sheets' pictures, as custom properties: `lobbyBackLine` is read as
 * `var(--picture-lobby-back-line)`.
 */
export function pictureProperties(): [string, string][] {
  // Each capital becomes a hyphen and its small letter, so `popupWinCity` gives
  // `--picture-popup-win-city` and `man`, without capitals, gives `--picture-man`. A key must
  // start with a small letter, or the name would get two hyphens after `picture`. The cast is
  // needed because `Object.keys` is typed as plain strings. The value is a complete `url("…")`, so
  // a rule can use the property directly as an image; `url(var(…))` would not work in CSS.
  return (Object.keys(PICTURES) as PictureName[]).map((name) => [
    `--picture-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`,
    `url("${picture(name)}")`,
  ]);
}

// A role word comes from the game node: it picks a picture only through these fixed tables.
const ROLE_MARKS: Readonly<Record<Role, string>> = {
  mafia: roleMafiaUrl,
  don: roleDonUrl,
  cop: roleCopUrl,
  doctor: roleDoctorUrl,
  citizen: roleCitizenUrl,
};

/**
 * Must have the same keys as `ROLE_MARKS`, because `knownRole` looks only there before `roleCard`
 * reads this table. The `Record<Role, string>` type ensures it: a role added to `Role` does not
 * compile until both tables have an entry for it.
 */
const ROLE_CARDS: Readonly<Record<Role, string>> = {
  mafia: cardMafiaUrl,
  don: cardDonUrl,
  cop: cardCopUrl,
  doctor: cardDoctorUrl,
  citizen: cardCitizenUrl,
};

/**
 * The one gate between a free text and the two role tables; `roleMark` and `roleCard` both go
 * through it, so they agree on which words count as roles. The match is exact: "Don" with a
 * capital is not `don` and gives null.
 */
function knownRole(word: string | null | undefined): Role | null {
  // The type check comes first because null and undefined are allowed in. `Object.hasOwn` looks at
  // the table's own keys only; with `in`, a word such as "constructor" would be found on the
  // prototype and a function would be returned in place of an address. Once the word is known to
  // be a key, the cast to `Role` holds.
  return typeof word === "string" && Object.hasOwn(ROLE_MARKS, word) ? (word as Role) : null;
}

/** The small role mark of a role word; null for a word that is not one of the five roles. */
export function roleMark(word: string | null | undefined): string | null {
  const role = knownRole(word);
  // Testing for truth is enough, since no role is an empty string. Null lets the caller leave the
  // mark out, whereas `roleCard` always has a picture to return.
  return role ? ROLE_MARKS[role] : null;
}

/** The role card of a role word; the blank card for none or for a word that is not a role. */
export function roleCard(word: string | null | undefined): string {
  const role = knownRole(word);
  // "cop" gives the cop's card; "werewolf", an empty word, null and undefined all give the blank
  // one, so the caller needs no case for an unknown role.
  return role ? ROLE_CARDS[role] : picture("cardBlank");
}

/**
 * An icon on a 24-unit grid: a filled path; the game's own drawings need the even-odd rule for
 * their holes, and an outline is stroked at the given width instead of filled.
 */
export type IconDrawing =
  | string
  | { readonly d: string; readonly fillRule: "evenodd" }
  | { readonly d: string; readonly strokeWidth: number };

/**
 * The single shape that `iconDrawing` makes of the three ways to write an icon. `fillRule` is set
 * for outlines too, so `strokeWidth` alone tells whether to stroke or to fill.
 */
export interface IconPath {
  readonly d: string;
  readonly fillRule: "nonzero" | "evenodd";
  /** Set for an outline, which is stroked rather than filled. */
  readonly strokeWidth?: number;
}

/**
 * A plain string is filled by the nonzero rule, where a hole appears only if its contour runs
 * against the outer one: in `minusCircle` the circle runs anticlockwise and the bar clockwise, so
 * the bar is cut out. Under `evenodd` the direction does not matter, only how many contours
 * surround a point: `frame` nests squares of 18, 14, 10 and 6 units, which paints two rings and
 * leaves the middle empty. Changing an entry's form can therefore fill its holes. `satisfies`
 * checks every entry against `IconDrawing` yet keeps the exact keys for `IconName`.
 */
const ICONS = {
  menu: "M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z",
  settings: {
    d: "M10.3 2h3.4l.5 2.6 1.7.8 2.2-1.5 2.4 2.4-1.5 2.2.8 1.7 2.6.5v3.4l-2.6.5-.8 1.7 1.5 2.2-2.4 2.4-2.2-1.5-1.7.8-.5 2.6h-3.4l-.5-2.6-1.7-.8-2.2 1.5-2.4-2.4 1.5-2.2-.8-1.7L2 13.7v-3.4l2.6-.5.8-1.7-1.5-2.2 2.4-2.4 2.2 1.5 1.7-.8zM12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 0 0 0-6.8z",
    fillRule: "evenodd",
  },
  mic: "M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9z",
  micOff:
    "M19 11h-1.7c0 .7-.2 1.4-.4 2l1.2 1.2c.6-.9.9-2 .9-3.2zm-4 .2V5a3 3 0 0 0-5.9-.6L15 10.2zM4.3 3 3 4.3l6 6V11a3 3 0 0 0 4.3 2.7l1.6 1.6a5.3 5.3 0 0 1-8.2-4.3H5a7 7 0 0 0 6 6.9V21h2v-3.1c1-.1 1.9-.5 2.7-1L19.7 21 21 19.7z",
  check: "M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z",
  checkCircle: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z",
  checkCircleOutline:
    "M16.6 7.6 10 14.2l-2.6-2.6L6 13l4 4 8-8zM12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z",
  clear: "M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z",
  eye: "M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5c-1.7-4.4-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z",
  error: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z",
  warning: "M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z",
  refresh: {
    d: "M12 4a8 8 0 0 1 6.9 4H16v2h6V4h-2v2.4A10 10 0 1 0 22 13h-2a8 8 0 1 1-8-9z",
    fillRule: "evenodd",
  },
  exit: "M10.1 15.6 11.5 17l5-5-5-5-1.4 1.4 2.6 2.6H3v2h9.7zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z",
  star: "M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7z",
  personLock:
    "M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h10.1a6 6 0 0 1-.1-1V14.2c-.7-.1-1.4-.2-2-.2zm11 2v-1a2.5 2.5 0 0 0-5 0v1h-1v6h7v-6zm-1 0h-3v-1a1.5 1.5 0 0 1 3 0z",
  minusCircle: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11H7v-2h10z",
  videocam: "M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z",
  eyeOff:
    "M2.8 2.8 1.4 4.2l3.1 3.1A12.6 12.6 0 0 0 1.5 12c1.2 2.9 5 7 10.5 7 1.8 0 3.4-.4 4.8-1.1l3 3 1.4-1.4zM12 16.5A4.5 4.5 0 0 1 7.7 10.5l1.6 1.6a2.6 2.6 0 0 0 2.6 2.6l1.6 1.6c-.5.1-1 .2-1.5.2zM12 5c5.5 0 9.3 4.1 10.5 7a12 12 0 0 1-3.3 4.4l-3-3a4.5 4.5 0 0 0-5.6-5.6L8.3 5.5C9.5 5.2 10.7 5 12 5z",
  person: "M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5z",
  personOutline: {
    d: "M12 4.5a3.6 3.6 0 1 1 0 7.2 3.6 3.6 0 0 1 0-7.2zM4.8 19.5v-1.2c0-2.5 4.8-3.9 7.2-3.9s7.2 1.4 7.2 3.9v1.2z",
    strokeWidth: 1.8,
  },
  personSearch:
    "M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h9.5a6 6 0 0 1-.5-2.4c0-1.3.4-2.5 1.1-3.5L10 14zm9.3 4.9a3.5 3.5 0 1 0-1.4 1.4L20.6 23 22 21.6l-2.7-2.7zM16.5 19a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z",
  description:
    "M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z",
  chat: "M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z",
  help: "M11 18h2v-2h-2zm1-16a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm0-14a4 4 0 0 0-4 4h2a2 2 0 1 1 4 0c0 2-3 1.8-3 5h2c0-2.3 3-2.5 3-5a4 4 0 0 0-4-4z",
  pencil:
    "M3 17.2V21h3.8L17.8 9.9l-3.7-3.7zm17.7-10.2a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z",
  medal:
    "M12 7a6 6 0 1 0 0 12 6 6 0 0 0 0-12zm0 2.5 1.2 2.4 2.6.4-1.9 1.8.5 2.6L12 15.5l-2.4 1.2.5-2.6-1.9-1.8 2.6-.4zM7 2h4l1 3-2.6 1.4zm10 0h-4l-1 3 2.6 1.4z",
  gamepad:
    "M7 6h10a5 5 0 0 1 5 5v2a5 5 0 0 1-9 3h-2a5 5 0 0 1-9-3v-2a5 5 0 0 1 5-5zm-1 3v2H4v2h2v2h2v-2h2v-2H8V9zm9.5 1a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm3 2.5a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z",
  trophy:
    "M7 3h10v2h4v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 15.9V19h4v2H7v-2h4v-3.1A5 5 0 0 1 7.3 12H7a4 4 0 0 1-4-4V5h4zm0 4H5v1a2 2 0 0 0 2 2zm10 0v3a2 2 0 0 0 2-2V7z",
  crop: "M4 2h2v14h14v2h-4v4h-2v-4H4zm4 4h10v10h-2V8H8z",
  gift: "M20 7h-2.2A3 3 0 0 0 12 3.8 3 3 0 0 0 6.2 7H4a2 2 0 0 0-2 2v2a1 1 0 0 0 1 1h1v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8h1a1 1 0 0 0 1-1V9a2 2 0 0 0-2-2zM15 5a1 1 0 1 1 0 2h-2a2 2 0 0 1 2-2zM9 5a2 2 0 0 1 2 2H9a1 1 0 1 1 0-2zM4 9h7v1H4zm2 3h5v8H6zm12 8h-5v-8h5zm2-10h-7V9h7z",
  plusCircle:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm1-13h-2v4H7v2h4v4h2v-4h4v-2h-4z",
  lock: "M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 5a3 3 0 1 1 6 0v3H9zm3 7a2 2 0 1 1 0 4 2 2 0 0 1 0-4z",
  home: "M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z",
  info: "M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z",
  expandMore: "M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z",
  expandLess: "M12 8l-6 6 1.4 1.4 4.6-4.6 4.6 4.6L18 14z",
  plus: "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z",
  minus: "M19 13H5v-2h14z",
  cancel: {
    d: "M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.5 5.1L7.1 8.5 10.6 12l-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4-3.5 3.5z",
    fillRule: "evenodd",
  },
  skipNext: { d: "M5 5.5 14 12l-9 6.5zM16 5.5h2.5v13H16z", fillRule: "evenodd" },
  frame: { d: "M3 3h18v18H3zm2 2v14h14V5zm2 2h10v10H7zm2 2v6h6V9z", fillRule: "evenodd" },
  switchCamera: {
    d: "M8.5 4h7l1.5 2H20a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h3zM12 9.2V7.5L9 10l3 2.5v-1.7a2.3 2.3 0 0 1 2.2 2.2h1.6A3.8 3.8 0 0 0 12 9.2zm0 6.6v1.7l3-2.5-3-2.5v1.7a2.3 2.3 0 0 1-2.2-2.2H8.2a3.8 3.8 0 0 0 3.8 3.8z",
    fillRule: "evenodd",
  },
  volumeOff: {
    d: "M3 9h4l5-4.5v15L7 15H3zm13.6-.8L18.7 10.3 20.8 8.2 22.2 9.6 20.1 11.7 22.2 13.8 20.8 15.2 18.7 13.1 16.6 15.2 15.2 13.8 17.3 11.7 15.2 9.6z",
    fillRule: "evenodd",
  },
  block: {
    d: "M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-5.3 6.1A7 7 0 0 0 15.9 17.3zm1.4-1.4 9.2 9.2A7 7 0 0 0 8.1 6.7z",
    fillRule: "evenodd",
  },
  personRemove: {
    d: "M9 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 10c3.6 0 8 1.7 8 4.6V21H1v-2.4C1 15.7 5.4 14 9 14zm6-7h8v2h-8z",
    fillRule: "evenodd",
  },
  delete: { d: "M8 3h8l1 2h4v2H3V5h4zM5 8h14l-1.2 13H6.2zm4 2v9h2v-9zm4 0v9h2v-9z", fillRule: "evenodd" },
  play: { d: "M7 4.5 19.5 12 7 19.5z", fillRule: "evenodd" },
  pause: { d: "M6.5 4.5h4v15h-4zm7 0h4v15h-4z", fillRule: "evenodd" },
  camera:
    "M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z",
  cart: "M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM7.2 14.8h9.9c.8 0 1.4-.4 1.7-1l3.6-6.5L20.7 6l-3.6 6.8H8.1L4.3 4H1v2h2l3.6 7.6-1.4 2.4C4.5 17.3 5.5 19 7 19h12v-2H7z",
  /** Stands in for a gift or frame picture that is not there. */
  giftOutline: {
    d: "M5 9h14a1.5 1.5 0 0 1 1.5 1.5V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19v-8.5A1.5 1.5 0 0 1 5 9zM3.5 6h17a1 1 0 0 1 1 1v1.5a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM12 6v14.5M12 6c-1.5-3-5-3.5-5-1.2C7 6 9.5 6 12 6zm0 0c1.5-3 5-3.5 5-1.2C17 6 14.5 6 12 6z",
    strokeWidth: 1.6,
  },
} as const satisfies Record<string, IconDrawing>;

/**
 * Comes from the keys of `ICONS`, which is why that table is checked with `satisfies`: annotated
 * as a `Record<string, IconDrawing>`, it would make this type accept any string.
 */
export type IconName = keyof typeof ICONS;

/** The path of an icon and how it is painted. */
export function iconDrawing(name: IconName): IconPath {
  // The annotation widens the exact type of the table's entries to the three forms of
  // `IconDrawing`, which the checks below tell apart one by one.
  const drawing: IconDrawing = ICONS[name];
  // Strings must be dealt with before the next check, because `in` throws a TypeError on a
  // primitive value.
  if (typeof drawing === "string") return { d: drawing, fillRule: "nonzero" };
  // An entry with a `fillRule` already has the returned shape and is handed out as it is, so
  // callers share the table's own object and must not change it. What remains is an outline:
  // `personOutline` becomes its path with `nonzero` and a `strokeWidth` of 1.8. A fourth form of
  // `IconDrawing` would need its own branch here.
  return "fillRule" in drawing
    ? drawing
    : { d: drawing.d, fillRule: "nonzero", strokeWidth: drawing.strokeWidth };
}
