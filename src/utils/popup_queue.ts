import type { ReactNode } from "react";
import type { AppNavigator } from "../ui/navigator/navigator";
import { dialogRoute, type Route } from "../ui/navigator/route";
import { debugPrint } from "./debug_print";

export interface PopupOptions {
  /** Stays until something inside closes it or a tap outside; otherwise closes after `duration`. */
  dontHide?: boolean;
  /** Seconds a popup that hides itself stays. */
  duration?: number;
}

/**
 * One popup at a time for the whole app: a new request closes the visible popup, only the newest
 * of a burst is shown, and each closes after its duration unless it waits for an answer. The
 * queue closes the very route it opened, never whatever is on top, so a page or dialog pushed over
 * a popup is never taken down in its place.
 */
export class PopupQueue {
  private sequence = 0;
  private visible: Route | undefined;

  get isPopupVisible(): boolean {
    return this.visible !== undefined;
  }

  show(navigator: AppNavigator, popup: ReactNode, options: PopupOptions = {}): void {
    const dontHide = options.dontHide ?? false;
    const durationMs = (options.duration ?? 3) * 1000;
    this.closeActivePopupIfVisible();
    const k = ++this.sequence;
    queueMicrotask(() => {
      // A newer request came in meanwhile: only the newest of a burst is shown.
      if (this.sequence !== k) return;
      const route = dialogRoute(() => popup, { name: "popup", barrierDismissible: dontHide });
      let timer: ReturnType<typeof setTimeout> | undefined;
      route.onBuilt(() => {
        if (dontHide) return;
        timer = setTimeout(() => {
          debugPrint("popup delay finished");
          if (this.sequence === k) route.remove();
        }, durationMs);
      });
      this.visible = route;
      try {
        void navigator.push(route).then(() => {
          clearTimeout(timer);
          if (this.visible === route) this.visible = undefined;
        });
      } catch (error) {
        this.visible = undefined;
        debugPrint(`[Popup] could not be shown: ${error}`);
      }
    });
  }

  /** Closes the popup the queue shows, if any. */
  closeActivePopupIfVisible(): void {
    const shown = this.visible;
    if (!shown) return;
    try {
      shown.remove();
    } catch {
      // the popup's navigator is gone with its page
    }
  }
}
