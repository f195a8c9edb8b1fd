// What one player tile shows, worked out from the whole game as the user sees it.
import { ExitReason, exitReason } from "../game_state/exit_reason";
import { type GameState, sameUid } from "../game_state/game_state";
import { Role } from "../game_state/role";
import { SPEECH_STAGES, StageId } from "../game_state/stage";
import type { Participant } from "../platform/media/port";
import { PlayerViewState } from "./player_view_state";

/**
 * Counts own keys only, so an inherited name such as "constructor" is no entry, while a key whose
 * stored value is falsy still is one.
 */
const has = (map: object, key: string) => Object.hasOwn(map, key);

/** Whether the user may see other players' video in this state. */
export function canSeeOthers(state: GameState, asSpectator: boolean): boolean {
  const stage = state.stage.id;
  // A personal grant is tested first and so holds in every stage and role. It must be exactly
  // true; a missing entry falls through to the stage rules.
  if (state.seeOthers[state.myId] === true) return true;
  if (state.isMeJudge && stage === StageId.mafiaMeet) return true;
  if (stage === StageId.judgePause && (state.isMeJudge || state.isMeAdmin)) return true;
  return asSpectator && state.stage.spectatorCanSeePlayers;
}

/** Whether the player's tile is live: still at the table, or giving his last speech, or in the discussion. */
export function isInPlay(state: GameState, playerId: string): boolean {
  // A null reason means the player never left, so the stage is consulted only for someone who is
  // out. During killedSpeech, for example, the killed player passes through the sameUid match,
  // while another player who is out gets false.
  const reason = exitReason(state.exitPlayers[playerId]);
  if (reason === null) return true;
  switch (state.stage.id) {
    case StageId.gameDiscussion:
      return reason !== ExitReason.banned;
    case StageId.killedSpeech:
      return sameUid(state.killedPlayer, playerId);
    case StageId.arrestedSpeech:
      return sameUid(state.arrestedPlayer, playerId);
    case StageId.kickedSpeeches:
      return sameUid(state.stage.kickedSpeaker, playerId);
    default:
      return false;
  }
}

/**
 * The one placeholder rule, used for game states and for video updates alike: the video shows only
 * for a live player whom the user may see, and only when there is a participant to show.
 */
export function showPlaceholderFor(
  state: GameState,
  playerId: string,
  asSpectator: boolean,
  participant: Participant | null,
): boolean {
  // Without a participant the answer is true whatever the state says. With one, both rules must
  // hold: a live player whom the user may not see still gets the placeholder.
  return participant === null || !(isInPlay(state, playerId) && canSeeOthers(state, asSpectator));
}

/** The players a synchronous vote is between. */
function tiedPlayers(state: GameState): readonly string[] {
  // The keys of addToVoting are the players who nominated and the values are their nominees, hence
  // Object.values. A nominee may appear twice, which is harmless because callers only use
  // includes.
  return state.sameVotesPlayers.length > 0 ? state.sameVotesPlayers : Object.values(state.addToVoting);
}

/**
 * Combines three independent grounds for making a tile selectable. The general permission is first
 * replaced or narrowed by stage and then requires a target who is still at the table; the best
 * move and the night check bypass both conditions.
 */
function selectionEnabled(state: GameState, playerId: string): boolean {
  const stage = state.stage.id;
  const reason = exitReason(state.exitPlayers[playerId]);
  let allowed = state.canISelectPlayer;
  if (stage === StageId.speeches && state.isMySpeech) {
    // During the user's own speech canISelectPlayer is replaced, not narrowed. Once his id is a
    // key of addToVoting he has made his nomination, and every tile closes for this ground.
    allowed = state.settings.canAddToVoting && state.isIActivePlayer && !has(state.addToVoting, state.myId);
  }
  if (stage === StageId.syncVoting) {
    // The general permission is ignored here too: the target must be among the tied players and
    // the user must be active.
    allowed = tiedPlayers(state).includes(playerId) && state.isIActivePlayer;
  } else if (stage === StageId.mafiaKill) {
    // This one only narrows: after the user's own choice is recorded, he cannot pick again.
    allowed = allowed && !has(state.mafiaChoices, state.myId);
  }
  // The best move belongs to the killed player, so isIActivePlayer is not asked. Targets are
  // players at the table or those whose reason is leaved.
  const bestMove =
    stage === StageId.bestMove &&
    sameUid(state.killedPlayer, state.myId) &&
    (reason === null || reason === ExitReason.leaved);
  // The don and the cop may check anyone, a player who has left included.
  const nightCheck =
    state.isMyRoleTurn &&
    state.isIActivePlayer &&
    (stage === StageId.donChoise || stage === StageId.copChoise);
  return bestMove || nightCheck || (allowed && reason === null);
}

function bestMoveNumbers(state: GameState, playerId: string): number[] {
  const shown =
    state.settings.isClassic &&
    sameUid(state.killedPlayer, playerId) &&
    state.exitPlayers[playerId] === ExitReason.killed &&
    Object.keys(state.bestMove).length > 0 &&
    state.round === 1;
  if (!shown) return [];
  // The picked players are the keys. Seats of 0 or less are dropped, and the numeric comparator
  // matters because the default sort compares as text and would put 10 before 2. Seats 10, 0 and 2
  // give [2, 10].
  return Object.keys(state.bestMove)
    .map((uid) => state.seatOf(uid))
    .filter((seat) => seat > 0)
    .sort((a, b) => a - b);
}

function votedAgainstNumber(state: GameState, playerId: string): number {
  if (state.stage.id !== StageId.votingResult) return 0;
  // One map is chosen for the whole table, not per player: if voting has any entry, a player
  // absent from it gets 0 even when voting1 holds his vote.
  const votes = Object.keys(state.voting).length > 0 ? state.voting : state.voting1;
  return has(votes, playerId) ? state.seatOf(votes[playerId]) : 0;
}

function showThumbDown(state: GameState, playerId: string): boolean {
  switch (state.stage.id) {
    case StageId.voting:
      // The map goes from voter to target, so the thumb marks those whose vote is against the
      // candidate now being voted on.
      return has(state.voting, playerId) && sameUid(state.voting[playerId], state.stage.votingCandidate);
    case StageId.kickVoting:
    case StageId.kickVotingResult:
      return state.kickVoting.includes(playerId);
    default:
      return false;
  }
}

function mafiaTeammateRole(state: GameState, playerId: string): string | null {
  const stage = state.stage.id;
  // The kill stage counts as a meeting only when mafiaAgreement is off.
  const meeting =
    stage === StageId.mafiaMeet || (stage === StageId.mafiaKill && !state.settings.mafiaAgreement);
  if (!state.isMeMafia || !meeting || !state.isTwoOrMoreMafiaActive) return null;
  if (!state.otherMafiaPlayers.includes(playerId)) return null;
  // Everyone in otherMafiaPlayers whose role is not mafia is labelled the don, so that list must
  // hold no other roles.
  return state.roles[playerId] === Role.mafia ? "Мафия" : "Дон";
}

/**
 * asSpectator affects only the placeholder, and the muted and hidden flags pass into the tile
 * unchanged.
 */
export interface TileInput {
  readonly playerId: string;
  readonly asSpectator: boolean;
  readonly state: GameState;
  readonly isMuted: boolean;
  readonly isHided: boolean;
  readonly participant: Participant | null;
  /** The tile's current full state, whose own selection marks carry over; null for a new tile. */
  readonly current: PlayerViewState | null;
}

/** The full tile state of one player for one game state. */
export function makePlayerViewState(input: TileInput): PlayerViewState {
  const { playerId: p, state, participant, current } = input;
  const stage = state.stage.id;
  const number = state.seatOf(p);
  const reason = exitReason(state.exitPlayers[p]);
  const role = has(state.roles, p) ? state.roles[p] : null;
  const candidate = state.stage.votingCandidate;
  // The judge's border follows the check target stored in the game state; other users keep the
  // border their tile already had.
  const judgeBorder =
    (stage === StageId.copChoise && sameUid(state.copChoice, p)) ||
    (stage === StageId.donChoise && sameUid(state.donChoice, p));
  const mafiaKill = stage === StageId.mafiaKill;
  // Builds a complete state each time, so whatever must survive has to be read from current. A
  // duration below 1 becomes 0 and also hides the speech timer. With mafiaChoices of {a: "x", b:
  // "x", c: "y"}, the tile of x counts 2 votes.
  return new PlayerViewState({
    number,
    nickname: has(state.nicknames, p) ? state.nicknames[p] : `Игрок ${number}`,
    isMe: p === state.myId,
    participant,
    showPlaceholder: showPlaceholderFor(state, p, input.asSpectator, participant),
    showMicIcon: state.micOn[p] === true,
    isManuallyHidden: input.isHided,
    isManuallMuted: input.isMuted,
    selectionEnabled: selectionEnabled(state, p),
    showSelectedBorder: state.isMeJudge ? judgeBorder : (current?.showSelectedBorder ?? false),
    showFailedCheck: current?.showFailedCheck ?? false,
    showDimOverlay: stage === StageId.voting && !sameUid(candidate, p),
    showSpeechTimer:
      SPEECH_STAGES.has(stage) && sameUid(state.currentStageSpeaker, p) && state.stage.duration >= 1,
    stageStartMs: state.stage.startMs,
    stageDuration: state.stage.duration < 1 ? 0 : state.stage.duration,
    votedAgainstNumber: votedAgainstNumber(state, p),
    showThumbDownIcon: showThumbDown(state, p),
    showVotingCandidateBorder:
      (stage === StageId.syncVoting && tiedPlayers(state).includes(p)) ||
      (stage === StageId.voting && sameUid(candidate, p)),
    mafiaVotesCount:
      mafiaKill && state.isMeMafia && !state.settings.mafiaAgreement
        ? Object.values(state.mafiaChoices).filter((target) => target === p).length
        : 0,
    judgeMafiaTargetNumber:
      state.isMeJudge && mafiaKill && state.isPlayerMafia(p) && has(state.mafiaChoices, p)
        ? state.seatOf(state.mafiaChoices[p])
        : null,
    mafiaTeammateRole: mafiaTeammateRole(state, p),
    exitReason: reason,
    roleIdToShow:
      stage === StageId.gameDiscussion ||
      (state.settings.showExitRoles && has(state.exitPlayers, p) && stage !== StageId.votingResult)
        ? role
        : null,
    judgeRoleId: state.isMeJudge && state.stage.isShowRoleToJudgeStage ? role : null,
    showBestMoveIndicator: stage === StageId.bestMove && has(state.bestMove, p),
    fouls: state.getFoulsOfPlayer(p),
    bestMoveNumbers: bestMoveNumbers(state, p),
  });
}

/** The selection marks of a tile after the user's choice moved from `previousId` to `newId`. */
export function selectionMarks(
  state: GameState,
  playerId: string,
  newId: string | null,
): { showSelectedBorder: boolean; showFailedCheck: boolean } {
  const stage = state.stage.id;
  // Only the new choice matters: every other tile gets both marks false, which clears the old one,
  // and a null newId clears them all.
  const chosen = playerId === newId;
  // Choosing during speeches or the killed player's speech leaves no border, and in voting it does
  // so only with syncVoting on.
  const border =
    chosen &&
    stage !== StageId.speeches &&
    stage !== StageId.killedSpeech &&
    (stage !== StageId.voting || state.settings.syncVoting);
  // A check fails when the don picks anyone but the cop, or the cop picks someone who is neither
  // don nor mafia. In other stages and for other roles it stays false.
  let failed = false;
  if (state.canISelectPlayer && chosen) {
    const role = state.roles[playerId];
    if (state.myRole === Role.don && stage === StageId.donChoise) failed = role !== Role.cop;
    else if (state.myRole === Role.cop && stage === StageId.copChoise)
      failed = role !== Role.don && role !== Role.mafia;
  }
  return { showSelectedBorder: border, showFailedCheck: failed };
}
