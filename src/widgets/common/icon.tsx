import { type IconName, iconDrawing } from "../../utils/asset_map";

export type { IconName } from "../../utils/asset_map";

/** One of the app's icons, in the current text colour unless given one; `label` names it for readers. */
export function Icon({
  name,
  size = 24,
  color,
  className,
  label,
}: {
  name: IconName;
  /** Pixels, or a length such as "60%". */
  size?: number | string;
  color?: string;
  className?: string;
  label?: string;
}) {
  const { d, fillRule, strokeWidth } = iconDrawing(name);
  const paint = color ?? "currentColor";
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={strokeWidth ? "none" : paint}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
    >
      {strokeWidth ? (
        <path d={d} stroke={paint} strokeWidth={strokeWidth} strokeLinejoin="round" />
      ) : (
        <path d={d} fillRule={fillRule} />
      )}
    </svg>
  );
}
