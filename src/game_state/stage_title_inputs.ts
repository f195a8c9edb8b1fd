import { type GameState, sameUid } from "./game_state";
import type { StageTitleInputs } from "./game_state_helper";
import { isMafiaRole } from "./role";
import { StageId } from "./stage";

/** Whose last word (or best move) the title names. */
function lastWordPlayer(state: GameState): string | null {
  switch (state.stage.id) {
    case StageId.bestMove:
      return state.killedPlayer;
    case StageId.killedSpeech:
    case StageId.arrestedSpeech:
    case StageId.kickedSpeeches:
      return state.currentStageSpeaker;
    default:
      return null;
  }
}

function isMine(state: GameState): boolean {
  switch (state.stage.id) {
    case StageId.mafiaMeet:
      return isMafiaRole(state.myRole);
    case StageId.bestMove:
      return sameUid(state.killedPlayer, state.myId);
    default:
      return state.isMySpeech || state.isMyRoleTurn;
  }
}

/**
 * Works out the inputs of the stage title for the observer of `state`. `speakerMuted` tells
 * whether the stage's speaker is listed in the day's "mute_this_day". A spectator is never active,
 * even where the node still seats his uid.
 */
export function stageTitleInputs(
  state: GameState,
  speakerMuted: boolean,
  asSpectator: boolean,
): StageTitleInputs {
  const { stage } = state;
  const lastWordUid = lastWordPlayer(state);
  const candidate = stage.votingCandidate;
  return {
    stageId: stage.id,
    // Named by the titles of the speeches and the justifications.
    speakerSeat: state.seatOf(state.currentStageSpeaker),
    lastWordSeat: lastWordUid === null || lastWordUid === "" ? null : state.seatOf(lastWordUid),
    candidateSeat:
      stage.id === StageId.voting && candidate !== null && state.players.includes(candidate)
        ? state.seatOf(candidate)
        : null,
    isMine: isMine(state),
    isActive: !asSpectator && state.isIActivePlayer,
    mutedSpeech: speakerMuted && state.activePlayers.length !== 3,
    mafiaAgreement: state.settings.mafiaAgreement,
    winner: stage.winner,
  };
}
