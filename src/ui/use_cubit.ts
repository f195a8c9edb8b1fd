import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Cubit } from "./cubit";

/**
 * The cubit's state, or a part of it chosen by `select`; the view re-renders when that changes.
 * A selected part is compared with `isEqual` (identity by default), so a selector may build new
 * objects without causing a render per emit.
 */
export function useCubit<S>(cubit: Cubit<S>): S;
export function useCubit<S, T>(
  cubit: Cubit<S>,
  select: (state: S) => T,
  isEqual?: (a: T, b: T) => boolean,
): T;
export function useCubit<S, T>(
  cubit: Cubit<S>,
  select?: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): S | T {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const last = useRef<{ cubit: Cubit<S>; state: S; select: (state: S) => T; selected: T } | undefined>(
    undefined,
  );
  const getSnapshot = (): S | T => {
    const state = cubit.state;
    if (!select) return state;
    const previous = last.current?.cubit === cubit ? last.current : undefined;
    // A new selector (one that reads the view's props) is asked again even when the state is the same.
    if (previous && previous.state === state && previous.select === select) return previous.selected;
    const fresh = select(state);
    const selected = previous && isEqual(previous.selected, fresh) ? previous.selected : fresh;
    last.current = { cubit, state, select, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
