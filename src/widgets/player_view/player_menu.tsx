/*
 * Shows a bottom sheet of actions about one player and carries out the chosen one. The facts about
 * the user, the game and the tile go to playerMenuRows, which decides the rows; each row then
 * finds its handler and its look under the same key. Handlers work through the cubit, the game
 * service or another sheet or dialog. What is drawn comes from a snapshot taken at render, while
 * handlers that run later read the cubit again where fresh data matters.
 */
import type { GamePageCubit } from "../../cubit/game_page_cubit";
import type { PlayerViewState } from "../../cubit/player_view_state";
import type { Award } from "../../models/award";
import { Profile } from "../../models/profile";
import { GameActionsService } from "../../services/game_actions_service";
import { showSnackBar } from "../../ui/app_ui";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useRoute } from "../../ui/navigator/navigator_context";
import { dialogRoute, sheetRoute } from "../../ui/navigator/route";
import { Icon, type IconName } from "../common/icon";
import { awaitLogged, runInBackground } from "../game_page/background_call";
import { openBanDialog } from "../game_page/ban_dialog";
import { FoulsDialog } from "../game_page/fouls_dialog";
import { showProfileSheet, startFramesListView, startGiftsListView } from "./menu_targets";
import { type PlayerMenuRow, playerMenuRows, pollRefusal } from "./player_menu_rows";

const GREY = "rgb(97, 97, 97)";

export interface PlayerMenuRequest {
  readonly navigator: AppNavigator;
  readonly cubit: GamePageCubit;
  readonly playerId: string;
  readonly tile: PlayerViewState;
  /** The tile that opened the menu is still on screen. */
  readonly tileShown: () => boolean;
  /** Redraws the tile after a frame change. */
  readonly redrawTile: () => void;
}

/** Opens the menu about a tile's player as a bottom sheet. */
export function showPlayerMenu(request: PlayerMenuRequest): void {
  // The push is not awaited: the handlers inside the menu do the work, and no result comes back to
  // the caller.
  void request.navigator.push(
    sheetRoute(() => <PlayerMenu {...request} />, { name: "player_menu", label: "Меню игрока" }),
  );
}

/** After the current event has been handled. */
const later = (action: () => void) => setTimeout(action, 0);

/**
 * A player missing from the profile cache still gets a menu: the header falls back to the player
 * id and the awards block is left out.
 */
function PlayerMenu({ navigator, cubit, playerId, tile, tileShown, redrawTile }: PlayerMenuRequest) {
  const route = useRoute();
  // Goes through the menu's own route instead of navigator.pop(), because the video row closes the
  // menu only after a wait, when something else may be on top.
  const close = () => route.remove();
  const state = cubit.lastGameState;
  const isMe = tile.isMe;
  const profile = cubit.getPlayerProfileFromCache(playerId);
  const awards = profile?.getAwardsSortedByPriority() ?? [];
  const muted = tile.isManuallMuted;
  const hidden = tile.isManuallyHidden;
  const soundWord = isMe ? "микрофон" : "звук";
  // With no signed-in profile the user counts as not staff. A moderator is recognised by comparing
  // ids with the game state.
  const rows = playerMenuRows({
    isMe,
    isModerator: state.moderator === cubit.myId,
    isStaff: Profile.currentOrNull?.isa ?? false,
    isRated: state.isRatingGame,
    isSpectator: cubit.asSpectator,
    isActivePlayer: state.isIActivePlayer,
    hasParticipant: tile.participant !== null,
    stageId: state.stage.id,
  });

  // Keyed by every possible row, offered or not, so a new row type fails to compile until it has a
  // handler here and an entry in `look`.
  const actions: Record<PlayerMenuRow, () => void> = {
    profile: () => {
      close();
      void awaitLogged("PlayerMenu profile", async () => {
        // The cache is tried first and the profile is requested only on a miss. That request may
        // take a while, hence the tileShown check before a sheet is opened over a screen the user
        // may have left.
        const found = cubit.getPlayerProfileFromCache(playerId) ?? (await cubit.getPlayerProfile(playerId));
        if (found && tileShown()) await showProfileSheet(navigator, found);
      });
    },
    gift: () => {
      close();
      void awaitLogged("PlayerMenu gift", () => startGiftsListView(navigator, playerId, cubit.gameId));
    },
    frame: () => {
      close();
      const own = cubit.getPlayerProfileFromCache(playerId);
      // Taken before the picker opens, so the later ownership test compares the choice with what
      // the player had beforehand.
      const purchased = own?.purchasedFrames ?? [];
      void awaitLogged("PlayerMenu frame", async () => {
        const frame = await startFramesListView(navigator, own?.defaultFrameId ?? "", purchased);
        if (!frame || !tileShown()) return;
        const owned = purchased.includes(frame.id);
        // An owned frame is sent with price 0 and a final false; a new one costing 50 is sent with
        // 50 and true. The tile is redrawn only once this update succeeds, as a rejection skips
        // the next line.
        await cubit.updatePlayerDefaultFrame(playerId, owned ? 0 : frame.price, frame.id, !owned);
        redrawTile();
      });
    },
    video: () => {
      // Here the menu stays open during the call and closes afterwards; most other rows close it
      // at once.
      void awaitLogged("PlayerMenu video", () =>
        isMe ? cubit.reconnectRTC() : cubit.refreshPlayerVideo(playerId),
      ).then(close);
    },
    sound: () => {
      // Sends the opposite of the mute state the tile had when the menu was drawn.
      runInBackground("PlayerMenu sound", () => cubit.setPlayerMuted(playerId, !muted));
      close();
    },
    ban: () =>
      later(() => {
        close();
        openBanDialog(navigator, {
          roomId: cubit.gameId,
          playerId,
          nickname: tile.nickname,
          moderatorId: cubit.myId,
          inGame: true,
        });
      }),
    hide: () => {
      runInBackground("PlayerMenu hide", () => cubit.setPlayerHided(playerId, !hidden));
      close();
    },
    foul: () => {
      close();
      const holder = cubit.playerViewCubits.get(playerId);
      // The menu closes at once but the dialog is pushed a turn later. Fouls are passed as a
      // function so that the dialog can read the current state, not the one from the moment of the
      // tap.
      later(() => {
        void navigator.push(
          dialogRoute(
            () => (
              <FoulsDialog
                playerId={playerId}
                roomId={cubit.gameId}
                fouls={() => cubit.lastGameState.fouls}
                isRatingGame={cubit.lastGameState.isRatingGame}
                isPlayerMafia={holder?.isPlayerMafia ?? false}
              />
            ),
            { name: "fouls_dialog" },
          ),
        );
      });
    },
    // Leaves the menu open, unlike the other rows.
    report: () =>
      runInBackground("PlayerMenu report", () =>
        GameActionsService.callModeratorsForPlayer(tile.nickname, cubit.gameId),
      ),
    exclude: () => {
      close();
      // Read again at the tap, because the stage or the number of active players may have changed
      // while the menu was open.
      const now = cubit.lastGameState;
      // The fallbacks −1 and −2 differ on purpose: with neither a poll round nor a stage number,
      // equal defaults would look like a poll already held this round. Round 3 in stage 3 does
      // match and is refused.
      const why = pollRefusal({
        activePlayers: now.activePlayers.length,
        alreadyStartedByMe: now.kickPlayerPollInitiators[cubit.myId] === true,
        pollRound: now.kickPlayerPollRound ?? -1,
        stageNumber: now.stage.stageNumber ?? -2,
      });
      if (why) {
        showSnackBar(why);
        return;
      }
      void awaitLogged("PlayerMenu exclude", () =>
        GameActionsService.startKickPlayerPoll(
          cubit.gameId,
          now.stage.stageNumber ?? 0,
          cubit.myId,
          playerId,
        ),
      );
    },
  };

  // Rebuilt on each render since the sound, video and hide entries depend on the player and the
  // tile; red marks a mute or a hidden video that is switched on.
  const look: Record<PlayerMenuRow, { title: string; icon: IconName; color: string }> = {
    profile: { title: "Посмотреть профиль", icon: "personOutline", color: GREY },
    gift: { title: "Отправить гифку", icon: "gift", color: GREY },
    frame: { title: "Сменить рамку", icon: "frame", color: GREY },
    video: {
      title: isMe ? "Переподключиться" : "Обновить видео",
      icon: isMe ? "switchCamera" : "refresh",
      color: GREY,
    },
    sound: {
      title: `${muted ? "Включить " : "Выключить "}${soundWord}`,
      icon: "volumeOff",
      color: muted ? "var(--red)" : GREY,
    },
    ban: { title: "Забанить", icon: "block", color: GREY },
    hide: {
      title: hidden ? "Показать видео" : "Скрыть видео",
      icon: "eyeOff",
      color: hidden ? "var(--red)" : GREY,
    },
    foul: { title: "Выдать фол", icon: "error", color: GREY },
    report: { title: "Пожаловаться модераторам", icon: "error", color: GREY },
    exclude: { title: "Исключить игрока", icon: "personRemove", color: GREY },
  };

  return (
    <div className="sheet-column player-menu" data-testid="player-menu">
      <div className="player-menu-header">{profile?.nickname ?? playerId}</div>
      {awards.length > 0 && <PlayerAwardsInfo awards={awards} />}
      {rows.map((row) => (
        <button key={row} className="sheet-row" onClick={actions[row]}>
          <Icon name={look[row].icon} size={22} color={look[row].color} />
          <span>{look[row].title}</span>
        </button>
      ))}
    </div>
  );
}

function PlayerAwardsInfo({ awards }: { awards: readonly Award[] }) {
  return (
    <div className="player-awards-info">
      {awards.map((award) => (
        <div key={`${award.medalEmoji}${award.fullDescriptionWithPeriod}`} className="award-row">
          <span className="award-emoji">
            {award.medalEmoji}
            {award.languageEmoji}
          </span>
          <span className="award-text">{award.fullDescriptionWithPeriod}</span>
        </div>
      ))}
    </div>
  );
}
