/*
 * Works out which buttons the bottom bar offers and holds that result for the view. Every game
 * state goes through `bottomViewsFor`, which computes all fields anew except the microphone
 * switch, carried over from the bar's present state. Between game states, a pressed button changes
 * single fields of the shown state, while the last game state stays untouched so that the buttons
 * can be computed again. `handleGameState` has to come first: the methods for pressed buttons
 * throw before it.
 */
import type { GameState } from "../game_state/game_state";
import { StageId } from "../game_state/stage";
import { Profile } from "../models/profile";
import { Cubit } from "../ui/cubit";
import { debugPrint } from "../utils/debug_print";
import {
  type GameBottomViewsFields,
  GameBottomViewsState,
  type GameBottomViewsStateBase,
  GameBottomViewsStateInitial,
} from "./game_bottom_state";

/** Stages in which nobody may break into the speech. */
const NO_BREAK_STAGES: ReadonlySet<string> = new Set([
  StageId.night,
  StageId.mafiaKill,
  StageId.donChoise,
  StageId.copChoise,
  StageId.docChoise,
  StageId.gameCreated,
  StageId.gameBegins,
  StageId.takeRole,
  StageId.mafiaMeet,
  StageId.voting,
  StageId.judgePause,
  StageId.morning,
]);

/** Past this many game fouls a player may no longer speak out of turn. */
const MAX_FOULS_TO_BREAK = 2;

/**
 * In a rated game a staff moderator gets the exit only once someone else is the judge: with the
 * post vacant (null or "") or held by himself the result is false. In other games a seated active
 * player has to wait for the discussion stage.
 */
function showExit(state: GameState, asSpectator: boolean, isStaffModerator: boolean): boolean {
  if (state.isRatingGame) {
    if (!isStaffModerator) return true;
    return state.moderator !== null && state.moderator !== "" && !state.isMeModerator;
  }
  return state.stage.id === StageId.gameDiscussion || !state.isIActivePlayer || asSpectator;
}

/** The bar's buttons for a game state; `isAdminMicEnabled` is the bar's own and carries over. */
export function bottomViewsFor(
  state: GameState,
  asSpectator: boolean,
  isStaffModerator: boolean,
  isAdminMicEnabled: boolean,
): GameBottomViewsFields {
  const stage = state.stage.id;
  const canVote = stage === StageId.voting && state.isIActivePlayer && state.canIVote;
  // In these two stages the card stays hidden even if `roles` already names the user's role.
  const hiddenCard = asSpectator || stage === StageId.gameBegins || stage === StageId.takeRole;
  const seated = state.players.includes(state.myId);
  // A player with 2 game fouls may still break in, one with 3 may not. A missing `micOn` entry
  // counts as a microphone that is off. In a rated game being the admin is not enough for
  // `isManager`; only the moderator without a seat qualifies.
  return {
    myRole: hiddenCard ? null : (state.roles[state.myId] ?? null),
    canVote,
    showExit: showExit(state, asSpectator, isStaffModerator),
    showStopSpeechButton: state.isMySpeech,
    showBreakSpeechButton:
      state.settings.speechBreaks &&
      !NO_BREAK_STAGES.has(stage) &&
      !canVote &&
      state.isIActivePlayer &&
      state.getFoulsOfPlayer(state.myId).game <= MAX_FOULS_TO_BREAK &&
      state.micOn[state.myId] !== true,
    isAdminMicEnabled,
    isManager: !seated && (state.isRatingGame ? state.isMeModerator : state.isMeAdmin || state.isMeModerator),
    canBecomeJudge:
      state.isRatingGame &&
      (state.moderator === null || state.moderator === "") &&
      asSpectator &&
      isStaffModerator,
  };
}

/** The bottom bar's holder. */
export class GameBottomViewsCubit extends Cubit<GameBottomViewsStateBase> {
  private lastGameState: GameState | null = null;

  /**
   * The staff check is a function because it is asked again for each game state, so a profile that
   * appears later counts from the next state on; without a profile the answer is false.
   */
  constructor(
    readonly asSpectator: boolean,
    private readonly isStaffModerator: () => boolean = () => Profile.currentOrNull?.moderator ?? false,
  ) {
    super(new GameBottomViewsStateInitial());
  }

  handleGameState(state: GameState): void {
    this.lastGameState = state;
    const micOn = this.state instanceof GameBottomViewsState ? this.state.isAdminMicEnabled : false;
    this.emit(
      new GameBottomViewsState(bottomViewsFor(state, this.asSpectator, this.isStaffModerator(), micOn)),
    );
  }

  toggleAdminMic(): void {
    const current = this.requireState();
    this.emit(current.copyWith({ isAdminMicEnabled: !current.isAdminMicEnabled }));
  }

  /**
   * Hides the button at once, without waiting for a new game state; the next `handleGameState`
   * decides about it afresh.
   */
  onSpeechBreaked(): void {
    this.emit(this.requireState().copyWith({ showBreakSpeechButton: false }));
  }

  onSpeechCanceled(): void {
    this.emit(this.requireState().copyWith({ showStopSpeechButton: false }));
  }

  /** Brings back what the last game state offers, after a pressed button's action failed. */
  restoreButtons(): void {
    // The action may fail after the bar was closed, and then nothing may be emitted. The
    // microphone switch keeps its present value, since `handleGameState` carries it over.
    if (this.lastGameState && !this.isClosed) this.handleGameState(this.lastGameState);
  }

  private requireState(): GameBottomViewsState {
    if (!(this.state instanceof GameBottomViewsState))
      throw new Error("GameBottomViewsCubit used before its first game state");
    return this.state;
  }

  override close(): void {
    debugPrint("[Dispose] GameBottomViewsCubit");
    super.close();
  }
}
