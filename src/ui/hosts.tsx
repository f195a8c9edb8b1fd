/*
 * Turns the snack-bar state and the overlay entries into elements. Both views read their state
 * through useCubit and key what they draw by id, so a new bar or entry gets an element of its own
 * instead of taking over the previous one's.
 */
import type { Overlay } from "./overlay";
import type { SnackBars } from "./snack_bars";
import { useCubit } from "./use_cubit";

export function SnackBarHost({ snackBars }: { snackBars: SnackBars }) {
  const bar = useCubit(snackBars);
  // The state is null while no bar is due, and then the status element leaves the page altogether.
  if (!bar) return null;
  return (
    <div className="snack-bar" role="status" key={bar.id} data-testid="snack-bar">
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
