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

/**
 * What a chosen nickname may be: a text of 1 to 12 characters. Letters the field no longer takes
 * (an "Ё" of an older nickname) are kept, so the check is the length, not the field's filter.
 */
export function isNickname(value: unknown): value is string {
  return typeof value === "string" && value !== "" && value.length <= NICKNAME_MAX_LENGTH;
}
