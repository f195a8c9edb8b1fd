/*
 * Draws the room page's bottom bar and turns its taps into calls on the room's cubit. The main
 * button's action and title come from footerMainButton, and onMain carries out whichever action
 * was chosen at the last render. Leaving the room waits for the cubit first and removes the page
 * afterwards.
 */
import { useState } from "react";
import { Profile } from "../../models/profile";
import { useNavigator, useRoute } from "../../ui/navigator/navigator_context";
import { useCubit } from "../../ui/use_cubit";
import { ColorPallet } from "../../utils/colors";
import { Utils } from "../../utils/utils";
import { BottomButton } from "../common/bottom_button";
import { CircleButton } from "../common/circle_button";
import { Icon } from "../common/icon";
import { footerMainButton } from "./footer_main_button";
import { useRoomPageCubit } from "./room_page_context";
import "./room_page.css";

const GREY = "rgb(97, 97, 97)";
const GREEN = "#4caf50";

/** The eye mark with a room's number of spectators; hidden below one. */
export function RoomViewersCount({ count }: { count: number }) {
  if (count < 1) return null;
  return (
    <span className="room-viewers-count-mark" title="Зрители" data-testid="room-viewers-count">
      <Icon name="eye" size={18} />
      <b>{count}</b>
    </span>
  );
}

/** The room page's bottom bar: viewers, microphone, the main action, ready and exit. */
export function RoomPageFooter() {
  const cubit = useRoomPageCubit();
  const navigator = useNavigator();
  const route = useRoute();
  const state = useCubit(cubit.footerCubit);
  // The drawn number comes from the page's state, while the footer state's viewersCount decides
  // whether the mark is offered. Both must be above zero for it to appear.
  const viewers = useCubit(cubit, (s) => s.viewers.length);
  const [isStarting, setStarting] = useState(false);
  const profile = Profile.currentOrNull;
  const isStaff = profile?.isa ?? false;
  // The page may have been closed while exitRoom was awaited, so its route is removed only if it
  // is still active.
  const popPage = () => {
    if (route.isActive) route.remove();
  };

  const main = footerMainButton(state, profile?.moderator ?? false);
  // With no main button none of the cases match and nothing happens.
  const onMain = async () => {
    switch (main?.action) {
      case "becomeJudge":
        await cubit.transferAdminTo(cubit.userId);
        return;
      case "startGame":
        // The grey start button still takes taps, so that the admin learns why the game can't
        // begin.
        if (!state.canStart) {
          void Utils.displayAlert(
            navigator,
            "Для начала игры нужно минимум 4 игрока и максимум 10.",
            "Количество игроков",
          );
          return;
        }
        // Only a failure resets this. After a successful start the button keeps its loading look
        // until the footer goes away or the main action changes.
        setStarting(true);
        try {
          await cubit.startGame();
        } catch (error) {
          // A refused start must not leave the button spinning: the admin may try again.
          console.log(`[RoomPageFooter] startGame failed: ${String(error)}`);
          // If the page was left while the start was pending, there is no button to restore and no
          // alert to show over another page.
          if (!route.isActive) return;
          setStarting(false);
          void Utils.displayAlert(navigator, "Не удалось начать игру.", "Ошибка");
        }
        return;
      case "exit":
        // popPage comes after the await, so if exitRoom rejects, the user stays on the page.
        await cubit.exitRoom();
        popPage();
        return;
      case "cancelRequest":
        await cubit.cancelGameRequest();
        return;
      case "apply":
        // For a blacklisted viewer the button is grey and the tap does nothing; otherwise the
        // cubit reports its messages through the alert callback.
        if (state.isNotBlacklisted)
          await cubit.applyForAGame((message, title) => void Utils.displayAlert(navigator, message, title));
        return;
    }
  };

  // A staff admin sees the open microphone even when muted. For example, isMutedByAdmin, isAdmin
  // and isStaff all true give "mic", yet the button is grey because its colour tests the mute
  // alone.
  const micIcon = !state.isMutedByAdmin || (state.isAdmin && isStaff) ? "mic" : "micOff";
  return (
    <div className="room-page-footer" data-testid="room-page-footer">
      <div className="room-footer-side">
        {state.viewersCount > 0 && <RoomViewersCount count={viewers} />}
        {(isStaff || state.canUseMic) && (
          <span className="room-footer-mic">
            <CircleButton
              label="Микрофон"
              icon={<Icon name={micIcon} size={30} />}
              color={state.isMicEnabled && !state.isMutedByAdmin ? ColorPallet.red : GREY}
              onPressed={() => {
                // While the admin's mute holds, the tap is ignored; otherwise it asks for the
                // opposite of the current microphone state.
                if (!state.isMutedByAdmin) void cubit.playerSetMicEnabled(!state.isMicEnabled);
              }}
            />
          </span>
        )}
      </div>
      <div className="room-footer-main">
        {main && (
          <BottomButton
            title={main.title}
            color={main.greyed ? GREY : ColorPallet.red}
            loading={main.action === "startGame" ? isStarting : undefined}
            onPressed={() => void onMain()}
          />
        )}
      </div>
      <div className="room-footer-side room-footer-right">
        {state.showReadyButton && (
          <span className="room-footer-ready">
            <CircleButton
              label={state.isReady ? "Не готов" : "Готов"}
              icon={<Icon name={state.isReady ? "check" : "checkCircleOutline"} size={30} />}
              color={state.isReady ? GREEN : GREY}
              onPressed={() => void cubit.playerSetReady(!state.isReady)}
            />
          </span>
        )}
        {(isStaff || (state.isViewer && !state.isAdmin)) && (
          <CircleButton
            label="Выйти из комнаты"
            icon={<Icon name="exit" size={30} />}
            onPressed={() => void cubit.exitRoom().then(popPage)}
          />
        )}
      </div>
    </div>
  );
}
