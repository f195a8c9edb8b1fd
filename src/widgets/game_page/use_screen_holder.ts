import { useEffect, useState } from "react";
import type { GamePageCubit } from "../../cubit/game_page_cubit";
import type { GameState } from "../../game_state/game_state";

type HolderSlot = "gameStatusCubit" | "votingOrderCubit" | "gameBottomViewsCubit" | "viewersCounterCubit";
type Holder<K extends HolderSlot> = NonNullable<GamePageCubit[K]>;

/**
 * The holder of one part of the game screen, which the page's controller feeds through `slot`:
 * created once the part is on screen (never while it is drawn), brought up to the game state
 * applied before it existed, and closed when the part goes. Null until it exists.
 */
export function usePageHolder<K extends HolderSlot>(
  page: GamePageCubit,
  slot: K,
  create: () => Holder<K>,
  catchUp: (holder: Holder<K>, state: GameState) => void,
): Holder<K> | null {
  const [holder, setHolder] = useState<Holder<K> | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once for the part's life
  useEffect(() => {
    const made = create();
    page[slot] = made;
    if (page.firstStateHandled) catchUp(made, page.lastGameState);
    setHolder(made);
    return () => {
      if (page[slot] === made) page[slot] = null as GamePageCubit[K];
      made.close();
    };
  }, []);
  return holder;
}
