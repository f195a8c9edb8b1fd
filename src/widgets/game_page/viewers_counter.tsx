/*
 * Shows how many spectators a game has and, to a moderator, lists their nicknames on a tap. The
 * outer component has the holder of the count made through usePageHolder and draws nothing until
 * it exists; the inner one subscribes to that holder and decides what to draw. The number comes
 * from the holder, while the names are read from the page's last game state at the moment of the
 * tap.
 */
import { ViewersCounterCubit } from "../../cubit/viewers_counter_cubit";
import { ViewersCounterState } from "../../cubit/viewers_counter_state";
import { Profile } from "../../models/profile";
import { useNavigator } from "../../ui/navigator/navigator_context";
import { useCubit } from "../../ui/use_cubit";
import { Utils } from "../../utils/utils";
import { Icon } from "../common/icon";
import { runInBackground } from "./background_call";
import { useGamePageCubit } from "./game_page_context";
import { usePageHolder } from "./use_screen_holder";

/** The spectators' nicknames that are not empty, one a line, or "Список пуст". */
export function viewersListText(viewers: Readonly<Record<string, string>>): string {
  // Only the list drops empty names: viewers {a: "Анна", b: ""} give one line here, while the
  // catch-up below counts both keys and sets 2.
  const names = Object.values(viewers).filter((name) => name !== "");
  return names.length > 0 ? names.join("\n") : "Список пуст";
}

/** How many spectators watch the game, in the bottom-left corner. */
export function ViewersCounter({ allowViewers }: { allowViewers: boolean }) {
  const cubit = useGamePageCubit();
  const holder = usePageHolder(
    cubit,
    "viewersCounterCubit",
    () => new ViewersCounterCubit(),
    (made, state) => made.updateValue(Object.keys(state.viewers).length),
  );
  // The inner component exists so that useCubit is called only with a real holder; a hook can't be
  // skipped while the holder is null.
  return holder ? <Counter holder={holder} allowViewers={allowViewers} /> : null;
}

function Counter({ holder, allowViewers }: { holder: ViewersCounterCubit; allowViewers: boolean }) {
  const cubit = useGamePageCubit();
  const navigator = useNavigator();
  const state = useCubit(holder);
  // Stands after the hooks, so that leaving early doesn't change their order between renders.
  if (!(state instanceof ViewersCounterState) || !allowViewers || state.count < 1) return null;
  // Without a profile the comparison gives false, and the count is drawn as plain text.
  const moderator = Profile.currentOrNull?.moderator === true;
  const content = (
    <>
      <Icon name="eye" size={18} />
      <span>{state.count}</span>
    </>
  );
  return moderator ? (
    <button
      className="viewers-counter"
      data-testid="viewers-counter"
      onClick={() =>
        runInBackground("ViewersCounter", () =>
          Utils.displayAlert(navigator, viewersListText(cubit.lastGameState.viewers), "Зрители"),
        )
      }
    >
      {content}
    </button>
  ) : (
    <div className="viewers-counter" data-testid="viewers-counter">
      {content}
    </div>
  );
}
