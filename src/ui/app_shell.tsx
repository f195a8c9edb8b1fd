import type { ReactNode } from "react";
import { OverlayHost, SnackBarHost } from "./hosts";
import type { AppNavigator } from "./navigator/navigator";
import { NavigatorView } from "./navigator/navigator_view";
import type { Overlay } from "./overlay";
import type { SnackBars } from "./snack_bars";

/** The phone-sized frame with the navigator, the snack bars and the overlay above it. */
export function AppShell({
  navigator,
  snackBars,
  overlay,
  children,
}: {
  navigator: AppNavigator;
  snackBars: SnackBars;
  overlay: Overlay;
  /** Providers that every page may read (drawn around the stack). */
  children?: (stack: ReactNode) => ReactNode;
}) {
  const stack = <NavigatorView navigator={navigator} />;
  return (
    <div className="app-frame">
      {children ? children(stack) : stack}
      <SnackBarHost snackBars={snackBars} navigator={navigator} />
      <OverlayHost overlay={overlay} />
    </div>
  );
}
