import { type ReactNode, useEffect, useRef } from "react";
import type { AppState } from "../models/app_state";
import type { AppNavigator } from "../ui/navigator/navigator";
import type { SnackBars } from "../ui/snack_bars";
import type { GamePopupKind, GamePopupPayloads, GamePopupSink, SnackBarStyle } from "./game_popups";
import { Utils } from "./utils";

/** Draws one game popup; the game page provides the views of each kind. */
export type GamePopupRenderer = <K extends GamePopupKind>(
  kind: K,
  payload: GamePopupPayloads[K],
) => ReactNode;

/**
 * Tells when its popup has left the screen. A remount right after an unmount (as React's strict
 * mode does while developing) is not a close.
 */
function ClosedNotice({ onClosed, children }: { onClosed?: () => void; children: ReactNode }) {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) onClosed?.();
      }, 0);
    };
  }, [onClosed]);
  return <>{children}</>;
}

/** The game page's sink: the app's popup queue, its snack bars and the score card over the lobby. */
export function createGamePopupSink(options: {
  navigator: AppNavigator;
  snackBars: SnackBars;
  appState: AppState;
  render: GamePopupRenderer;
}): GamePopupSink {
  const { navigator, snackBars, appState, render } = options;
  return {
    showPopup(kind, payload, { onClosed, ...popupOptions }) {
      Utils.showPopup(
        navigator,
        <ClosedNotice onClosed={onClosed}>{render(kind, payload)}</ClosedNotice>,
        popupOptions,
      );
    },
    showSnackBar(text: string, style?: SnackBarStyle) {
      snackBars.show(text, { backgroundColor: style?.backgroundColor });
    },
    closeActivePopupIfVisible: () => Utils.closeActivePopupIfVisible(),
    showScoresDetails: (text) => appState.showScoresDetails(text),
  };
}
