import { createContext, useContext, useSyncExternalStore } from "react";
import type { GamePageCubit } from "../../cubit/game_page_cubit";

/** The game page's holder, for every part of the game screen below the page. */
export const GamePageCubitContext = createContext<GamePageCubit | null>(null);

export function useGamePageCubit(): GamePageCubit {
  const cubit = useContext(GamePageCubitContext);
  if (!cubit) throw new Error("A part of the game screen is drawn outside the game page");
  return cubit;
}

/** Whether the game's media room is still being joined, followed as it changes. */
export function useConnectingVideo(): boolean {
  const { appState } = useGamePageCubit();
  return useSyncExternalStore(
    (listener) => appState.subscribe(listener),
    () => appState.connectingVideo,
  );
}
