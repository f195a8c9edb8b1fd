import type { RoomPageFooterState } from "../../cubit/room_page_footer_state";

export type FooterAction = "becomeJudge" | "startGame" | "exit" | "cancelRequest" | "apply";

export interface FooterMainButton {
  readonly action: FooterAction;
  readonly title: string;
  /** Grey instead of red: the tap does nothing useful yet. */
  readonly greyed: boolean;
}

/** The footer's one main button for the user's place in the room; the first row that applies wins. */
export function footerMainButton(state: RoomPageFooterState, isModerator: boolean): FooterMainButton | null {
  const greyed = (state.isAdmin && !state.canStart) || (state.isViewer && !state.isNotBlacklisted);
  const button = (action: FooterAction, title: string) => ({ action, title, greyed });
  if (state.isJudgeSeatFree && state.isViewer && !state.isPlayer && !state.isCandidate && isModerator)
    return button("becomeJudge", "Стать судьей");
  if (state.isAdmin) return button("startGame", "Начать игру");
  if (state.isPlayer) return button("exit", "Выйти");
  if (state.isCandidate) return button("cancelRequest", "Отменить запрос");
  if (state.isViewer) return button("apply", "Запрос участия");
  return null;
}
