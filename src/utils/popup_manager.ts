import type { GameState } from "../game_state/game_state";
import { GameStateHelper } from "../game_state/game_state_helper";
import type { KickPlayerPoll } from "../game_state/kick_player_poll";
import { isMafiaRole, Role } from "../game_state/role";
import { StageId } from "../game_state/stage";
import { FoulType, foulTitle, type PlayerFouls } from "../models/foul_object";
import { GameActionsService, type KickPollAnswer } from "../services/game_actions_service";
import { ColorPallet } from "./colors";
import { debugPrint } from "./debug_print";
import {
  type EventCard,
  type GamePopupKind,
  type GamePopupOptions,
  type GamePopupPayloads,
  type GamePopupSink,
  PopupType,
} from "./game_popups";
import { formatScore } from "./score_points";

/** The game writes the popups' buttons make. */
export interface PopupActions {
  answerKickPlayerPoll(answer: KickPollAnswer, uid: string, roomId: string): Promise<void>;
  voteForKick(uid: string, roomId: string): Promise<void>;
}

const gameActions: PopupActions = {
  answerKickPlayerPoll: (answer, uid, roomId) => GameActionsService.answerKickPlayerPoll(answer, uid, roomId),
  voteForKick: (uid, roomId) => GameActionsService.voteForKick(uid, roomId),
};

export const KICK_VOTING_SECONDS = 5;
/** How long a night check's result stays; nothing the manager raises meanwhile takes its place. */
const CHECK_RESULT_SECONDS = 3;
/** Releases the hold should the card's close never be reported (it was never drawn). */
const CHECK_RESULT_HOLD_MS = (CHECK_RESULT_SECONDS + 1) * 1000;

/** The popups that ask the user something and are brought back when a newer popup pushed them away. */
type QuestionKind = "kickVoting" | "pollQuestion";

/** One popup the manager raised, followed until it has gone. */
interface RaisedPopup {
  readonly question: QuestionKind | null;
  readonly roomId: string;
  /** A newer popup of the manager took its place. */
  replaced: boolean;
  closed: boolean;
  /** Answered, or closed by the user or its time: never brought back. */
  settled: boolean;
}

/**
 * Raises the game's event popups, foul snack bars, the lift vote and the exclusion-poll question,
 * each at most once through its once-mark, and the score card at the end. One per game page. A
 * question that a newer popup pushed off the screen comes back when that popup has gone, as long
 * as the question is still open. A night check's result holds the screen for its whole time, however
 * soon the stage moves on: what comes meanwhile (the morning's card) is shown once it has gone.
 */
export class PopupManager {
  /** Where popups and snack bars are shown; set by the game page before the first game state arrives. */
  gamePageContext: GamePopupSink | null;

  kickVotingDialogShown = false;
  kickPlayerPollAlertShown = false;
  killedPopupShown = false;
  kickedPopupShown = false;
  /** Lasts the whole page: at most one excluded-by-poll card per game page. */
  kickedByPollPopupShown = false;
  /** The last exclusion poll seen, kept for the result card after the poll is gone. */
  lastKickPlayerPoll: KickPlayerPoll | null = null;
  pollStartedSnackShown = false;

  private onScreen: RaisedPopup | null = null;
  /** The night check's result while it is on screen, and the popups raised meanwhile, in order. */
  private checkResult: RaisedPopup | null = null;
  private checkResultHold: ReturnType<typeof setTimeout> | undefined;
  private readonly held: { question: QuestionKind | null; raise: () => void }[] = [];
  /** Questions pushed off the screen while open, with their room. */
  private readonly pushedAway = new Map<QuestionKind, string>();
  private latest: GameState | null = null;
  private readonly asSpectator: boolean;
  private readonly actions: PopupActions;

  constructor(
    options: { gamePageContext?: GamePopupSink; asSpectator?: boolean; actions?: PopupActions } = {},
  ) {
    this.gamePageContext = options.gamePageContext ?? null;
    this.asSpectator = options.asSpectator ?? false;
    this.actions = options.actions ?? gameActions;
  }

  /**
   * The popups of one applied game state, in their fixed order; `previous` is the state applied
   * before it (an empty game at first), and no foul or poll-start message is shown for the first.
   */
  handleGameState(previous: GameState, state: GameState, roomId: string, firstStateHandled: boolean): void {
    this.latest = state;
    this.showExitPlayersPopup(previous, state);
    if (firstStateHandled) {
      for (const [uid, type] of newFouls(previous.fouls, state.fouls)) this.showFoulMessage(type, state, uid);
    }
    if (state.stage.id === StageId.kickVoting && !this.asSpectator && state.isIActivePlayer) {
      this.showKickVotingDialog(state, roomId);
    }
    const poll = state.kickPlayerPoll;
    if (poll && state.isIActivePlayer) {
      this.lastKickPlayerPoll = poll;
      this.showKickPlayerPollAlert(state, roomId);
      if (
        firstStateHandled &&
        !previous.kickPlayerPoll &&
        poll.startedBy === state.myId &&
        !this.pollStartedSnackShown
      ) {
        this.pollStartedSnackShown = true;
        this.requireSink().showSnackBar("Начался опрос за исключение игрока");
      }
    } else if (previous.kickPlayerPoll && !poll) {
      this.lastKickPlayerPoll = null;
      this.dismissKickPlayerPollDialog();
    }
    if (state.stage.id === StageId.kickVotingResult) this.showKickedPopup(state);
    if (state.stage.id === StageId.gameWinner && previous.stage.id !== StageId.gameWinner) {
      this.showWinnerPopup(state.stage.winner ?? "");
    }
    if (state.stage.id === StageId.night) {
      this.kickVotingDialogShown = false;
      this.killedPopupShown = false;
      this.kickedPopupShown = false;
      this.pollStartedSnackShown = false;
    }
  }

  /** The result of the don's or the cop's night check, right after the choice. */
  showChoiseResultPopup(state: GameState, uid: string): void {
    const role = state.roles[uid];
    let type: PopupType;
    if (state.myRole === Role.don && state.stage.id === StageId.donChoise) {
      type = role === Role.cop ? PopupType.foundCop : PopupType.notFoundCop;
    } else if (state.myRole === Role.cop && state.stage.id === StageId.copChoise) {
      type = isMafiaRole(role) ? PopupType.foundMafia : PopupType.notFoundMafia;
    } else return;
    const card: EventCard = { ...plainCard(type), numbers: [state.seatOf(uid)] };
    this.raise(state, "event", () => card, { duration: CHECK_RESULT_SECONDS }, null, true);
  }

  /** One card for the first player who left the table since the previous state, or the quiet night. */
  showExitPlayersPopup(previous: GameState, state: GameState): void {
    const exits = Object.keys(state.exitPlayers).filter((uid) => !Object.hasOwn(previous.exitPlayers, uid));
    const stageId = state.stage.id;
    if (exits.length === 0) {
      if (
        previous.stage.id === StageId.morning &&
        stageId !== StageId.morning &&
        state.round !== 0 &&
        !this.killedPopupShown
      ) {
        this.raiseCard(state, plainCard(PopupType.noKill));
      }
      return;
    }
    const uid = exits[0];
    const reason = state.exitPlayers[uid];
    const card = (type: PopupType, showRole: boolean): EventCard => ({
      type,
      numbers: [state.seatOf(uid)],
      isMe: uid === state.myId,
      nickname: Object.hasOwn(state.nicknames, uid) ? state.nicknames[uid] : "",
      role: Object.hasOwn(state.roles, uid) ? state.roles[uid] : null,
      showRole,
    });
    const showExitRoles = state.settings.showExitRoles;
    if (reason === "killed" && stageId === StageId.morning) {
      this.killedPopupShown = true;
      this.raiseCard(state, card(PopupType.killed, showExitRoles));
    } else if (reason === "arrested" && stageId === StageId.votingResult) {
      this.raiseCard(state, card(PopupType.arrested, showExitRoles));
    } else if (reason === "kickedByPoll" && !this.kickedByPollPopupShown && previous.updatedAt !== null) {
      this.kickedByPollPopupShown = true;
      const poll = previous.kickPlayerPoll ?? this.lastKickPlayerPoll;
      const voters = Object.entries(poll?.answears ?? {})
        .filter(([, answer]) => answer === "yes")
        .map(([voter]) => state.seatOf(voter));
      const seated = voters.filter((seat) => seat > 0);
      const by = seated.length > 0 ? seated.join(", ") : "—";
      this.raise(
        state,
        "text",
        () => ({ text: `Игрок №${state.seatOf(uid)} был исключен игроками № ${by}` }),
        {},
      );
    } else if (reason === "disqualified") {
      this.raiseCard(state, card(PopupType.disqualified, false));
    }
  }

  showFoulMessage(type: FoulType, state: GameState, uid: string): void {
    const seat = state.seatOf(uid);
    if (seat === 0) return;
    const who = uid === state.myId ? "Вы получаете" : `Игрок №${seat} получает`;
    this.requireSink().showSnackBar(`${who} ${foulTitle(type).toLowerCase()}`, {
      backgroundColor: ColorPallet.red,
    });
  }

  /** The lift vote, once a day. */
  showKickVotingDialog(state: GameState, roomId: string): void {
    if (this.kickVotingDialogShown) return;
    this.kickVotingDialogShown = true;
    this.raiseKickVoting(state, roomId);
  }

  /** Asks the user whether the player the poll names is to be excluded; it waits for the answer. */
  showKickPlayerPollAlert(state: GameState, roomId: string): void {
    const poll = openPollQuestion(state);
    if (!poll || this.kickPlayerPollAlertShown) return;
    this.kickPlayerPollAlertShown = true;
    this.lastKickPlayerPoll = poll;
    const text = `Игрок №${state.seatOf(poll.startedBy)} предлагает исключить игрока №${state.seatOf(poll.wantedToKick)}`;
    this.raise(
      state,
      "question",
      (raised) => ({
        text,
        onYes: () => this.answerPoll(raised, "yes", state.myId),
        onNo: () => this.answerPoll(raised, "no", state.myId),
      }),
      { dontHide: true },
      { question: "pollQuestion", roomId },
    );
  }

  /** The poll is gone: its question goes too, whatever popup is on screen. */
  dismissKickPlayerPollDialog(): void {
    this.kickPlayerPollAlertShown = false;
    this.pushedAway.delete("pollQuestion");
    this.dropHeld("pollQuestion");
    // The check's result is not the question; it stays.
    if (this.checkResult) return;
    if (this.onScreen?.question === "pollQuestion") this.onScreen.settled = true;
    this.requireSink().closeActivePopupIfVisible();
  }

  /** The page has closed: nothing held back is shown any more. */
  dispose(): void {
    clearTimeout(this.checkResultHold);
    this.checkResult = null;
    this.held.length = 0;
  }

  /** The lift vote's result: the tied players go when more than half of the active players said yes. */
  showKickedPopup(state: GameState): void {
    if (this.kickedPopupShown) return;
    if (state.kickVoting.length <= Math.floor(state.activePlayers.length / 2)) return;
    this.kickedPopupShown = true;
    this.raiseCard(state, {
      ...plainCard(PopupType.kickedPlayers),
      numbers: seatsOf(state, state.sameVotesPlayers),
    });
  }

  showWinnerPopup(winner: string): void {
    this.raiseCard(this.latest, plainCard(winner === Role.mafia ? PopupType.winMafia : PopupType.winCity));
  }

  /** The user's points by score key, for the score card over the lobby. */
  showScoresDetails(details: Readonly<Record<string, number>> | null): void {
    const text =
      details === null
        ? "zero score"
        : Object.entries(details)
            .map(([key, value]) => `${GameStateHelper.scoreTitle(key)}: ${formatScore(value)}\n`)
            .join("");
    this.requireSink().showScoresDetails(text);
  }

  private requireSink(): GamePopupSink {
    if (!this.gamePageContext)
      throw new Error("PopupManager used before the game page gave it a place to show popups");
    return this.gamePageContext;
  }

  private raiseCard(state: GameState | null, card: EventCard): void {
    this.raise(state, "event", () => card, {});
  }

  private raiseKickVoting(state: GameState, roomId: string): void {
    const myId = state.myId;
    this.raise(
      state,
      "kickVoting",
      (raised) => ({
        numbers: seatsOf(state, state.sameVotesPlayers),
        myId,
        gameId: roomId,
        onAnswer: (yes) => {
          raised.settled = true;
          this.requireSink().closeActivePopupIfVisible();
          if (!yes) return;
          this.actions
            .voteForKick(myId, roomId)
            .catch((error: unknown) => debugPrint(`[PopupManager] kick vote failed: ${error}`));
        },
      }),
      { duration: KICK_VOTING_SECONDS },
      { question: "kickVoting", roomId },
    );
  }

  private answerPoll(raised: RaisedPopup, answer: KickPollAnswer, myId: string): void {
    raised.settled = true;
    this.requireSink().closeActivePopupIfVisible();
    this.kickPlayerPollAlertShown = false;
    this.actions
      .answerKickPlayerPoll(answer, myId, raised.roomId)
      .catch((error: unknown) => debugPrint(`[PopupManager] poll answer failed: ${error}`));
  }

  private raise<K extends GamePopupKind>(
    state: GameState | null,
    kind: K,
    payload: (raised: RaisedPopup) => GamePopupPayloads[K],
    options: GamePopupOptions,
    question: { question: QuestionKind; roomId: string } | null = null,
    holdsScreen = false,
  ): void {
    const sink = this.requireSink();
    if (state) this.latest = state;
    if (this.checkResult && !holdsScreen) {
      this.held.push({
        question: question?.question ?? null,
        // Raised later without its state: newer states have come meanwhile and stay the latest.
        raise: () => this.raise(null, kind, payload, options, question),
      });
      return;
    }
    const shown = this.onScreen;
    // The queue closes the visible popup for the new one; an open question waits to come back.
    if (shown && !shown.closed) {
      shown.replaced = true;
      if (shown.question && !shown.settled) this.pushedAway.set(shown.question, shown.roomId);
    }
    const raised: RaisedPopup = {
      question: question?.question ?? null,
      roomId: question?.roomId ?? "",
      replaced: false,
      closed: false,
      settled: false,
    };
    this.onScreen = raised;
    if (holdsScreen) {
      this.checkResult = raised;
      clearTimeout(this.checkResultHold);
      this.checkResultHold = setTimeout(() => this.releaseCheckResult(raised), CHECK_RESULT_HOLD_MS);
    }
    sink.showPopup(kind, payload(raised), { ...options, onClosed: () => this.popupClosed(raised) });
  }

  private popupClosed(raised: RaisedPopup): void {
    if (raised.closed) return;
    raised.closed = true;
    if (this.onScreen === raised) this.onScreen = null;
    this.releaseCheckResult(raised);
    // Pushed away by a newer popup, which is on screen now.
    if (raised.replaced) return;
    // Otherwise the user or the popup's time closed it; a question closed so stays closed.
    raised.settled = true;
    this.bringBackQuestion();
  }

  /** The check's result has gone: what was raised meanwhile follows, the newest on top. */
  private releaseCheckResult(raised: RaisedPopup): void {
    if (this.checkResult !== raised) return;
    clearTimeout(this.checkResultHold);
    this.checkResult = null;
    for (const popup of this.held.splice(0)) popup.raise();
  }

  private dropHeld(question: QuestionKind): void {
    for (let i = this.held.length - 1; i >= 0; i--)
      if (this.held[i].question === question) this.held.splice(i, 1);
  }

  /** With the screen free again, the first question that is still open comes back. */
  private bringBackQuestion(): void {
    const state = this.latest;
    if (this.onScreen || !state) return;
    const votingRoom = this.pushedAway.get("kickVoting");
    this.pushedAway.delete("kickVoting");
    if (votingRoom !== undefined && this.isKickVotingOpen(state)) {
      this.raiseKickVoting(state, votingRoom);
      return;
    }
    const pollRoom = this.pushedAway.get("pollQuestion");
    this.pushedAway.delete("pollQuestion");
    if (pollRoom !== undefined && openPollQuestion(state)) {
      this.kickPlayerPollAlertShown = false;
      this.showKickPlayerPollAlert(state, pollRoom);
    }
  }

  private isKickVotingOpen(state: GameState): boolean {
    return (
      state.stage.id === StageId.kickVoting &&
      !this.asSpectator &&
      state.isIActivePlayer &&
      !state.kickVoting.includes(state.myId)
    );
  }
}

/** The running poll when it asks this user: an active player who neither started nor answered it. */
function openPollQuestion(state: GameState): KickPlayerPoll | null {
  const poll = state.kickPlayerPoll;
  if (!poll || state.activePlayers.length <= 4 || !state.isIActivePlayer) return null;
  if (poll.startedBy === state.myId || Object.hasOwn(poll.answears, state.myId)) return null;
  return poll;
}

function plainCard(type: PopupType): EventCard {
  return { type, numbers: null, isMe: false, nickname: "", role: null, showRole: false };
}

function seatsOf(state: GameState, uids: readonly string[]): number[] {
  return uids.map((uid) => state.seatOf(uid));
}

/** One increment per player and foul kind whose count grew, however much it grew. */
export function newFouls(
  before: Readonly<Record<string, PlayerFouls>>,
  after: Readonly<Record<string, PlayerFouls>>,
): [string, FoulType][] {
  const increments: [string, FoulType][] = [];
  for (const [uid, now] of Object.entries(after)) {
    const was = Object.hasOwn(before, uid) ? before[uid] : null;
    if (now.game > (was?.game ?? 0)) increments.push([uid, FoulType.game]);
    if (now.technical > (was?.technical ?? 0)) increments.push([uid, FoulType.technical]);
  }
  return increments;
}
