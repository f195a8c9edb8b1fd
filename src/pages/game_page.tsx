import { useEffect, useState } from "react";
import { type GamePageArgs, GamePageCubit } from "../cubit/game_page_cubit";
import type { GameRtcManager } from "../cubit/game_page_deps";
import type { GamePageState } from "../cubit/game_page_state";
import { appState as sharedAppState } from "../models/app_state";
import { appLifecycle } from "../platform/device/app_lifecycle";
import { keepAwake } from "../platform/device/keep_awake";
import { appSnackBars } from "../ui/app_ui";
import { useNavigator } from "../ui/navigator/navigator_context";
import { withName } from "../ui/navigator/route";
import { useCubit } from "../ui/use_cubit";
import { useSnackBarLift } from "../ui/use_snack_bar_lift";
import { picture } from "../utils/asset_map";
import { debugPrint } from "../utils/debug_print";
import { createGamePopupSink } from "../utils/game_popup_sink";
import { Icon } from "../widgets/common/icon";
import { runInBackground } from "../widgets/game_page/background_call";
import { GamePageBottomViews } from "../widgets/game_page/bottom_views";
import { GamePageCubitContext } from "../widgets/game_page/game_page_context";
import { GameStatus } from "../widgets/game_page/game_status";
import { PlayersViewsGrid } from "../widgets/game_page/players_grid";
import { renderGamePopup } from "../widgets/game_page/popup_alert";
import { FlipRoleCard, RolesCounts } from "../widgets/game_page/role_cards";
import { ViewersCounter } from "../widgets/game_page/viewers_counter";
import { GiftAnimationOverlay } from "../widgets/gifts/gift_animation_overlay";
import "../widgets/common/common.css";
import "../widgets/game_page/game_page.css";

/** What opens the game page, as the room page, the waiting page or the room list hand it over. */
export interface GamePageProps {
  readonly userId: string;
  /**
   * Also passed to the cubit as its gameId, and to the grid and the gift layer as their room.
   */
  readonly roomId: string;
  /** Seat order as known when the page opens. */
  readonly players: readonly string[];
  /**
   * A spectator gets the banner and no role card; the flag also goes to the cubit and the bottom
   * views.
   */
  readonly asSpectator: boolean;
  /**
   * Null when the opener has no media manager to hand over.
   */
  readonly rtcManager: GameRtcManager | null;
  /**
   * Matters on this page only with ten players, when it hides the role counts beside the card.
   */
  readonly isClassicRules: boolean;
  readonly allowViewers: boolean;
  /** Builds the page's holder; tests hand in one over fakes. */
  readonly createController?: (args: GamePageArgs) => GamePageCubit;
}

/** Whether a new page state leaves the body as it is. */
export function keepsBody(previous: GamePageState, next: GamePageState): boolean {
  // These two states have no body of their own, so the last one stays. When a game ends, the grid
  // remains on screen until the navigator has removed the page.
  if (next.kind === "initial" || next.kind === "goBackToLobby") return true;
  // An equal grid is skipped to spare the tiles a redraw; a grid that follows a card always
  // replaces it.
  if (next.kind === "grid") return previous.kind === "grid" && previous.equals(next);
  return false;
}

/** The bottom bar's buttons (44) and their gap (10), with room to spare: snack bars go above it. */
const BOTTOM_BAR_LIFT_PX = 64;

/** How often the page looks whether its media room is joined; the manager has no change event for it. */
const MEDIA_CHECK_MS = 500;

/** Whether the page's video room is joined, for the page's "data-media" mark. */
function useMediaConnected(cubit: GamePageCubit | null): boolean {
  const [connected, setConnected] = useState(false);
  useEffect(() => {
    // There is no cubit on the first draw; the effect runs again once it is set.
    if (!cubit) return;
    const check = () => {
      // Reading the manager can throw while the cubit has none yet. Without the catch that would
      // break the effect on the first check and surface as an error on each later tick.
      try {
        setConnected(cubit.rtcManager.isConnected);
      } catch {
        setConnected(false); // not set up yet
      }
    };
    // The first check runs at once, so a room already joined is marked without waiting half a
    // second.
    check();
    const timer = setInterval(check, MEDIA_CHECK_MS);
    return () => clearInterval(timer);
  }, [cubit]);
  return connected;
}

/** The screen of a running game. It is left only by the game's own way back to the lobby. */
export function GamePage(props: GamePageProps) {
  const navigator = useNavigator();
  const [cubit, setCubit] = useState<GamePageCubit | null>(null);

  // The holder is made once the page is on screen, never while it is drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one holder for the page's life
  useEffect(() => {
    debugPrint("[InitState] GamePage...");
    const args: GamePageArgs = {
      appState: sharedAppState(),
      asSpectator: props.asSpectator,
      myId: props.userId,
      players: props.players,
      rtcManager: props.rtcManager,
      gameId: props.roomId,
    };
    const made = props.createController?.(args) ?? new GamePageCubit(args);
    made.popupManager.gamePageContext = createGamePopupSink({
      navigator,
      snackBars: appSnackBars,
      appState: args.appState,
      render: renderGamePopup,
    });
    const leave = (state: GamePageState) => {
      if (state.kind !== "goBackToLobby") return;
      debugPrint("[Navigation] from game to lobby");
      navigator.popUntil(withName("/lobby"));
    };
    const stopLeaving = made.subscribe(leave);
    leave(made.state);
    const stopLifecycle = appLifecycle().onChange((change) => {
      if (change === "paused") runInBackground("GamePage pause", () => made.handleAppPaused());
      else runInBackground("GamePage resume", () => made.handleAppResumed());
    });
    runInBackground("GamePage keep awake", () => keepAwake().keepOn());
    setCubit(made);
    return () => {
      debugPrint("[Dispose] GamePage...");
      stopLifecycle();
      stopLeaving();
      made.close();
      runInBackground("GamePage allow sleep", () => keepAwake().allowSleep());
    };
  }, []);

  useSnackBarLift(BOTTOM_BAR_LIFT_PX);
  const mediaConnected = useMediaConnected(cubit);
  // Closed once, the banner stays closed for the page's life.
  const [bannerShown, setBannerShown] = useState(props.asSpectator);
  return (
    <div
      className="game-page"
      data-testid="game-page"
      data-media={mediaConnected ? "connected" : "connecting"}
    >
      <img className="game-page-back" src={picture("gameBack")} alt="" draggable={false} />
      {cubit && (
        <GamePageCubitContext.Provider value={cubit}>
          <GameStatus
            notice={bannerShown ? <SpectatorBanner onClose={() => setBannerShown(false)} /> : null}
          />
          <GameBody cubit={cubit} {...props} headerRoom={bannerShown ? SPECTATOR_BANNER_ROOM : 0} />
          <div className="game-gift-layer">
            <GiftAnimationOverlay roomId={props.roomId} />
          </div>
          <GamePageBottomViews asSpectator={props.asSpectator} />
          <ViewersCounter allowViewers={props.allowViewers} />
        </GamePageCubitContext.Provider>
      )}
    </div>
  );
}

function GameBody({
  cubit,
  players,
  roomId,
  asSpectator,
  isClassicRules,
  headerRoom,
}: GamePageProps & { cubit: GamePageCubit; headerRoom: number }) {
  const state = useCubit(cubit, (s) => s, keepsBody);
  debugPrint(`[Build] GamePage body ${state.kind}`);
  let body = null;
  if ((state.kind === "roleCard" || state.kind === "blankCard") && !asSpectator) {
    const counts = !(players.length === 10 && isClassicRules);
    body = (
      <div className="card-column">
        {counts && (
          <div className="card-column-counts">
            <RolesCounts />
          </div>
        )}
        <FlipRoleCard
          role={state.kind === "roleCard" ? state.role : null}
          revealed={state.kind === "roleCard"}
        />
      </div>
    );
  } else if (state.kind === "grid" && state.players.length > 0) {
    body = <PlayersViewsGrid playerIds={state.players} roomId={roomId} topRoom={headerRoom} />;
  }
  return (
    <div
      className="fill-column game-body"
      data-testid="game-body"
      style={headerRoom ? { paddingTop: `calc(env(safe-area-inset-top) + ${headerRoom}px)` } : undefined}
    >
      {body}
    </div>
  );
}

/**
 * What the spectator's banner adds to the header (its 10 of margin and its 34 of height, as its
 * style sheet sets them): the grid starts that much lower while it shows, so that it covers no name.
 */
const SPECTATOR_BANNER_ROOM = 44;

function SpectatorBanner({ onClose }: { onClose: () => void }) {
  return (
    <div className="spectator-banner" data-testid="spectator-banner">
      <span>Вы зашли как зритель</span>
      <button aria-label="Закрыть" onClick={onClose}>
        <Icon name="clear" size={18} color="#fff" />
      </button>
    </div>
  );
}
