import type { ReactNode } from "react";
import { useRoute } from "../../ui/navigator/navigator_context";
import { GameIcon } from "./game_icons";

export interface BottomButtonProps {
  readonly onPressed: () => void;
  /** Without it the button is as wide as its content. */
  readonly width?: number;
  readonly color?: string;
  readonly textColor?: string;
  readonly title: string;
  readonly loading?: boolean;
}

/** The wide rounded button of the game's bars and dialogs. */
export function BottomButton({
  onPressed,
  width,
  color,
  textColor,
  title,
  loading = false,
}: BottomButtonProps) {
  return (
    <button
      className="bottom-button"
      style={{ width, background: color, color: textColor }}
      aria-busy={loading || undefined}
      onClick={() => {
        if (!loading) onPressed();
      }}
    >
      {loading ? <span className="bottom-button-progress" role="progressbar" /> : title}
    </button>
  );
}

/** A round raised button with a white icon. */
export function CircleButton({
  icon,
  onPressed,
  color,
  label,
}: {
  icon: ReactNode;
  onPressed: () => void;
  color?: string;
  label: string;
}) {
  return (
    <button className="circle-button" style={{ background: color }} aria-label={label} onClick={onPressed}>
      {icon}
    </button>
  );
}

/** The round close button overhanging the top-right corner of a popup; it closes its own route. */
export function PopupCloseButton() {
  const route = useRoute();
  return (
    <button className="popup-close-button" aria-label="Закрыть" onClick={() => route.remove()}>
      <GameIcon name="clear" size={20} />
    </button>
  );
}
