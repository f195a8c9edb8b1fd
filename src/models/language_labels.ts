import { Language } from "./room";

/** How a game language is shown: its flag and its Russian name. */
export const languageFlag = (language: Language): string => (language === Language.am ? "🇦🇲" : "🇷🇺");
export const languageName = (language: Language): string =>
  language === Language.am ? "Армянский" : "Русский";
