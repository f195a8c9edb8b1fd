import { afterFrame } from "./after_frame";

/** Longest wait: background work must start even on a page whose picture never loads. */
const LONGEST_WAIT_MS = 3000;

function picturesLoaded(): Promise<void> {
  const pending = [...document.images].filter((image) => !image.complete);
  return Promise.all(
    pending.map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener("load", () => resolve(), { once: true });
          image.addEventListener("error", () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/**
 * Resolves once the page drawn now has been painted with its pictures and fonts, or after a few
 * seconds at most.
 * Downloads that the page does not show (catalogue pictures) wait for it, so that they do not
 * compete with what the player is waiting to see.
 */
export function pageSettled(): Promise<void> {
  if (typeof document === "undefined") return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    afterFrame(() => {
      void Promise.all([picturesLoaded(), document.fonts?.ready]).then(() =>
        // Once more after a frame, so that the pictures and texts have been painted.
        afterFrame(() => {
          clearTimeout(timer);
          resolve();
        }),
      );
    });
  });
}
