// What each kind of event card says and shows. Pure, so that every text can be checked.
import { ExitReason } from "../../game_state/exit_reason";
import type { PictureName } from "../../utils/asset_map";
import { type EventCard, PopupType } from "../../utils/game_popups";

export interface PopupLook {
  readonly background: PictureName;
  /** The exit reason of the player picture; null for kinds without one. */
  readonly playerExit: ExitReason | null;
}

const LOOKS: Readonly<Record<PopupType, PopupLook>> = {
  foundCop: { background: "popupCop", playerExit: null },
  notFoundCop: { background: "popupWrong", playerExit: null },
  foundMafia: { background: "popupMafia", playerExit: null },
  notFoundMafia: { background: "popupWrong", playerExit: null },
  disqualified: { background: "popup", playerExit: ExitReason.disqualified },
  noKill: { background: "popupCity", playerExit: null },
  killed: { background: "popup", playerExit: ExitReason.killed },
  arrested: { background: "popup", playerExit: ExitReason.arrested },
  winMafia: { background: "popupWinMafia", playerExit: null },
  winCity: { background: "popupWinCity", playerExit: null },
  kickedPlayers: { background: "popup", playerExit: ExitReason.arrested },
};

export function popupLook(type: PopupType): PopupLook {
  return LOOKS[type];
}

/** "Игрок #N"; a card without a seat number names nobody rather than "undefined". */
function player(numbers: readonly number[] | null): string {
  const first = numbers?.[0];
  return first === undefined ? "Игрок" : `Игрок #${first}`;
}

export function popupText({ type, numbers, isMe }: Pick<EventCard, "type" | "numbers" | "isMe">): string {
  const first = numbers?.[0];
  switch (type) {
    case PopupType.foundCop:
      return first === undefined ? "Вы нашли комиссара." : `Вы нашли комиссара - это игрок #${first}.`;
    case PopupType.notFoundCop:
      return `${player(numbers)} НЕ комиссар.`;
    case PopupType.foundMafia:
      return `${player(numbers)} является членом мафии.`;
    case PopupType.notFoundMafia:
      return `${player(numbers)} НЕ является членом мафии.`;
    case PopupType.disqualified:
      return `${isMe ? "Вы дисквалифицированы" : `${player(numbers)} дисквалифицирован`}\nсо стола за нарушения.`;
    case PopupType.noKill:
      return "Эта ночь прошла без жертв.";
    case PopupType.killed:
      return `${isMe ? "Вы были убиты" : `${player(numbers)} был убит`} по решению мафии.`;
    case PopupType.arrested:
      return `${isMe ? "Вы были арестованы" : `${player(numbers)} был арестован`} по результату голосования.`;
    case PopupType.winMafia:
      return "Игра завершена.\nПобедила мафия!";
    case PopupType.winCity:
      return "Игра завершена.\nПобедили жители!";
    case PopupType.kickedPlayers:
      return `Игроки № ${(numbers ?? []).join(", ")} арестованы\nпо результату опроса.`;
  }
}

/** The text's size: the winner cards read larger except on a small screen. */
export function popupFontSize(type: PopupType, smallScreen: boolean): number {
  const winner = type === PopupType.winMafia || type === PopupType.winCity;
  return winner && !smallScreen ? 24 : 20;
}

/** The card's size for a screen width: 70 % of it, at most 300 wide, and 0.9 as wide as high. */
export function popupSize(screenWidth: number): { width: number; height: number } {
  const width = Math.min(0.7 * screenWidth, 300);
  return { width, height: width / 0.9 };
}
