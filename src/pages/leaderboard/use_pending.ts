/*
 * Turns a promise into render state, storing each outcome beside the promise that produced it so
 * results of different promises are never mixed.
 */
import { useEffect, useState } from "react";

export type Pending<T> =
  | { readonly status: "waiting" }
  | { readonly status: "done"; readonly value: T }
  | { readonly status: "failed" };

/** The state of a pending read; a new promise starts again from "waiting". */
export function usePending<T>(promise: Promise<T>): Pending<T> {
  const [state, setState] = useState<{ promise: Promise<T>; pending: Pending<T> }>({
    promise,
    pending: { status: "waiting" },
  });
  useEffect(() => {
    let live = true;
    promise.then(
      (value) => live && setState({ promise, pending: { status: "done", value } }),
      () => live && setState({ promise, pending: { status: "failed" } }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  // Right after the prop changes, the stored state still belongs to the old promise, so "waiting"
  // is returned.
  return state.promise === promise ? state.pending : { status: "waiting" };
}
