import type { Profile } from "../../models/profile";

export type PlayerMenuAction =
  "mute" | "blacklist" | "transferAdmin" | "remove" | "ban" | "report" | "camera";

export interface PlayerMenuEntry {
  readonly action: PlayerMenuAction;
  readonly title: string;
}

export interface PlayerMenuContext {
  /** The tile shows the user himself. */
  readonly self: boolean;
  /** The user is the room's admin. */
  readonly admin: boolean;
  readonly rating: boolean;
  /** The user is a player or candidate of the room. */
  readonly playsHere: boolean;
  readonly targetMuted: boolean;
  readonly cameraMuted: boolean;
  readonly profile: Pick<Profile, "isa" | "moderator"> | null;
}

/** What the menu of a player's tile offers, in order ("ЗАКРЫТЬ" comes after these). */
export function playerMenuEntries(c: PlayerMenuContext): PlayerMenuEntry[] {
  const staff = c.profile?.isa ?? false;
  const moderator = c.profile?.moderator ?? false;
  const runs = staff || (c.admin && !c.self);
  const entries: PlayerMenuEntry[] = [];
  const add = (action: PlayerMenuAction, title: string) => entries.push({ action, title });
  if (runs) add("mute", c.targetMuted ? "Размьютить игрока" : "Замьютить игрока");
  if (runs) add("blacklist", "Добавить в черный список");
  if (runs && !c.rating) add("transferAdmin", "Передать админку комнаты");
  if (c.admin) add("remove", c.self ? "Убрать себя из участников" : "Удалить из участников");
  if (staff || (moderator && !c.rating)) add("ban", "Забанить");
  if (staff || (!moderator && c.playsHere && !c.rating && !c.self)) add("report", "Пожаловаться модераторам");
  if (c.self) add("camera", c.cameraMuted ? "Включить камеру" : "Выключить камеру");
  return entries;
}
