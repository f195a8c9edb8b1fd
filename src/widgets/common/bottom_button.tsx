import { ColorPallet } from "../../utils/colors";
import "./common.css";

export interface BottomButtonProps {
  title: string;
  onPressed: () => void;
  /** Without it the button is as wide as its content. */
  width?: number;
  color?: string;
  textColor?: string;
  /** Shows a progress circle instead of the title and ignores presses. */
  loading?: boolean;
}

/** The wide rounded action button at the bottom of the game and room screens. */
export function BottomButton({
  title,
  onPressed,
  width,
  color,
  textColor,
  loading = false,
}: BottomButtonProps) {
  return (
    <button
      type="button"
      className="bottom-button"
      style={{ width, background: color ?? ColorPallet.red, color: textColor ?? "#fff" }}
      aria-busy={loading}
      aria-label={title}
      onClick={() => {
        if (!loading) onPressed();
      }}
    >
      {loading ? <span className="spinner spinner-small bottom-button-spinner" /> : title}
    </button>
  );
}
