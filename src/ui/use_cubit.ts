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
  const last = useRef<{ cubit: Cubit<S>; state: S; selected: T } | undefined>(undefined);
  const getSnapshot = (): S | T => {
    const state = cubit.state;
    if (!select) return state;
    const previous = last.current;
    if (previous && previous.cubit === cubit && previous.state === state) return previous.selected;
    const selected = select(state);
    if (previous && previous.cubit === cubit && isEqual(previous.selected, selected)) {
      last.current = { cubit, state, selected: previous.selected };
      return previous.selected;
    }
    last.current = { cubit, state, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
