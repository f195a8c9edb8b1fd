import type { AppNavigator } from "./navigator";

let root: AppNavigator | undefined;

/** The app's one navigator, set by the root view; for services that navigate without a view. */
export function setRootNavigator(navigator: AppNavigator): void {
  root = navigator;
}

export function rootNavigator(): AppNavigator {
  if (!root) throw new Error("The root view has not been shown yet");
  return root;
}
