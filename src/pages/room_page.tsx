/*
 * Shows a room until its game starts, then hands the user over to the game page, or back to the
 * room list when he may no longer stay. A RoomPageCubit supplies the state: rendering reads it
 * through useCubit, while one effect subscribes to the same cubit for navigation and messages.
 * That effect also serves the back button, keeps the screen awake and follows the app's pauses.
 * The child widgets reach the cubit through RoomPageContext.
 */
import { useEffect, useState } from "react";
import { RoomPageCubit } from "../cubit/room_page_cubit";
import type { RoomPageState } from "../cubit/room_page_state";
import { appState } from "../models/app_state";
import { Profile } from "../models/profile";
import { RoomType } from "../models/room";
import { RoomSettings } from "../models/room_settings";
import { appLifecycle } from "../platform/device/app_lifecycle";
import { keepAwake } from "../platform/device/keep_awake";
import { MatchMaking } from "../services/match_making";
import { RoomsService } from "../services/rooms_service";
import { afterFrame } from "../ui/after_frame";
import { showSnackBar } from "../ui/app_ui";
import { useNavigator, useRoute } from "../ui/navigator/navigator_context";
import { pageRoute, type Route } from "../ui/navigator/route";
import { useCubit } from "../ui/use_cubit";
import { picture } from "../utils/asset_map";
import { ColorPallet } from "../utils/colors";
import { debugPrint } from "../utils/debug_print";
import { RoomPageContext } from "../widgets/room_page/room_page_context";
import { RoomPageFooter } from "../widgets/room_page/room_page_footer";
import { RoomPageStatus } from "../widgets/room_page/room_page_status";
import { RoomPlayersSection, RoomSection } from "../widgets/room_page/room_players_section";
import { CreateGamePage } from "./create_game/create_game_page";
import { gamePageRoute } from "./game_route";
import "../widgets/room_page/room_page.css";
import "./way_in.css";

/** Where the page's route asks its view what the system back button does. */
export interface RoomBackHandler {
  /**
   * Filled in by the page while it is mounted and null otherwise. The route then answers false for
   * the back button, so the page's own exit steps do not run.
   */
  handler: (() => boolean) | null;
}

const redSnackBar = (text: string) => showSnackBar(text, { backgroundColor: ColorPallet.red });

/** A state that only marks the game as started (the room itself unchanged). */
const onlyMarksGameStarted = (previous: RoomPageState, next: RoomPageState) =>
  !previous.gameWasStarted && next.gameWasStarted && previous.copyWith({ gameWasStarted: true }).equals(next);

/** Whether the user may stay on the page after this state; the room list otherwise. */
export function staysOnRoomPage(state: RoomPageState, userId: string, isStaff: boolean): boolean {
  // Checked first, so a deleted room sends even its admin and staff away.
  if (state.roomWasDeleted) return false;
  return state.players.includes(userId) || state.admin === userId || isStaff;
}

/** One room before its game: the players' tiles with video, requests, the top bar and the footer. */
export function RoomPage({
  userId,
  roomId,
  back,
  roomsListRoute,
}: {
  userId: string;
  roomId: string;
  back?: RoomBackHandler;
  /** The room list to go to on leaving when there is no page to return to. */
  roomsListRoute: () => Route;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser runs once per mount, so re-renders keep the same cubit and its connections.
  const [cubit] = useState(() => new RoomPageCubit(appState(), userId, roomId));
  const state = useCubit(cubit);

  useEffect(() => {
    const goToList = () => {
      // Several states in a row can ask to leave; once the route is no longer active the later
      // requests do nothing.
      if (!route.isActive) return;
      if (navigator.canPop()) route.remove();
      else void navigator.replaceRoute(route, roomsListRoute());
    };
    // The start can be reported by more than one state. This flag is set before the frame is
    // awaited, so a second state in between can't schedule another game page.
    let isGamePageOpened = false;
    let cancelHandOver: (() => void) | null = null;
    const handOver = (next: RoomPageState) => {
      if (!next.gameWasStarted || isGamePageOpened) return;
      isGamePageOpened = true;
      cancelHandOver = afterFrame(() => {
        // The user may have left during the frame, for example by the back button. In that case
        // the manager stays with the cubit, as it is taken over only in the call below.
        if (!route.isActive) return;
        // Read at the time of the hand-over, so the game page gets the room's current settings,
        // while the player list comes from the state that reported the start.
        const room = cubit.room;
        void navigator.replaceRoute(
          route,
          gamePageRoute({
            userId,
            roomId,
            players: next.players,
            isSpectator: !next.players.includes(userId),
            isClassic: room.settings.isClassic,
            allowViewers: room.allowViewers,
            rtcManager: cubit.handOverRtcManager(),
          }),
        );
      });
    };
    // Taken before subscribing, so the first notification has a state to be compared with.
    let previous = cubit.state;
    const unsubscribe = cubit.subscribe((next) => {
      const before = previous;
      previous = next;
      // Built-in settings stand for a room not loaded yet, so the step from them to the first real
      // ones is silent. A change from 60 to 40 seconds after that is announced.
      if (!before.settings.equals(next.settings) && !before.settings.equals(RoomSettings.builtIn))
        redSnackBar("Настройки комнаты были изменены.");
      // Runs before the checks for leaving, since a state that carries the start mark may return
      // early just below.
      handOver(next);
      // Nothing else differs from the state before, so the question of staying has not changed and
      // the pending hand-over is left alone.
      if (onlyMarksGameStarted(before, next)) return;
      if (staysOnRoomPage(next, userId, Profile.currentOrNull?.isa ?? false)) return;
      // A deleted room is excluded, so its former players do not read that they were removed.
      const blacklisted = !next.roomWasDeleted && next.blacklist.includes(userId);
      goToList();
      // Delayed by a frame so that the message comes up once the list has taken the page's place.
      if (blacklisted) afterFrame(() => redSnackBar("Вас удалили из комнаты"));
    });
    // The page may open on a game that already runs: its mark can precede this subscription.
    handOver(cubit.state);

    if (back)
      back.handler = () => {
        // Leaving by the back button leaves the room's lists too, as the exit buttons do; the
        // admin keeps his room and his seat.
        if (!cubit.isMeAdmin)
          cubit.exitRoom().catch((error: unknown) => debugPrint(`[RoomPage] exit on back: ${String(error)}`));
        // Does not wait for exitRoom: the page closes at once, and a failed exit is only logged.
        route.remove();
        return true;
      };

    void keepAwake().keepOn();
    // A viewer is taken off the room's viewer list while the app is paused and put back on resume,
    // after the cubit has resumed. Players stay listed; for them only the cubit reacts.
    const stopLifecycle = appLifecycle().onChange((change) => {
      if (change === "paused") {
        if (cubit.isViewer)
          RoomsService.removeViewer(userId, roomId).catch((e: unknown) =>
            debugPrint(`[RoomPage] removeViewer: ${String(e)}`),
          );
        void cubit.handleAppPaused();
        return;
      }
      void (async () => {
        await cubit.handleAppResumed();
        if (cubit.isViewer) await RoomsService.addViewer(userId, roomId);
      })();
    });
    // Unsubscribes and cancels a waiting hand-over before closing the cubit, so nothing here
    // reacts to the closing. A changed dependency runs this too, and useState keeps the closed
    // cubit, so callers must pass the same back and roomsListRoute on each render.
    return () => {
      if (back) back.handler = null;
      unsubscribe();
      cancelHandOver?.();
      stopLifecycle();
      cubit.close();
    };
  }, [cubit, navigator, route, userId, roomId, back, roomsListRoute]);

  debugPrint("[Build] RoomPage");
  const isAdmin = state.admin === userId;
  const type = cubit.room.type;
  // The admin of a room that is not open to join gets four columns, and everyone else gets three.
  // In a joinByRequest room the admin thus sees four where a player sees three.
  const columns = type === RoomType.openJoin ? 3 : isAdmin ? 4 : 3;
  const isStaff = Profile.currentOrNull?.isa ?? false;
  // Transparent, so the room page stays mounted under the editor and its cubit keeps running.
  const editRules = (settings: RoomSettings) =>
    void navigator.push(
      pageRoute(() => <CreateGamePage userId={userId} roomId={roomId} settings={settings} />, {
        transparent: true,
      }),
    );
  return (
    <RoomPageContext.Provider value={cubit}>
      <div className="full-page room-page" data-testid="room-page">
        <img
          className="cover-picture"
          src={picture("gameBack")}
          alt=""
          onError={(event) => {
            // Hides a background that fails to load, so no broken-image mark covers the page.
            event.currentTarget.style.display = "none";
          }}
        />
        <RoomPageStatus editRules={editRules} />
        <div className="room-page-content">
          <RoomPlayersSection
            columns={columns}
            roomId={roomId}
            section={RoomSection.players}
            uids={state.players}
            confirmedCount={type === RoomType.joinByRequest ? cubit.room.confirmedPlayers.length : undefined}
          />
          {isStaff && (
            <button
              type="button"
              className="room-add-bots"
              onClick={() =>
                void MatchMaking.addBots(cubit.room, false, type === RoomType.joinByRequest).catch(
                  (e: unknown) => debugPrint(`[RoomPage] addBots: ${String(e)}`),
                )
              }
            >
              Добавить ботов
            </button>
          )}
          {isAdmin && type !== RoomType.openJoin && (
            <RoomPlayersSection
              columns={3}
              roomId={roomId}
              section={RoomSection.candidates}
              uids={state.candidates}
            />
          )}
        </div>
        <RoomPageFooter />
      </div>
    </RoomPageContext.Provider>
  );
}
