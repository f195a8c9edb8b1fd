import type { AppNavigator } from "./navigator";

const GUARD = { appNavigatorGuard: true };

/**
 * Routes the browser's back through the navigator. The app keeps one extra history entry above
 * its own; the back button consumes it (a popstate), the navigator pops, and the entry is put back.
 * At the first route nothing is popped and the entry is not put back, so the next back leaves the
 * app as the browser expects; the entry returns as soon as there is something to pop again.
 */
export function bindBrowserBack(navigator: AppNavigator, win: Window = window): () => void {
  let armed = false;
  const arm = () => {
    if (armed || !navigator.canPop()) return;
    win.history.pushState(GUARD, "");
    armed = true;
  };
  const onPopState = () => {
    if (!armed) return;
    armed = false;
    navigator.handleBack();
    arm();
  };
  // Escape closes what lies over a page (a dialog, a sheet, the side menu) as the back button would.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    const top = navigator.top;
    if (top.kind === "page" && !top.transparent) return;
    if (navigator.handleBack()) event.preventDefault();
  };
  win.addEventListener("popstate", onPopState);
  win.addEventListener("keydown", onKeyDown);
  const unsubscribe = navigator.subscribe(arm);
  arm();
  return () => {
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("keydown", onKeyDown);
    unsubscribe();
  };
}
