import type { GameState } from "../game_state/game_state";
import { StageId } from "../game_state/stage";
import { Cubit } from "../ui/cubit";
import { debugPrint } from "../utils/debug_print";
import { VotingOrderState, type VotingOrderStateBase, VotingOrderStateInitial } from "./voting_order_state";

/** Stages in which the nomination strip is shown. */
const STRIP_STAGES: ReadonlySet<string> = new Set([
  StageId.speeches,
  StageId.votingBegin,
  StageId.voting,
  StageId.prepareVotesSpeeches,
  StageId.votesSpeeches,
  StageId.syncVoting,
  StageId.votingResult,
]);

/** The strip lists the seated nominees in nomination order, a tied vote or not. */
export function votingOrderFor(state: GameState): VotingOrderState {
  const open = state.settings.canAddToVoting && STRIP_STAGES.has(state.stage.id);
  // seatOf gives 0 for a uid that is not seated, and the filter drops it: players [a, b, c] with
  // the order [c, x, a] give [3, 0, 1], then [3, 1].
  const numbers = state.addToVotingOrder.map((uid) => state.seatOf(uid)).filter((seat) => seat > 0);
  // A hidden strip carries an empty list, so hidden states are equal by value.
  return open && numbers.length > 0 ? new VotingOrderState(true, numbers) : new VotingOrderState(false, []);
}

/** The nomination strip's holder. */
export class VotingOrderCubit extends Cubit<VotingOrderStateBase> {
  constructor() {
    super(new VotingOrderStateInitial());
  }

  handleGameState(state: GameState): void {
    this.emit(votingOrderFor(state));
  }

  override close(): void {
    debugPrint("[Dispose] VotingOrderCubit");
    super.close();
  }
}
