import { useEffect } from "react";
import { appSnackBars } from "./app_ui";
import { useRoute } from "./navigator/navigator_context";
import type { SnackBars } from "./snack_bars";

/** Lifts the snack bars `px` above the bottom of the frame while this page is the one on screen. */
export function useSnackBarLift(px: number, snackBars: SnackBars = appSnackBars): void {
  const route = useRoute();
  useEffect(() => {
    snackBars.lifts.set(route, px);
    return () => snackBars.lifts.clear(route);
  }, [route, px, snackBars]);
}
