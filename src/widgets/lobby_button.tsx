/*
 * Renders a large button that can show a spinner in place of its lettering. The caller owns the
 * loading flag; while it is set, taps are swallowed here and the aria-label still names the
 * button.
 */
import { Utils } from "../utils/utils";
import "./lobby/lobby.css";

/** The lobby's large button: gradient lettering on a dark red body with a glowing frame. */
export function LobbyButton({
  label,
  onTap,
  loading = false,
}: {
  label: string;
  onTap: () => void;
  loading?: boolean;
}) {
  // Read during render; the component has no resize listener of its own, so a changed screen shows
  // at the next render.
  const small = Utils.isSmallScreen();
  return (
    <button
      className={small ? "lobby-button small" : "lobby-button"}
      aria-busy={loading || undefined}
      aria-label={label}
      onClick={() => {
        // The button is never disabled, so this check alone stops a second tap from repeating the
        // action while loading.
        if (!loading) onTap();
      }}
    >
      <span className="lobby-button-frame" aria-hidden="true" />
      <span className="lobby-button-shine" aria-hidden="true" />
      <span className="lobby-button-dot top-left" aria-hidden="true" />
      <span className="lobby-button-dot top-right" aria-hidden="true" />
      <span className="lobby-button-dot bottom-left" aria-hidden="true" />
      <span className="lobby-button-dot bottom-right" aria-hidden="true" />
      {loading ? (
        <span
          className="spinner spinner-small lobby-button-spinner"
          role="progressbar"
          aria-label="Загрузка"
        />
      ) : (
        <span className="lobby-button-label">{label}</span>
      )}
    </button>
  );
}
