/*
 * Draws what floats over the pages: the current snack bar and the overlay entries. Each component
 * subscribes to its holder and redraws when that changes. The snack bar also follows the
 * navigator's stack, because its place is worked out from the routes as well as the lifts.
 */
import { useSyncExternalStore } from "react";
import type { AppNavigator } from "./navigator/navigator";
import type { Overlay } from "./overlay";
import { snackBarPlacement } from "./snack_bar_placement";
import type { SnackBars } from "./snack_bars";
import { useCubit } from "./use_cubit";

export function SnackBarHost({ snackBars, navigator }: { snackBars: SnackBars; navigator: AppNavigator }) {
  const bar = useCubit(snackBars);
  const lifts = useCubit(snackBars.lifts);
  // Stays above the early return: React needs the same hooks on every render, with a bar or
  // without.
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  if (!bar) return null;
  const placement = snackBarPlacement(stack, lifts);
  return (
    <div
      className={placement.at === "top" ? "snack-bar at-top" : "snack-bar"}
      style={{
        background: bar.backgroundColor,
        bottom:
          placement.at === "bottom"
            ? `calc(${placement.bottomPx}px + env(safe-area-inset-bottom))`
            : undefined,
      }}
      role="status"
      key={bar.id}
      data-testid="snack-bar"
      data-placement={placement.at}
    >
      <div className="snack-bar-content">{bar.content}</div>
      {bar.action && (
        <button
          className="snack-bar-action"
          onClick={() => {
            bar.action?.onPressed();
            bar.hide();
          }}
        >
          {bar.action.label}
        </button>
      )}
    </div>
  );
}

export function OverlayHost({ overlay }: { overlay: Overlay }) {
  // Keys by entry id let the remaining entries keep their view state when one leaves.
  const entries = useCubit(overlay);
  return (
    <div className="overlay-layer">
      {entries.map((entry) => (
        <div key={entry.id} className="overlay-entry">
          {entry.build()}
        </div>
      ))}
    </div>
  );
}
