// What the game's popup manager hands to the screen: the kinds of popup with their contents, and
// the sink through which the game page shows them.
import type { PopupOptions } from "./popup_queue";

/** The kinds of event card, in their fixed order. */
export const PopupType = {
  foundCop: "foundCop",
  notFoundCop: "notFoundCop",
  foundMafia: "foundMafia",
  notFoundMafia: "notFoundMafia",
  disqualified: "disqualified",
  noKill: "noKill",
  killed: "killed",
  arrested: "arrested",
  winMafia: "winMafia",
  winCity: "winCity",
  kickedPlayers: "kickedPlayers",
} as const;
export type PopupType = (typeof PopupType)[keyof typeof PopupType];

/** One event card: what happened, to which seats, and whether it concerns the observer. */
export interface EventCard {
  readonly type: PopupType;
  /** Seat numbers the event is about; null for the winner cards and the quiet night. */
  readonly numbers: readonly number[] | null;
  readonly isMe: boolean;
  /** "" when not given. */
  readonly nickname: string;
  /** The player's role word; null when not given. */
  readonly role: string | null;
  readonly showRole: boolean;
}

/** What each kind of game popup carries. */
export interface GamePopupPayloads {
  /** An event card drawn by the popup alert view. */
  event: EventCard;
  /**
   * The lift vote: are all tied players to be arrested? The dialog calls `onAnswer` with the
   * user's answer; the manager closes it and writes a yes.
   */
  kickVoting: {
    readonly numbers: readonly number[];
    readonly myId: string;
    readonly gameId: string;
    readonly onAnswer: (yes: boolean) => void;
  };
  /** A yes/no question card ("Да", "Нет") on the popup background. */
  question: { readonly text: string; readonly onYes: () => void; readonly onNo: () => void };
  /** A card with a text only, on the popup background. */
  text: { readonly text: string };
}

export type GamePopupKind = keyof GamePopupPayloads;

export interface GamePopupOptions extends PopupOptions {
  /**
   * Called once when the popup has gone, whatever closed it (its time, a button, a tap outside,
   * or a newer popup). The manager relies on it to bring back a question that was pushed away.
   */
  onClosed?: () => void;
}

export interface SnackBarStyle {
  /** A CSS colour for the bar's background; the app's default without it. */
  readonly backgroundColor?: string;
}

/** Where the game page shows what the popup manager raises. */
export interface GamePopupSink {
  /** Through the app's one-at-a-time popup queue. */
  showPopup<K extends GamePopupKind>(kind: K, payload: GamePopupPayloads[K], options: GamePopupOptions): void;
  showSnackBar(text: string, style?: SnackBarStyle): void;
  /** Closes whatever popup the queue shows. */
  closeActivePopupIfVisible(): void;
  /** The end-of-game score card over the lobby. */
  showScoresDetails(text: string): void;
}
