/*
 * Draws the bottom bar of the game screen and turns its presses into calls on two cubits.
 * GamePageBottomViews obtains the bar's own GameBottomViewsCubit, fed from the game state, and Bar
 * redraws from that cubit's state. mainButtonFor reduces the state's flags to at most one action,
 * whose `press` receives both the bar's cubit and the page's. Presses run through runInBackground,
 * so a failed call is logged and the bar stays usable.
 */
import { GameBottomViewsCubit } from "../../cubit/game_bottom_cubit";
import { GameBottomViewsState } from "../../cubit/game_bottom_state";
import type { GamePageCubit } from "../../cubit/game_page_cubit";
import { Profile } from "../../models/profile";
import { useCubit } from "../../ui/use_cubit";
import { ColorPallet } from "../../utils/colors";
import { Icon } from "../common/icon";
import { runInBackground } from "./background_call";
import { BottomButton, CircleButton } from "./buttons";
import { useConnectingVideo, useGamePageCubit } from "./game_page_context";
import { RoleCard } from "./role_cards";
import { usePageHolder } from "./use_screen_holder";

export interface MainButton {
  readonly title: string;
  /**
   * The result is returned rather than dropped, so that runInBackground can catch a rejected
   * promise.
   */
  readonly press: (bar: GameBottomViewsCubit, page: GamePageCubit) => unknown;
}

/** The one action the user has now, by priority; null when there is none. */
export function mainButtonFor(state: GameBottomViewsState): MainButton | null {
  // The order of these checks is the priority: with both `showStopSpeechButton` and `canVote` set,
  // the user gets the stop button and no vote until the speech flag clears.
  if (state.showStopSpeechButton)
    return {
      title: "Закончить речь",
      press: (bar, page) => {
        // The bar's cubit is told first, without waiting for the page's call, whose result is what
        // the caller gets to log.
        bar.onSpeechCanceled();
        return page.stopSpeech();
      },
    };
  if (state.showBreakSpeechButton)
    return {
      title: "Выкрикнуть",
      press: (bar, page) => {
        bar.onSpeechBreaked();
        return page.speakOutOfOrder();
      },
    };
  if (state.canVote)
    return { title: "Голосую против", press: (_, page) => page.voteAgainstCurrentCandidate() };
  if (state.canBecomeJudge) return { title: "Стать судьей", press: (_, page) => page.setModerator() };
  if (state.showExit) return { title: "Выйти", press: (_, page) => page.exitAsNonActive() };
  return null;
}

/** The bottom of the game screen: the main button or the own role card, the microphone and the video repair. */
export function GamePageBottomViews({ asSpectator }: { asSpectator: boolean }) {
  const cubit = useGamePageCubit();
  // The third argument makes the bar's cubit and the fourth hands it a game state. `asSpectator`
  // is read only when the cubit is made.
  const holder = usePageHolder(
    cubit,
    "gameBottomViewsCubit",
    () => new GameBottomViewsCubit(asSpectator),
    (made, state) => made.handleGameState(state),
  );
  return holder ? <Bar holder={holder} /> : null;
}

function Bar({ holder }: { holder: GameBottomViewsCubit }) {
  const cubit = useGamePageCubit();
  const state = useCubit(holder);
  const connecting = useConnectingVideo();
  // The cubit's state may be of another class, which has none of the flags read below; nothing is
  // drawn then.
  if (!(state instanceof GameBottomViewsState)) return null;
  const main = mainButtonFor(state);
  // Either condition is enough. Without a profile the second is false, so only `isManager` can
  // show the button.
  const mic = state.isManager || Profile.currentOrNull?.isa === true;
  const micButton = mic && (
    <CircleButton
      label="Микрофон"
      color={state.isAdminMicEnabled ? ColorPallet.red : "rgb(97, 97, 97)"}
      icon={<Icon name={state.isAdminMicEnabled ? "mic" : "micOff"} size={30} color="#fff" />}
      onPressed={() => {
        // The bar's cubit gets a bare toggle but the page gets an explicit value, taken from the
        // state on screen: a microphone shown as off gives `enable` true.
        const enable = !state.isAdminMicEnabled;
        holder.toggleAdminMic();
        runInBackground("BottomBar microphone", () => cubit.setAdminMicEnabled(enable));
      }}
    />
  );
  // The main button takes the role card's place, and the microphone's class follows it: beside the
  // button, otherwise centred. With no action and a null role, that place stays empty. The
  // reconnect button is gone while a video connection is being made, so it cannot be pressed again
  // meanwhile.
  return (
    <div className="bottom-views" data-testid="bottom-views">
      {main ? (
        <div className="bottom-main">
          <BottomButton
            title={main.title}
            onPressed={() => runInBackground("BottomBar", () => main.press(holder, cubit))}
          />
        </div>
      ) : (
        state.myRole !== null && <RoleCard role={state.myRole} />
      )}
      {micButton && <div className={main ? "bottom-mic beside" : "bottom-mic centre"}>{micButton}</div>}
      {!connecting && (
        <div className="bottom-refresh">
          <CircleButton
            label="Переподключить видео"
            icon={<Icon name="refresh" size={30} color="#fff" />}
            onPressed={() => runInBackground("BottomBar reconnect", () => cubit.reconnectRTC())}
          />
        </div>
      )}
    </div>
  );
}
