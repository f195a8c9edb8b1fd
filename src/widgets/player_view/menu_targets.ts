// The pickers and the profile sheet that the tile menu opens.
import type { Profile } from "../../models/profile";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { destinations } from "../destinations";

export { startFramesListView, startGiftsListView } from "../goods";

/** Another player's profile in a read-only sheet; completes when it closes. */
export function showProfileSheet(navigator: AppNavigator, profile: Profile): Promise<void> {
  return destinations.showProfileSheet(navigator, profile);
}
