import type { ReactNode } from "react";
import { Overlay } from "./overlay";
import { type SnackBar, type SnackBarOptions, SnackBars } from "./snack_bars";

/** The app's one snack-bar line and one overlay, drawn by the root view. */
export const appSnackBars = new SnackBars();
export const appOverlay = new Overlay();

/** Shows a snack bar for 4 s unless `options` say otherwise. */
export function showSnackBar(content: ReactNode, options?: SnackBarOptions): SnackBar {
  return appSnackBars.show(content, options);
}
