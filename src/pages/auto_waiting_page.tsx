/*
 * Shows the screen on which registered players wait for an automatic table to start. The route
 * builder begins loading the game page's code and wraps the page, which creates one controller and
 * gives it two sets of functions: services that reach the backend and the device, and callbacks
 * that open alerts or change the route stack. The controller's state comes back through useCubit
 * and decides what is drawn, while the "Готов" and "ВЫЙТИ" buttons call the controller. The page's
 * effect starts the controller on mounting and closes it on unmounting.
 */
import { useEffect, useState } from "react";
import type { Room } from "../models/room";
import { backend } from "../platform/backend/port";
import { appLifecycle } from "../platform/device/app_lifecycle";
import { keepAwake } from "../platform/device/keep_awake";
import { permissions } from "../platform/device/permissions";
import { AutoGamesService } from "../services/auto_games_service";
import { MatchMaking } from "../services/match_making";
import { afterFrame } from "../ui/after_frame";
import { useNavigator, useRoute } from "../ui/navigator/navigator_context";
import { pageRoute, type Route } from "../ui/navigator/route";
import { useCubit } from "../ui/use_cubit";
import { picture } from "../utils/asset_map";
import { debugPrint } from "../utils/debug_print";
import { Utils } from "../utils/utils";
import { CountdownText } from "../widgets/rooms/timer_text";
import { AutoWaitingController, type AutoWaitingServices } from "./auto_waiting_controller";
import { preloadGamePage } from "./game_route";
import { gamePageRoute } from "./room_destinations";
import "./auto_waiting_page.css";

export const NOTIFICATIONS_MESSAGE =
  "Чтобы получить уведомление и не пропустить старт игры, разрешите приложению доступ к уведомлением в настройках телефона";
export const ROOM_GONE_MESSAGE = "Для старта игры нужно минимум 4 игрока.";
export const ROOM_GONE_TITLE = "Игра не состоялась";
const HINT_REGISTRATION =
  "За 1 мин до старта вам придет уведомление. Вернитесь в игру и нажмите кнопку «Готов» внизу экрана.\n\nДля старта игры нужно чтобы минимум 4 игрока подтвердили свое участие.";
const HINT_READY_CHECK =
  "Нажмите «ГОТОВ»,\nчтобы подтвердить участие.\nДля старта игры нужно минимум 4 готовых игрока.";

/**
 * The controller reaches the outside world through these functions alone, so it can run with
 * others in their place. Each one looks up its backend or device object when called, not when this
 * module is loaded, so importing the page needs no platform that is already set up.
 */
const services: AutoWaitingServices = {
  watchRoom: (roomId, next, error) => backend().docs.onDoc(`rooms/${roomId}`, next, error),
  isRoomExist: (roomId) => MatchMaking.isRoomExist(roomId),
  confirmParticipation: (uid, roomId) => AutoGamesService.confirmParticipation(uid, roomId),
  leaveAutoGameRoom: (uid, roomId) => AutoGamesService.leaveAutoGameRoom(uid, roomId),
  notificationPermission: () => backend().messaging.getPermission(),
  onLifecycle: (listener) => appLifecycle().onChange(listener),
  keepScreenOn: () => void keepAwake().keepOn(),
};

/** The app's page in the system settings; a browser has none and is asked for push instead. */
async function openNotificationSettings(): Promise<void> {
  // Both failures end in the log, so the returned promise does not reject. The alert's action
  // depends on that: it closes the alert in a then with no catch of its own.
  try {
    // A false result means that no settings page was opened, and only then is the push permission
    // requested.
    if (!(await permissions().openAppSettings())) await backend().messaging.requestPermission();
  } catch (error) {
    console.log(`[AutoWaiting] notification settings: ${String(error)}`);
  }
}

/** An automatic table's waiting page, pushed above the page that opens it; back does nothing here. */
export function autoWaitingPageRoute(userId: string, roomId: string): Route {
  // The table's game opens from this page: its code is fetched while the table fills.
  preloadGamePage();
  return pageRoute(() => <AutoWaitingPage userId={userId} roomId={roomId} />, {
    arguments: { userId, roomId },
    onBack: () => true,
  });
}

/** The table while it fills: the countdown, who is in, "Готов" at the ready check, and "ВЫЙТИ". */
export function AutoWaitingPage({ userId, roomId }: { userId: string; roomId: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs on the first render only, so one controller lives as long as the mounted
  // page. Its callbacks keep the navigator, route and ids of that render; a change of userId or
  // roomId in a mounted page would not reach it.
  const [controller] = useState(
    () =>
      new AutoWaitingController(userId, roomId, services, {
        isShown: () => route.isActive,
        afterFrame: (run) => void afterFrame(run),
        showNotificationsAlert: () =>
          void Utils.displayAlert(navigator, NOTIFICATIONS_MESSAGE, "Уведомления", {
            actionTitle: "Открыть настройки",
            action: (close) =>
              void openNotificationSettings().then(() => {
                // The settings or the permission prompt may be answered after the page has gone,
                // and the alert with it. Closing is therefore skipped once the page's route is no
                // longer active.
                if (route.isActive) close();
              }),
          }),
        // However the alert is closed, the page goes with it: without a table it has nothing to show.
        showRoomGoneAlert: () =>
          void Utils.displayAlert(navigator, ROOM_GONE_MESSAGE, ROOM_GONE_TITLE, {
            action: (close) => close(),
            onlyAction: true,
          }).then(() => route.remove()),
        // An alert may still lie above the page when the game starts. Everything above the page is
        // popped first, so that the game page ends up on top and no dialog stays over it.
        // Replacing the route then keeps the opener below: lobby, list, waiting becomes lobby,
        // list, game.
        openGame: (args) => {
          navigator.popUntil((top) => top === route);
          void navigator.replaceRoute(route, gamePageRoute(args));
        },
        close: () => route.remove(),
        // Takes the same first step as openGame, then removes the page itself instead of replacing
        // it. An open alert and the page both disappear, and the route that opened the page is on
        // top.
        backToOpener: () => {
          navigator.popUntil((top) => top === route);
          route.remove();
        },
      }),
  );
  // Rerenders the page on each new controller state. Outside the "table" phase only the background
  // picture is drawn, because the room is read from the state in that phase alone.
  const state = useCubit(controller);

  // The controller keeps its identity between renders, so the effect does not restart on a state
  // change. Closing it in the cleanup ties its work to the mounted page.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  debugPrint("\n[Build] Waiting...\n");
  return (
    <div className="full-page auto-waiting-page" data-testid="auto-waiting-page">
      <img className="cover-picture" src={picture("lobbyBack")} alt="" />
      {state.phase === "table" && (
        <TableView
          room={state.room}
          userId={userId}
          confirmed={state.confirmed}
          onReady={() => void controller.confirm()}
          onExit={() => void controller.exit()}
        />
      )}
    </div>
  );
}

/**
 * The "Готов" button and the header's hint follow the confirmed list passed in beside the room,
 * while the heading and the names are taken from the room itself. Keep the two sources in mind
 * when changing either.
 */
function TableView({
  room,
  userId,
  confirmed,
  onReady,
  onExit,
}: {
  room: Room;
  userId: string;
  confirmed: readonly string[];
  onReady: () => void;
  onExit: () => void;
}) {
  // Splits the screen in two. Before the ready check there is the chat button and no "Готов";
  // during it the chat button is gone and "Готов" stays until the user's id is among the
  // confirmed.
  const readyCheck = room.isReadyCheckStarted;
  const isConfirmed = confirmed.includes(userId);
  return (
    <div className="page-layer auto-waiting-column">
      <AutoHeaderWithTimer
        startsAtMs={room.gameStartsAt.toMillis()}
        readyCheck={readyCheck}
        confirmed={isConfirmed}
      />
      <div className="auto-waiting-gap" />
      <NicknamesSection room={room} />
      <div className="auto-waiting-gap" />
      {readyCheck && !isConfirmed && (
        <button className="auto-ready-button" onClick={onReady}>
          Готов
        </button>
      )}
      {Utils.isDebug() && (
        <button
          className="text-button"
          onClick={() =>
            void MatchMaking.addBots(room, true).catch((error: unknown) =>
              console.log(`[AutoWaiting] test players: ${String(error)}`),
            )
          }
        >
          Add players stubs
        </button>
      )}
      {!readyCheck && (
        <button className="text-button auto-chat-button" onClick={() => void Utils.openTelegramChat()}>
          Telegram чат игроков
        </button>
      )}
      <div className="auto-waiting-gap" />
      <button className="auto-exit-button" onClick={onExit}>
        ВЫЙТИ
      </button>
    </div>
  );
}

function AutoHeaderWithTimer({
  startsAtMs,
  readyCheck,
  confirmed,
}: {
  startsAtMs: number;
  readyCheck: boolean;
  confirmed: boolean;
}) {
  const small = Utils.isSmallScreen();
  // Three cases: registration shows the long hint, a ready check the user has not answered asks
  // him to press the button, and an answered one gives null, which leaves the paragraph out.
  const hint = !readyCheck ? HINT_REGISTRATION : confirmed ? null : HINT_READY_CHECK;
  return (
    <header className={small ? "auto-waiting-header small" : "auto-waiting-header"}>
      <h1 className="auto-waiting-title">{readyCheck ? "Проверка\nготовности" : "Старт\nигры через"}</h1>
      <CountdownText endMs={startsAtMs} className="auto-waiting-timer" />
      {hint && <p className="auto-waiting-hint">{hint}</p>}
    </header>
  );
}

/** The ready players during the ready check, the registered ones before it. */
export function nicknamesOf(room: Room): { heading: string; names: string } {
  // For registered players a to h and confirmed b, c, d, the ready check gives "Готовы играть
  // (3):", while registration gives "Зарегистрировались (8):".
  const ids = room.isReadyCheckStarted ? room.confirmedPlayers : room.registeredPlayers;
  const heading = `${room.isReadyCheckStarted ? "Готовы играть (" : "Зарегистрировались ("}${ids.length}):`;
  // An id without a nickname is dropped from the names but still counted in the heading, so three
  // ids with one unnamed give "(3)" and two names. The order is that of the id list. With no ids
  // the heading says 0 and the names are an empty string.
  const names = ids.flatMap((id) => (room.nicknames[id] === undefined ? [] : [room.nicknames[id]]));
  return { heading, names: names.join(", ") };
}

function NicknamesSection({ room }: { room: Room }) {
  const { heading, names } = nicknamesOf(room);
  return (
    <section className="auto-waiting-names">
      <h2>{heading}</h2>
      <div className="auto-waiting-names-box">{names}</div>
    </section>
  );
}
