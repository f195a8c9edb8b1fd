/*
 * Draws one row of the room list and handles the taps, long presses and slides on it. The texts
 * and flags come from roomRowView on each render, while the gesture hook keeps the slide state and
 * the press in progress. Joining, entering as administrator and the long press are left to the
 * parent's callbacks; the row itself opens only the alerts and the rules popup.
 */
import { useRef, useState } from "react";
import type { Room } from "../../models/room";
import { useNavigator } from "../../ui/navigator/navigator_context";
import { Utils } from "../../utils/utils";
import { Icon } from "../common/icon";
import { RoomSettingsPopup } from "../room_page/room_settings_popup";
import { type RoomRowView, roomRowView } from "./room_row_view";
import { CountdownText } from "./timer_text";
import "./rooms.css";

const LONG_PRESS_MS = 550;
/**
 * The finger must travel more than this from where it went down: 41 px to the left opens the row,
 * 40 does not.
 */
const SLIDE_OPEN_PX = 40;

export interface RoomsListItemProps {
  room: Room;
  userId: string;
  /**
   * While true, a spinner replaces the label and taps on the main button are ignored.
   */
  loading: boolean;
  /** `Profile.current`'s flags. */
  moderator: boolean;
  /**
   * Turns on the slide and the administrator's entry button behind it.
   */
  isa: boolean;
  onJoin: () => void;
  onAdminJoin: () => void;
  onLongPress: () => void;
}

function TopStrip({ room, view }: { room: Room; view: RoomRowView }) {
  const strip = view.strip;
  if (strip.kind === "autoTimer")
    return (
      <div className="room-row-strip auto">
        <span>🇷🇺 Автостол</span>
        <span className="room-row-strip-timer">
          До старта: <CountdownText endMs={room.gameStartsAt.toMillis()} className="room-row-timer" />
        </span>
      </div>
    );
  if (strip.kind === "rating")
    return (
      <div className="room-row-strip rating">
        <span>{`${strip.flag} Рейтинговая игра`}</span>
        <span>{strip.status}</span>
      </div>
    );
  return (
    <>
      <div className="room-row-line">
        <span className="room-row-title">{strip.left}</span>
        <span className={strip.started ? "room-row-status started" : "room-row-status"}>{strip.status}</span>
      </div>
      <div className="room-row-divider" />
    </>
  );
}

/** Long press and, for staff, the slide towards the start that reveals the entry action. */
function useRowGestures(slidable: boolean, onLongPress: () => void) {
  const [open, setOpen] = useState(false);
  // A ref, since moves and timers must reach the current press without a redraw. Null means no
  // pointer is down on the row.
  const press = useRef<{ x: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // The tap that ends a long press is not also a tap on the row's button.
  const pressedLong = useRef(false);
  // Leaves pressedLong alone, because the click that must be swallowed arrives after the pointer
  // goes up.
  const end = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    open,
    close: () => setOpen(false),
    handlers: {
      onPointerDown: (event: React.PointerEvent) => {
        // Drops the timer of an earlier press, so that no more than one is running.
        end();
        // A long press is not always followed by a click. Clearing the flag here keeps a leftover
        // one from swallowing the next real tap.
        pressedLong.current = false;
        const fire = () => {
          pressedLong.current = true;
          onLongPress();
        };
        press.current = { x: event.clientX, timer: setTimeout(fire, LONG_PRESS_MS) };
      },
      onPointerMove: (event: React.PointerEvent) => {
        const start = press.current;
        if (!start) return;
        const dx = event.clientX - start.x;
        // More than 8 px sideways makes this a slide, not a long press; smaller tremors are let
        // through. Only the timer is cancelled: the press stays, as later moves are still measured
        // from its starting x.
        if (Math.abs(dx) > 8) clearTimeout(start.timer);
        if (slidable && dx < -SLIDE_OPEN_PX) setOpen(true);
        if (slidable && dx > SLIDE_OPEN_PX) setOpen(false);
      },
      onPointerUp: end,
      onPointerLeave: end,
      onPointerCancel: end,
      // Keeps the browser's own menu from opening on a long touch or a right click.
      onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
      // Runs in the capture phase, before the buttons inside the row get the click, so stopping it
      // here silences the main button and both info buttons alike. The flag is cleared at once,
      // and the next click passes.
      onClickCapture: (event: React.MouseEvent) => {
        if (!pressedLong.current) return;
        pressedLong.current = false;
        event.stopPropagation();
      },
    },
  };
}

/** One room of the room list: what it is, who plays, its rules, and the button for this user. */
export function RoomsListItem(props: RoomsListItemProps) {
  const { room, loading } = props;
  const navigator = useNavigator();
  const view = roomRowView(room, { id: props.userId, moderator: props.moderator });
  const gestures = useRowGestures(props.isa, props.onLongPress);
  // Grey is only a look, and the button still takes taps. A blacklisted user gets the alert from
  // tap, while a barred viewer's tap goes on to onJoin.
  const greyed = view.blacklisted || view.viewersBarred;
  // The timer and rating strips are bars of their own, and the body gets another class under them
  // than under the plain title line.
  const flush = view.strip.kind !== "line";

  const tap = () => {
    // Tested first, so repeated taps during loading start neither a second join nor an alert.
    if (loading) return;
    if (view.blacklisted) {
      void Utils.displayAlert(
        navigator,
        "Создатель комнаты добавил вас в черный список.",
        "Доступ ограничен",
      );
      return;
    }
    props.onJoin();
  };
  // The info button appears when there are ids, but names holds only those with a known nickname.
  // One player without a nickname therefore gives the empty-list text.
  const showNames = () =>
    void Utils.displayAlert(
      navigator,
      view.names.length > 0 ? view.names.join("\n") : "Список пуст",
      "Игроки",
    );
  // A count of zero makes the popup leave out its line about the mafia players, so only the
  // settings' text is shown.
  const showRules = () =>
    Utils.showPopup(navigator, <RoomSettingsPopup settings={room.settings} mafiaCount={0} />, {
      dontHide: true,
    });

  return (
    <div className="room-row-slot" data-testid={`room-row-${room.id}`}>
      {props.isa && gestures.open && (
        <button
          className="room-row-admin-action"
          aria-label="Войти как администратор"
          onClick={() => {
            // Slides the row back before the entry starts, which also removes this button.
            gestures.close();
            props.onAdminJoin();
          }}
        >
          <Icon name="eye" size={28} />
        </button>
      )}
      <div className={gestures.open ? "room-row slid" : "room-row"} {...gestures.handlers}>
        <div className={flush ? "room-row-body flush" : "room-row-body"}>
          <TopStrip room={room} view={view} />
          {view.judgeLine !== null && <div className="room-row-yellow room-row-pad">{view.judgeLine}</div>}
          <div className="room-row-yellow room-row-pad">
            <span>{view.counter}</span>
            {view.showNames && (
              <button className="room-row-info" aria-label="Игроки" onClick={showNames}>
                <Icon name="info" size={18} />
              </button>
            )}
          </div>
          <div className="room-row-yellow room-row-pad">
            <span>{view.rules}</span>
            <button className="room-row-info" aria-label="Правила" onClick={showRules}>
              <Icon name="info" size={18} />
            </button>
          </div>
          <div className="room-row-bottom room-row-pad">
            {view.viewers !== null && (
              <span className="room-viewers-count" title="Зрители">
                <Icon name="eye" size={18} />
                {view.viewers}
              </span>
            )}
            <button
              className={greyed ? "room-row-button greyed" : "room-row-button"}
              aria-busy={loading || undefined}
              onClick={tap}
            >
              {loading ? (
                <span className="rooms-spinner" role="progressbar" aria-label="Загрузка" />
              ) : (
                view.label
              )}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
