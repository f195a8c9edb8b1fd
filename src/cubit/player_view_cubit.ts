import type { GameState } from "../game_state/game_state";
import type { Participant } from "../platform/media/port";
import { Cubit } from "../ui/cubit";
import { debugPrint } from "../utils/debug_print";
import { makePlayerViewState, selectionMarks, showPlaceholderFor } from "./player_view_rules";
import { type PlayerViewBaseState, PlayerViewInitialState, PlayerViewState } from "./player_view_state";

export interface MakeStateOptions {
  isMuted?: boolean;
  isHided?: boolean;
  /** The video participant; the current one when not given. */
  participant?: Participant | null;
}

/** The state holder of one player's tile in the game grid. */
export class PlayerViewCubit extends Cubit<PlayerViewBaseState> {
  /** The game state last handed over by the page controller. */
  lastGameState: GameState | null = null;
  /**
   * A video participant that arrived before the first game state; the first full state starts
   * with it instead of losing it.
   */
  private pendingParticipant: Participant | null = null;

  constructor(
    readonly playerId: string,
    readonly asSpectator: boolean,
  ) {
    super(new PlayerViewInitialState());
  }

  private get fullState(): PlayerViewState | null {
    return this.state instanceof PlayerViewState ? this.state : null;
  }

  private requireFullState(what: string): PlayerViewState {
    const current = this.fullState;
    if (!current) throw new Error(`PlayerViewCubit.${what} before the tile had a game state`);
    return current;
  }

  /** The tile's player is mafia or don in the last game state. */
  get isPlayerMafia(): boolean {
    return this.lastGameState?.isPlayerMafia(this.playerId) ?? false;
  }

  makeState(state: GameState, options: MakeStateOptions = {}): PlayerViewState {
    const current = this.fullState;
    const participant =
      options.participant !== undefined
        ? options.participant
        : (current?.participant ?? this.pendingParticipant);
    return makePlayerViewState({
      playerId: this.playerId,
      asSpectator: this.asSpectator,
      state,
      isMuted: options.isMuted ?? false,
      isHided: options.isHided ?? false,
      participant,
      current,
    });
  }

  /** Takes a game state and the user's own mute and hide of this player. */
  applyGameState(state: GameState, isMuted: boolean, isHided: boolean): void {
    this.lastGameState = state;
    this.emit(this.makeState(state, { isMuted, isHided }));
    if (this.fullState) this.pendingParticipant = null;
  }

  /** A video change of the tile's player; null when he has no participant any more. */
  handleParticipantUpdate(participant: Participant | null): void {
    if (this.isClosed) return;
    const current = this.fullState;
    if (!current) {
      if (this.lastGameState) this.emit(this.makeState(this.lastGameState, { participant }));
      else this.pendingParticipant = participant;
      return;
    }
    const placeholder = this.lastGameState
      ? showPlaceholderFor(this.lastGameState, this.playerId, this.asSpectator, participant)
      : true;
    this.emit(current.copyWith({ participant, showPlaceholder: placeholder }));
  }

  /** The user's choice moved from `previousId` to `newId`; only those two tiles change. */
  didSelectPlayer(newId: string | null, previousId: string | null, state: GameState): void {
    if (this.playerId !== newId && this.playerId !== previousId) return;
    const current = this.requireFullState("didSelectPlayer");
    this.emit(current.copyWith(selectionMarks(state, this.playerId, newId)));
  }

  /** The tile menu's manual mute or hide; a value not given stays. */
  updatePlayerMutedHided(changes: { isMuted?: boolean; isHided?: boolean }): void {
    const current = this.requireFullState("updatePlayerMutedHided");
    this.emit(
      current.copyWith({
        isManuallMuted: changes.isMuted ?? current.isManuallMuted,
        isManuallyHidden: changes.isHided ?? current.isManuallyHidden,
      }),
    );
  }

  override close(): void {
    debugPrint(`[Dispose] PlayerViewCubit ${hashOf(this.playerId)}`);
    super.close();
  }
}

function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}
