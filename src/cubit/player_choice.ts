// What a tap on a player tile writes in each stage, and which taps are refused.
import { type GameState, sameUid } from "../game_state/game_state";
import { Role } from "../game_state/role";
import { StageId } from "../game_state/stage";

/** The killed player names at most this many players as his best move. */
export const MAX_BEST_MOVE = 3;

export interface ChoiceWrite {
  /** Relative to the game node. */
  readonly path: string;
  /** Written as an update of these keys only. */
  readonly value: Readonly<Record<string, string | null>>;
}

/** The cop's and the don's check: once per night, and its result is shown at once. */
export function isNightCheck(state: GameState): boolean {
  return (
    (state.myRole === Role.cop && state.stage.id === StageId.copChoise) ||
    (state.myRole === Role.don && state.stage.id === StageId.donChoise)
  );
}

export function isMyBestMove(state: GameState): boolean {
  return state.stage.id === StageId.bestMove && sameUid(state.killedPlayer, state.myId);
}

/** Why a tap does nothing, or null when it counts. */
export function refusal(state: GameState, target: string, selected: string | null): string | null {
  if (isNightCheck(state) && selected !== null) return "one check per night";
  if (state.stage.id === StageId.docChoise) {
    if (state.myRole === Role.doctor && target === state.myId && state.doctorHilledSelf)
      return "the doctor has healed himself once already";
    if (sameUid(state.prevHilledPlayer, target)) return "healed in the previous night";
  }
  if (isMyBestMove(state)) {
    if (Object.keys(state.bestMove).length >= MAX_BEST_MOVE || Object.hasOwn(state.bestMove, target))
      return "best move full or repeated";
  }
  if (state.stage.id === StageId.speeches) {
    const mine = state.addToVoting[state.myId] ?? null;
    if (state.addToVotingOrder.includes(target) && mine !== target) return "nominated by somebody else";
  }
  return null;
}

/** The stage's write for a choice of `target`; `withdrawal` only in "speeches". */
export function choiceWrite(state: GameState, target: string, withdrawal: boolean): ChoiceWrite {
  const me = state.myId;
  switch (state.stage.id) {
    case StageId.mafiaKill:
      return { path: "round_actions/mafia", value: { [me]: target } };
    case StageId.donChoise:
      return { path: "round_actions", value: { don: target } };
    case StageId.copChoise:
      return { path: "round_actions", value: { cop: target } };
    case StageId.docChoise:
      return { path: "round_actions", value: { doctor: target } };
    case StageId.speeches:
      return { path: "add_to_voting", value: { [me]: withdrawal ? null : target } };
    case StageId.voting:
    case StageId.syncVoting:
      return { path: "voting", value: { [me]: target } };
    default:
      if (isMyBestMove(state)) return { path: "best_move", value: { [target]: me } };
      return { path: "round_actions", value: { [me]: target } };
  }
}

/** The stored nomination order as index → nominee; holes and removed entries are left out. */
export function storedOrder(value: unknown): Map<number, string> {
  const order = new Map<number, string>();
  if (value === null || typeof value !== "object") return order;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    const index = Number(key);
    if (Number.isInteger(index) && index >= 0 && typeof entry === "string") order.set(index, entry);
  }
  return order;
}

/**
 * Where the user's nomination goes in the stored order. A new nomination is appended past the last
 * stored index, since the order may have holes and a count of entries could land on another
 * player's nominee; a withdrawal or a change of mind touches only the user's own entry.
 * Returns null when there is nothing to write (a withdrawal of an entry that is not stored).
 */
export function nominationSlot(
  order: Map<number, string>,
  ownNominee: string | null,
  target: string,
  withdrawal: boolean,
): number | null {
  const indexOf = (uid: string | null) => {
    if (uid === null) return null;
    for (const [index, entry] of order) if (entry === uid) return index;
    return null;
  };
  if (withdrawal) return indexOf(target);
  const own = indexOf(ownNominee);
  if (own !== null) return own;
  return order.size === 0 ? 0 : Math.max(...order.keys()) + 1;
}
