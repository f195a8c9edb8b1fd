/*
 * Loads the app's style sheets by importing them, and on a call to `applyTheme` writes the colours
 * and picture addresses as custom properties on the root element, from which the elements below
 * inherit them.
 */
import { pictureProperties } from "../utils/asset_map";
import { ColorPallet } from "../utils/colors";
import "./fonts.css";
import "./theme.css";

/** Puts the app's colours and pictures where the style sheets read them. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  root.style.setProperty("--red", ColorPallet.red);
  root.style.setProperty("--red-dark", ColorPallet.redDark);
  root.style.setProperty("--red-mid", ColorPallet.redMid);
  root.style.setProperty("--yellow", ColorPallet.yellow);
  root.style.setProperty("--brown", ColorPallet.brown);
  for (const [property, value] of pictureProperties()) root.style.setProperty(property, value);
}
