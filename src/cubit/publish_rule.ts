import { ExitReason } from "../game_state/exit_reason";
import { type GameState, sameUid } from "../game_state/game_state";
import { StageId } from "../game_state/stage";

/** In these stages the previous decision on publishing stands. */
export const KEEP_PUBLISH_DECISION: ReadonlySet<string> = new Set([
  StageId.morning,
  StageId.votingResult,
  StageId.kickVotingResult,
]);

/** Whether the user must stop publishing: he left the table and it is not his time to speak. */
export function shouldUnpublishMedia(state: GameState): boolean {
  const me = state.myId;
  const stage = state.stage.id;
  return (
    !state.isIActivePlayer &&
    state.exitPlayers[me] !== ExitReason.leaved &&
    stage !== StageId.gameDiscussion &&
    !(stage === StageId.killedSpeech && sameUid(state.killedPlayer, me)) &&
    !(stage === StageId.arrestedSpeech && sameUid(state.arrestedPlayer, me)) &&
    !(stage === StageId.kickedSpeeches && state.kickedPlayers.includes(me))
  );
}
