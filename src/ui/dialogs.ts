import type { ReactNode } from "react";
import type { AppNavigator } from "./navigator/navigator";
import { dialogRoute, type RouteOptions, sheetRoute } from "./navigator/route";

/** Shows a modal dialog as a route of `navigator`; resolves with the result it is closed with. */
export function showDialog<T = unknown>(
  navigator: AppNavigator,
  build: () => ReactNode,
  options?: RouteOptions,
): Promise<T | undefined> {
  return navigator.push(dialogRoute<T>(build, options));
}

/** Shows a bottom sheet as a route of `navigator`; resolves with the result it is closed with. */
export function showBottomSheet<T = unknown>(
  navigator: AppNavigator,
  build: () => ReactNode,
  options?: RouteOptions,
): Promise<T | undefined> {
  return navigator.push(sheetRoute<T>(build, options));
}
