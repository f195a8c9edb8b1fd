// Every picture of the game screen, by the name the screen knows it by. The files are drawn for
// the app as SVG; a picture may change format here without any view noticing.
import { Role } from "../../game_state/role";

const BASE = "/assets/images/";

const PICTURES = {
  gameBack: "game_back.svg",
  popup: "popup.svg",
  popupCop: "popup_cop.svg",
  popupWrong: "popup_wrong.svg",
  popupMafia: "popup_mafia.svg",
  popupCity: "popup_city.svg",
  popupWinMafia: "popup_win_mafia.svg",
  popupWinCity: "popup_win_city.svg",
  placeholder: "placeholder.svg",
  glass: "glass.svg",
  jail: "jail.svg",
  ban: "ban.svg",
  disqualified: "disqualified.svg",
  bag: "bag.svg",
  /** Drawn as a thumb up: the tile turns it upside down. */
  thumbDown: "thumb_down.svg",
  revolver: "revolver.svg",
  cardBlank: "card_blank.svg",
} as const;

export type PictureName = keyof typeof PICTURES;

/** The address of a picture of the game screen. */
export function picture(name: PictureName): string {
  return BASE + PICTURES[name];
}

type RoleWord = (typeof Role)[keyof typeof Role];

// A role word comes from the game node: it picks a picture only through these fixed tables.
const ROLE_MARKS: Readonly<Record<RoleWord, string>> = {
  mafia: "role_mafia.svg",
  don: "role_don.svg",
  cop: "role_cop.svg",
  doctor: "role_doctor.svg",
  citizen: "role_citizen.svg",
};

const ROLE_CARDS: Readonly<Record<RoleWord, string>> = {
  mafia: "card_mafia.svg",
  don: "card_don.svg",
  cop: "card_cop.svg",
  doctor: "card_doctor.svg",
  citizen: "card_citizen.svg",
};

function knownRole(word: string | null | undefined): RoleWord | null {
  return typeof word === "string" && Object.hasOwn(ROLE_MARKS, word) ? (word as RoleWord) : null;
}

/** The small role mark of a role word; null for a word that is not one of the five roles. */
export function roleMark(word: string | null | undefined): string | null {
  const role = knownRole(word);
  return role ? BASE + ROLE_MARKS[role] : null;
}

/** The role card of a role word; the blank card for none or for a word that is not a role. */
export function roleCard(word: string | null | undefined): string {
  const role = knownRole(word);
  return role ? BASE + ROLE_CARDS[role] : picture("cardBlank");
}

/** The role words in the order the role counts show them. */
export const ROLE_COUNT_ORDER: readonly RoleWord[] = [
  Role.don,
  Role.mafia,
  Role.cop,
  Role.doctor,
  Role.citizen,
];
