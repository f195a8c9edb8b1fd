/** The longest nickname, in characters (the back end refuses a longer one). */
export const NICKNAME_MAX_LENGTH = 12;

const NOT_A_NICKNAME_LETTER = /[^A-Za-zа-яА-Я0-9]/g;

/**
 * What a nickname field keeps of typed text: Latin and Cyrillic а–я letters (no ё) and digits,
 * 12 at most.
 */
export function filterNickname(typed: string): string {
  return Array.from(typed.replace(NOT_A_NICKNAME_LETTER, "")).slice(0, NICKNAME_MAX_LENGTH).join("");
}
