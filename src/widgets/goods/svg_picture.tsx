import { type ReactNode, useState } from "react";
import type { Frame } from "../../models/frame";
import { Icon } from "../common/icon";
import { type PictureSource, usePictureSource } from "./picture_source";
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
  /**
   * What stands in the picture's place while it loads, when it has none and when it cannot be
   * shown (the source's kind is "ready" then); without it a spinner and a placeholder do.
   */
  readonly fallback?: (kind: PictureSource["kind"]) => ReactNode;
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
  fallback,
}: SvgPictureProps) {
  const source = usePictureSource(bytes, url);
  const [broken, setBroken] = useState<string | null>(null);
  const box = { width, height };
  const classes = ["svg-picture", className].filter(Boolean).join(" ");
  if (fallback && (source.kind !== "ready" || broken === source.src)) return fallback(source.kind);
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
        <Icon name="giftOutline" size="60%" />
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
