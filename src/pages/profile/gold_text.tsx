/*
 * Draws the gradient lettering shared by the profile's cards and dialogs.
 */
import type { CSSProperties } from "react";
import "./profile.css";

/** Gold-gradient lettering of the profile screens, centred, weight 900. */
export function GoldText({
  text,
  size,
  className,
  style,
}: {
  text: string;
  size: number;
  className?: string;
  style?: CSSProperties;
}) {
  // The gradient's height follows the font: size 20 gives 24px. The caller's style is spread last
  // and can override both values.
  return (
    <span
      className={["gold-text", className].filter(Boolean).join(" ")}
      style={{ fontSize: size, backgroundSize: `400px ${size * 1.2}px`, ...style }}
    >
      {text}
    </span>
  );
}
