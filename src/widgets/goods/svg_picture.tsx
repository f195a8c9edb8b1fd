import { useState } from "react";
import type { Frame } from "../../models/frame";
import { usePictureSource } from "./picture_source";
import "./goods.css";

export interface SvgPictureProps {
  /** The downloaded bytes; when absent the picture is loaded from `url`. */
  readonly bytes?: Uint8Array;
  readonly url: string;
  readonly width: number | string;
  readonly height: number | string;
  /** "contain" keeps the picture's shape (gifts); "fill" stretches it over the box (frames). */
  readonly fit?: "contain" | "fill";
  readonly label?: string;
  readonly className?: string;
}

/** One catalogue picture: the picture, a spinner while it downloads, or a placeholder. */
export function SvgPicture({
  bytes,
  url,
  width,
  height,
  fit = "contain",
  label = "",
  className,
}: SvgPictureProps) {
  const source = usePictureSource(bytes, url);
  const [broken, setBroken] = useState<string | null>(null);
  const box = { width, height };
  const classes = ["svg-picture", className].filter(Boolean).join(" ");
  if (source.kind === "loading")
    return (
      <span className={classes} style={box} data-testid="svg-picture-loading">
        <span className="spinner svg-picture-spinner" role="progressbar" aria-label="Загрузка" />
      </span>
    );
  if (source.kind === "missing" || broken === source.src)
    return (
      <span
        className={`${classes} svg-picture-placeholder`}
        style={box}
        data-testid="svg-picture-placeholder"
      >
        <PlaceholderMark />
      </span>
    );
  return (
    <img
      className={classes}
      style={{ ...box, objectFit: fit }}
      src={source.src}
      alt={label}
      draggable={false}
      onError={() => setBroken(source.src)}
    />
  );
}

/** A gift box outline, drawn in place of a picture that is not there. */
function PlaceholderMark() {
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round">
        <rect x="3.5" y="9" width="17" height="11.5" rx="1.5" />
        <rect x="2.5" y="6" width="19" height="3.5" rx="1" />
        <path d="M12 6v14.5M12 6c-1.5-3-5-3.5-5-1.2C7 6 9.5 6 12 6zm0 0c1.5-3 5-3.5 5-1.2C17 6 14.5 6 12 6z" />
      </g>
    </svg>
  );
}

/** A worn frame stretched over the photo it surrounds (the profile's photo, a player's tile). */
export function FrameOverlay({ frame, className }: { frame: Frame; className: string }) {
  return (
    <SvgPicture
      className={className}
      bytes={frame.svgBytes}
      url={frame.url}
      width="100%"
      height="100%"
      fit="fill"
    />
  );
}
