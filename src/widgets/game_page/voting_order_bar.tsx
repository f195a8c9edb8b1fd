/*
 * Shows the nominated numbers as a strip in the page. VotingOrderBar has usePageHolder create the
 * holder and hand it the last game state if one was already handled, so a bar mounted late still
 * shows the current nominations. Strip then redraws on each state of that holder.
 */
import { VotingOrderCubit } from "../../cubit/voting_order_cubit";
import { VotingOrderState } from "../../cubit/voting_order_state";
import { useCubit } from "../../ui/use_cubit";
import { useGamePageCubit } from "./game_page_context";
import { usePageHolder } from "./use_screen_holder";

/** The seat numbers nominated for the vote, in the order of nomination. */
export function VotingOrderBar() {
  const cubit = useGamePageCubit();
  const holder = usePageHolder(
    cubit,
    "votingOrderCubit",
    () => new VotingOrderCubit(),
    (made, state) => made.handleGameState(state),
  );
  // Null on the first draw, because the holder is created in an effect after it.
  return holder ? <Strip holder={holder} /> : null;
}

function Strip({ holder }: { holder: VotingOrderCubit }) {
  const state = useCubit(holder);
  // The strip needs both a VotingOrderState and its visible flag; otherwise it leaves no element
  // behind.
  if (!(state instanceof VotingOrderState) || !state.visible) return null;
  return (
    <div className="voting-order-bar" data-testid="voting-order-bar">
      <span className="voting-order-title">Выставлены:</span>
      {state.numbers.map((n) => (
        <span key={n} className="voting-order-number">
          {n}
        </span>
      ))}
    </div>
  );
}
