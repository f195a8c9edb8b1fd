import { Cubit } from "./cubit";
import type { Route } from "./navigator/route";

/** The bar's gap to the bottom of the frame (or to what its page lifts it above). */
export const SNACK_BAR_GAP_PX = 16;

export type SnackBarPlacement =
  /** Over the page, `bottomPx` above the frame's bottom edge. */
  | { readonly at: "bottom"; readonly bottomPx: number }
  /** At the top of the frame: a sheet is open, and its buttons lie at the bottom. */
  | { readonly at: "top" };

/**
 * Pages lift the snack bars above their own bottom bar while they are the page on screen: route id
 * → pixels.
 */
export class SnackBarLifts extends Cubit<ReadonlyMap<number, number>> {
  constructor() {
    super(new Map());
  }

  set(route: Route, px: number): void {
    if (this.state.get(route.id) === px) return;
    this.emit(new Map(this.state).set(route.id, px));
  }

  clear(route: Route): void {
    if (!this.state.has(route.id)) return;
    const next = new Map(this.state);
    next.delete(route.id);
    this.emit(next);
  }
}

/**
 * Where a snack bar goes: never over an open sheet's buttons, and above the bottom bar of the page
 * on screen.
 */
export function snackBarPlacement(
  stack: readonly Route[],
  lifts: ReadonlyMap<number, number>,
): SnackBarPlacement {
  let page = stack.length - 1;
  while (page >= 0 && stack[page].kind !== "page") page--;
  if (stack.slice(page + 1).some((route) => route.kind === "sheet")) return { at: "top" };
  const lift = page >= 0 ? (lifts.get(stack[page].id) ?? 0) : 0;
  return { at: "bottom", bottomPx: SNACK_BAR_GAP_PX + lift };
}
