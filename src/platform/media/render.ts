import type { MediaTrack } from "./port";

export interface RenderVideoOptions {
  /** Mirror the picture (the user's own front camera). */
  readonly mirror: boolean;
}

/**
 * Shows a video track in an element, filling it (cover fit), mirrored for the local camera.
 * Returns the function that takes the track out of the element again.
 */
export function renderVideo(
  track: MediaTrack,
  element: HTMLVideoElement,
  options: RenderVideoOptions,
): () => void {
  element.muted = true;
  element.autoplay = true;
  element.playsInline = true;
  element.style.objectFit = "cover";
  element.style.transform = options.mirror ? "scaleX(-1)" : "";
  track.attach(element);
  return () => track.detach(element);
}
