import { filterNickname, NICKNAME_MAX_LENGTH } from "../../models/nickname";
import { isBackendError } from "../../platform/backend/errors";

export const SOMETHING_WENT_WRONG = "Что-то пошло не так";

/**
 * The nickname field's text after an edit. Only what the edit brings is filtered, up to 12
 * characters in all: the text that was there stays as it was, so a stored nickname with letters
 * the field would not take now (an "Ё") is shown and kept unless the user changes that part.
 */
export function editedNickname(before: string, after: string): string {
  const was = Array.from(before);
  const now = Array.from(after);
  let start = 0;
  while (start < was.length && start < now.length && was[start] === now[start]) start++;
  let end = 0;
  while (
    end < was.length - start &&
    end < now.length - start &&
    was[was.length - 1 - end] === now[now.length - 1 - end]
  )
    end++;
  const head = was.slice(0, start);
  const tail = was.slice(was.length - end);
  const room = Math.max(0, NICKNAME_MAX_LENGTH - head.length - tail.length);
  const typed = Array.from(filterNickname(now.slice(start, now.length - end).join(""))).slice(0, room);
  return [...head, ...typed, ...tail].join("");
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
