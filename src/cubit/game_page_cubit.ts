// The game page's holder: what the controller does for each game state, plus what the user does.
import { StageId } from "../game_state/stage";
import { FoulType } from "../models/foul_object";
import { Profile } from "../models/profile";
import { isPathId } from "../utils/path_id";
import { GamePageController, log } from "./game_page_controller";
import { choiceWrite, isNightCheck, nominationSlot, refusal, storedOrder } from "./player_choice";

export type { GamePageArgs } from "./game_page_controller";
export { shouldUnpublishMedia } from "./publish_rule";

export class GamePageCubit extends GamePageController {
  /** A cop's or don's check is being written; a second tap meanwhile is refused. */
  private nightCheckPending = false;

  private path(key: string): string {
    return `games/${this.gameId}/${key}`;
  }

  // ---- the choice of a tile -----------------------------------------------------------------------

  /** The user's choice of `target` in the current stage; failures are logged, never thrown. */
  async selectPlayer(target: string): Promise<void> {
    const state = this.lastGameState;
    if (this.asSpectator || !isPathId(target)) return;
    if (isNightCheck(state) && this.nightCheckPending) return;
    const why = refusal(state, target, this.selectedPlayer);
    if (why !== null) return;

    if (isNightCheck(state)) {
      // The check is locked and its result shown only once the back end has it.
      this.nightCheckPending = true;
      try {
        const write = choiceWrite(state, target, false);
        await this.live.update(this.path(write.path), write.value);
      } catch (error) {
        log("the night check was not written", error);
        return;
      } finally {
        this.nightCheckPending = false;
      }
      this.selectedPlayer = target;
      this.popupManager.showChoiseResultPopup(state, target);
      return;
    }

    const previous = this.selectedPlayer;
    const withdrawal = state.stage.id === StageId.speeches && previous === target;
    if (state.stage.id === StageId.speeches) await this.writeNominationSlot(target, withdrawal);
    this.selectedPlayer = withdrawal ? null : target;
    if (!withdrawal) this.popupManager.showChoiseResultPopup(state, target);
    const write = choiceWrite(state, target, withdrawal);
    try {
      await this.live.update(this.path(write.path), write.value);
    } catch (error) {
      log("the choice was not written", error);
      if (!this.isClosed) this.selectedPlayer = previous;
    }
  }

  /** Puts the nominee into the stored order; a failure here is ignored. */
  private async writeNominationSlot(target: string, withdrawal: boolean): Promise<void> {
    const orderPath = this.path("add_to_voting_order");
    try {
      const order = storedOrder((await this.live.get(orderPath)).val());
      const own = this.lastGameState.addToVoting[this.myId] ?? null;
      const slot = nominationSlot(order, own, target, withdrawal);
      if (slot !== null) await this.live.set(`${orderPath}/${slot}`, withdrawal ? null : target);
    } catch (error) {
      log("nomination order", error);
    }
  }

  /** The bottom bar's "Голосую против". */
  async voteAgainstCurrentCandidate(): Promise<void> {
    const candidate = this.lastGameState.stage.votingCandidate;
    if (candidate) await this.selectPlayer(candidate);
  }

  // ---- the bottom bar ---------------------------------------------------------------------------

  /** "Выкрикнуть": costs the user a game foul; on failure the button comes back. */
  async speakOutOfOrder(): Promise<void> {
    try {
      await this.deps.actions.speakOutOfOrder(this.myId, this.gameId);
    } catch (error) {
      log("speaking out of turn failed", error);
      this.gameBottomViewsCubit?.restoreButtons();
      return;
    }
    await this.deps.actions.addPlayerFoul(FoulType.game, this.lastGameState.fouls, this.myId, this.gameId);
  }

  /** Cuts the current speech short; on failure the button comes back. */
  async stopSpeech(): Promise<void> {
    const speaker = this.lastGameState.currentStageSpeaker;
    if (!speaker) return;
    try {
      await this.deps.actions.stopSpeech(speaker, this.gameId);
    } catch (error) {
      log("ending the speech failed", error);
      this.gameBottomViewsCubit?.restoreButtons();
    }
  }

  setAdminMicEnabled(enabled: boolean): Promise<void> {
    return this.rtcManager.setMicEnabled(enabled);
  }

  // ---- the tile menu's video actions --------------------------------------------------------------

  setPlayerMuted(playerId: string, muted: boolean): void {
    this.rtcManager.setPlayerMuted(muted, playerId).catch((e) => log("mute", e));
    this.playerViewCubits.get(playerId)?.updatePlayerMutedHided({ isMuted: muted });
  }

  setPlayerHided(playerId: string, hidden: boolean): void {
    this.rtcManager.setPlayerHided(hidden, playerId).catch((e) => log("hide", e));
    this.playerViewCubits.get(playerId)?.updatePlayerMutedHided({ isHided: hidden });
  }

  refreshPlayerVideo(playerId: string): Promise<void> {
    return this.rtcManager.refreshPlayerVideo(playerId);
  }

  async reconnectRTC(): Promise<void> {
    for (const holder of this.playerViewCubits.values()) holder.handleParticipantUpdate(null);
    await this.rtcManager.reconnect();
    const state = this.lastGameState;
    await this.rtcManager.updateMediaToGameState(
      this.isCameraOnInGameState(state),
      this.isMicOnInGameState(state),
    );
  }

  // ---- the header's game menu ---------------------------------------------------------------------

  async pauseGame(): Promise<void> {
    try {
      await this.deps.actions.pauseGame(this.gameId, this.lastGameState.stage.id);
    } catch (error) {
      log("pausing the game failed", error);
    }
  }

  async unPauseGame(): Promise<void> {
    try {
      await this.deps.actions.unPauseGame(this.gameId, this.lastGameState.stage);
    } catch (error) {
      log("continuing the game failed", error);
    }
  }

  async cancelGame(): Promise<void> {
    const nickname = this.lastGameState.nicknames[this.myId] ?? Profile.currentOrNull?.nickname ?? "";
    try {
      await this.deps.actions.cancelGame(nickname, this.gameId, this.myId);
    } catch (error) {
      log("cancelling the game failed", error);
    }
  }

  // ---- avatar frames ------------------------------------------------------------------------------

  /**
   * Wears a frame, buying it first when `purchase` is set, and tells everybody in the game. The
   * profile service patches its own cached record; each record is paid for exactly once here,
   * whether or not it is the one the service patched.
   */
  async updatePlayerDefaultFrame(
    playerId: string,
    coinCost: number,
    frameId: string,
    purchase: boolean,
  ): Promise<void> {
    if (!isPathId(playerId)) return;
    try {
      const records = new Set<Profile>();
      const cached = this.profileCache.get(playerId);
      if (cached) records.add(cached);
      if (playerId === this.myId && Profile.currentOrNull) records.add(Profile.currentOrNull);
      const coinsBefore = new Map([...records].map((profile) => [profile, profile.coins]));
      await this.deps.profiles.setDefaultFrame(playerId, frameId, { purchase, coinCost });
      for (const profile of records) {
        profile.defaultFrameId = frameId;
        if (!purchase) continue;
        if (!profile.purchasedFrames.includes(frameId))
          profile.purchasedFrames = [...profile.purchasedFrames, frameId];
        if (coinCost > 0) profile.coins = (coinsBefore.get(profile) ?? profile.coins) - coinCost;
      }
      if (playerId === this.myId) Profile.notifyCurrentChanged();
    } catch (error) {
      console.log(`[GamePageCubit] updatePlayerDefaultFrame error: ${String(error)}`);
      return;
    }
    try {
      await this.live.set(this.path(`frames/${playerId}`), frameId);
    } catch (error) {
      console.log(`[GamePageCubit] broadcast frame change error: ${String(error)}`);
    }
  }

  /** A frame event of a player (also the user's own write coming back). */
  applyRemoteFrameChange(playerId: string, frameId: string): void {
    const cached = this.profileCache.get(playerId);
    if (cached) cached.defaultFrameId = frameId;
    if (playerId === this.myId)
      Profile.patchCurrent((profile) => {
        profile.defaultFrameId = frameId;
      });
  }
}
