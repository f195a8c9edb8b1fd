/*
 * Turns a game state into what the header draws: title, timer figures, highlight and whether the
 * game menu is offered. The mapping is a plain function of the game state and one staff flag; the
 * cubit emits its result for each game state it is handed.
 */
import type { GameState } from "../game_state/game_state";
import { StageId } from "../game_state/stage";
import { Profile } from "../models/profile";
import { Cubit } from "../ui/cubit";
import { debugPrint } from "../utils/debug_print";
import { GameStatusState, type GameStatusStateBase, GameStatusStateInitial } from "./game_status_state";

const TIMER_HIDDEN: ReadonlySet<string> = new Set([
  StageId.judgePause,
  StageId.gameBegins,
  StageId.takeRole,
  StageId.gameWinner,
]);

/** Whether the user controls the game: the judge of a rating game, the admin of any other. */
export function isGameController(state: GameState): boolean {
  return state.isRatingGame ? state.isMeModerator : state.isMeAdmin;
}

/**
 * Staff rights add control and never take it away. The highlight is personal: the bestMove stage
 * by itself lights only the killed player's header, and mafiaMeet only those of the mafia.
 */
export function gameStatusFor(state: GameState, isStaffModerator: boolean): GameStatusState {
  const stage = state.stage;
  return new GameStatusState({
    canControl: isGameController(state) || isStaffModerator,
    hideTimer: TIMER_HIDDEN.has(stage.id),
    highlight:
      state.canISelectPlayer ||
      state.isMySpeech ||
      (stage.id === StageId.mafiaMeet && state.isMeMafia) ||
      (stage.id === StageId.bestMove && state.killedPlayer === state.myId),
    title: stage.title,
    duration: stage.duration,
    startMs: stage.startMs,
  });
}

/** The game header's holder. */
export class GameStatusCubit extends Cubit<GameStatusStateBase> {
  /**
   * Asked on each game state, not once here, so a changed profile counts from the next one;
   * without a profile the answer is false.
   */
  constructor(
    private readonly isStaffModerator: () => boolean = () => Profile.currentOrNull?.moderator ?? false,
  ) {
    super(new GameStatusStateInitial());
  }

  handleGameState(state: GameState): void {
    this.emit(gameStatusFor(state, this.isStaffModerator()));
  }

  override close(): void {
    debugPrint("[Dispose] GameStatusCubit");
    super.close();
  }
}
