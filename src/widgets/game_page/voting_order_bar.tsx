import { VotingOrderCubit } from "../../cubit/voting_order_cubit";
import { VotingOrderState } from "../../cubit/voting_order_state";
import { useCubit } from "../../ui/use_cubit";
import { useGamePageCubit } from "./game_page_context";
import { useScreenHolder } from "./use_screen_holder";

/** The seat numbers nominated for the vote, in the order of nomination. */
export function VotingOrderBar() {
  const cubit = useGamePageCubit();
  const holder = useScreenHolder(
    () => new VotingOrderCubit(),
    (made) => {
      cubit.votingOrderCubit = made;
      if (cubit.firstStateHandled) made.handleGameState(cubit.lastGameState);
    },
    (made) => {
      if (cubit.votingOrderCubit === made) cubit.votingOrderCubit = null;
    },
  );
  return holder ? <Strip holder={holder} /> : null;
}

function Strip({ holder }: { holder: VotingOrderCubit }) {
  const state = useCubit(holder);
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
