/*
 * Draws the header of the game screen and the menu opened from it. GameStatus holds a
 * GameStatusCubit that is fed the page's game states, and StatusBar redraws from what that cubit
 * emits. Its one button depends on canControl: it pushes AdminSheet as a route, or opens the rules
 * popup directly. AdminSheet builds its rows from the page cubit's last game state and the user's
 * standing, and its actions go back through that same cubit. A row that opens another dialog
 * removes the sheet first.
 */
import type { ReactNode } from "react";
import type { GamePageCubit } from "../../cubit/game_page_cubit";
import { GameStatusCubit } from "../../cubit/game_status_cubit";
import { GameStatusState } from "../../cubit/game_status_state";
import { StageId } from "../../game_state/stage";
import { Profile } from "../../models/profile";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useNavigator, useRoute } from "../../ui/navigator/navigator_context";
import { sheetRoute } from "../../ui/navigator/route";
import { useCubit } from "../../ui/use_cubit";
import { ColorPallet } from "../../utils/colors";
import { isPathId } from "../../utils/path_id";
import { Utils } from "../../utils/utils";
import { Icon, type IconName } from "../common/icon";
import { mafiaCountFor, RoomSettingsPopup } from "../room_page/room_settings_popup";
import { awaitLogged, runInBackground } from "./background_call";
import { openBanDialog } from "./ban_dialog";
import { useGamePageCubit } from "./game_page_context";
import { TimerText } from "./timer_text";
import { usePageHolder } from "./use_screen_holder";
import { VotingOrderBar } from "./voting_order_bar";

/**
 * The header: the stage title, its countdown, and the rules or the game menu; under it the
 * nomination strip, then `notice` (a spectator's banner).
 */
export function GameStatus({ notice }: { notice?: ReactNode }) {
  const cubit = useGamePageCubit();
  // The holder can still be missing on a draw; the nomination strip and the notice are then shown
  // without the status bar.
  const holder = usePageHolder(
    cubit,
    "gameStatusCubit",
    () => new GameStatusCubit(),
    (made, state) => made.handleGameState(state),
  );
  return (
    <div className="game-status">
      {holder && <StatusBar holder={holder} />}
      <VotingOrderBar />
      {notice}
    </div>
  );
}

/**
 * Settings and player count are read at the moment of the call, so the popup shows the table as it
 * stood at the tap. Both the rules button and the first row of the menu come through here.
 */
function showRules(navigator: AppNavigator, cubit: GamePageCubit): void {
  Utils.showPopup(
    navigator,
    <RoomSettingsPopup
      settings={cubit.lastGameState.settings}
      mafiaCount={mafiaCountFor(cubit.players.length)}
    />,
    { dontHide: true },
  );
}

function StatusBar({ holder }: { holder: GameStatusCubit }) {
  const cubit = useGamePageCubit();
  const navigator = useNavigator();
  // Subscribes to the holder, so a new title, highlight or timer redraws the bar. All hooks have
  // to stay above the early return below, because React needs the same hooks in the same order on
  // every draw.
  const state = useCubit(holder);
  // Until the holder has a GameStatusState there is no title or timer to show, and the bar stays
  // out.
  if (!(state instanceof GameStatusState)) return null;
  const small = Utils.isSmallScreen();
  // One size for title and countdown, so the two match: 13 on a small screen, 16 otherwise.
  const size = small ? 13 : 16;
  return (
    <div
      className={state.hideTimer ? "status-bar centred" : "status-bar"}
      style={{ background: state.highlight ? ColorPallet.redDark : "rgba(0, 0, 0, 0.87)" }}
      data-testid="status-bar"
    >
      {state.canControl ? (
        <button
          className="status-button"
          aria-label="Меню игры"
          onClick={() =>
            void navigator.push(
              sheetRoute(() => <AdminSheet cubit={cubit} />, { name: "admin_sheet", label: "Меню игры" }),
            )
          }
        >
          <Icon name="menu" size={18} color="#9e9e9e" />
        </button>
      ) : (
        <button
          className="status-button"
          aria-label="Правила игры"
          onClick={() => showRules(navigator, cubit)}
        >
          <Icon name="settings" size={20} color="var(--yellow)" />
        </button>
      )}
      <span className="status-title" style={{ fontSize: size }} data-testid="stage-title">
        {state.title}
      </span>
      {state.canControl && state.hideTimer && <span className="status-spacer" />}
      {!state.hideTimer && (
        <span className="status-timer">
          <TimerText startMs={state.startMs} duration={state.duration} fontSize={size} />
        </span>
      )}
    </div>
  );
}

/**
 * One line of the menu. The title doubles as the React key, so two rows of one menu must not share
 * it. A row without onTap is drawn as a disabled button, which is how plain information is shown.
 */
interface SheetRow {
  readonly title: string;
  readonly icon?: IconName;
  /**
   * Reaches only the icon; a row without an icon has no use for it.
   */
  readonly color?: string;
  readonly onTap?: () => void;
  /**
   * Added after the common sheet-row class, not in place of it.
   */
  readonly className?: string;
}

/** The game menu of whoever runs the game; a route of its own, so it is handed the page's holder. */
function AdminSheet({ cubit }: { cubit: GamePageCubit }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Removes this sheet's own route rather than whatever lies on top.
  const close = () => route.remove();
  // A snapshot taken while drawing. The sheet does not subscribe to the cubit, so its rows do not
  // follow a stage change by themselves.
  const state = cubit.lastGameState;
  const moderator = state.moderator === cubit.myId;
  const admin = cubit.isRoomAdmin;
  const rated = state.isRatingGame;
  const profileModerator = Profile.currentOrNull?.moderator === true;
  const adminId = state.admin ?? "";
  const rows: SheetRow[] = [
    {
      title: "Настройки игры",
      icon: "settings",
      color: ColorPallet.redDark,
      // The sheet goes first and the popup opens in a later task, once the removal call has
      // returned. The navigator is captured from the sheet's draw, so the timeout can still use it
      // after the sheet is gone.
      onTap: () => {
        close();
        setTimeout(() => showRules(navigator, cubit), 0);
      },
    },
  ];
  // In a rated game only its moderator may reset; in an unrated one only the room admin, and not
  // when the game runs automatically. The admin of a rated game who does not moderate it gets no
  // such row.
  if ((moderator && rated) || (!rated && !state.isAutoGame && admin)) {
    rows.push({
      title: "Сбросить игру",
      icon: "delete",
      color: ColorPallet.redDark,
      onTap: () => runInBackground("AdminSheet reset", () => cubit.cancelGame()),
    });
  }
  if (admin || moderator) {
    // Picks only the label and the icon. If the stage changes while the sheet is open, the label
    // may be out of date, but the tap follows cubit.isGamePaused.
    const paused = state.stage.id === StageId.judgePause;
    rows.push({
      title: paused ? "Продолжить игру" : "Поставить игру на паузу",
      icon: paused ? "play" : "pause",
      color: ColorPallet.redDark,
      // Decided again from the stage at the tap.
      onTap: () =>
        void awaitLogged("AdminSheet pause", () =>
          cubit.isGamePaused ? cubit.unPauseGame() : cubit.pauseGame(),
        ).then(close),
    });
  }
  // Giving up the seat is offered to the moderator of a rated game at every stage except
  // gameCreated.
  if (moderator && rated && state.stage.id !== StageId.gameCreated) {
    rows.push({
      title: "Уйти с судьи",
      icon: "warning",
      color: ColorPallet.red,
      onTap: () => void awaitLogged("AdminSheet leave the seat", () => cubit.removeModerator()).then(close),
    });
  }
  // A ban needs the admin's id to name him.
  if (profileModerator && !admin && moderator && isPathId(adminId)) {
    // Offered only to a user whose profile is a moderator's, who moderates this game and is not
    // himself the room admin.
    rows.push({
      title: "Забанить админа комнаты",
      icon: "warning",
      color: "#FFB300",
      // Same order as for the rules: close the sheet, then open the dialog in a later task. The
      // nickname and ids are read from the cubit when that task runs, except adminId, which was
      // fixed when the sheet was drawn.
      onTap: () => {
        close();
        setTimeout(
          () =>
            openBanDialog(navigator, {
              roomId: cubit.gameId,
              playerId: adminId,
              nickname: cubit.adminNickname,
              moderatorId: cubit.myId,
              inGame: true,
            }),
          0,
        );
      },
    });
  }
  // Has no onTap, so it is a disabled line of text. The profile alone decides it, whether or not
  // the user moderates this game.
  if (profileModerator) {
    rows.push({ title: `Активный модератор: ${cubit.moderatorNickname}`, className: "plain" });
  }
  // Pushed last so that it stays at the bottom whichever rows were added above.
  rows.push({ title: "ЗАКРЫТЬ", onTap: close, className: "closing" });
  return (
    <div className="sheet-column admin-sheet" data-testid="admin-sheet">
      {rows.map((row) => (
        <button
          key={row.title}
          className={row.className ? `sheet-row ${row.className}` : "sheet-row"}
          onClick={row.onTap}
          disabled={!row.onTap}
        >
          {row.icon && <Icon name={row.icon} size={22} color={row.color} />}
          <span>{row.title}</span>
        </button>
      ))}
    </div>
  );
}
