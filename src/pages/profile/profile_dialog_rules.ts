import { isBackendError } from "../../platform/backend/errors";

export const NICKNAME_MAX_LENGTH = 12;
export const SOMETHING_WENT_WRONG = "Что-то пошло не так";

/** Drops every character outside Latin and Cyrillic letters (а–я, А–Я, no ё) and digits; at most 12. */
export function filterNickname(text: string): string {
  return Array.from(text.replace(/[^a-zA-Zа-яА-Я0-9]/g, ""))
    .slice(0, NICKNAME_MAX_LENGTH)
    .join("");
}

/** The first problem of the password form, in the order the form checks them; null when none. */
export function passwordFormProblem(current: string, next: string, confirmation: string): string | null {
  if (current.trim() === "") return "Введите текущий пароль";
  if (next.length < 6) return "Минимум 6 символов";
  if (next !== confirmation) return "Пароли не совпадают";
  return null;
}

/** The text a failed re-authentication or password update shows. */
export function passwordChangeFailure(error: unknown): string {
  if (isBackendError(error) && error.service === "auth") {
    if (error.code === "wrong-password" || error.code === "invalid-credential")
      return "Неверный текущий пароль";
    return error.message.replace(/^\[[^\]]*\]\s*/, "") || "Ошибка";
  }
  return SOMETHING_WENT_WRONG;
}
