import type { ReactNode } from "react";
import { ColorPallet } from "../../utils/colors";
import "./common.css";

/** A round raised button with a white icon, 44 across. */
export function CircleButton({
  icon,
  onPressed,
  color,
  label,
}: {
  icon: ReactNode;
  onPressed: () => void;
  color?: string;
  /** The button's accessible name. */
  label: string;
}) {
  return (
    <button
      type="button"
      className="circle-button"
      style={{ background: color ?? ColorPallet.red }}
      aria-label={label}
      onClick={onPressed}
    >
      {icon}
    </button>
  );
}
