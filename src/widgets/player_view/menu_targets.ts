// The pickers and the profile sheet that the tile menu opens.
import type { Profile } from "../../models/profile";
import { ProfileMafiaPage } from "../../pages/profile/profile_mafia_page";
import type { AppNavigator } from "../../ui/navigator/navigator";

export { startFramesListView, startGiftsListView } from "../goods";

/** Another player's profile in a read-only sheet; completes when it closes. */
export function showProfileSheet(navigator: AppNavigator, profile: Profile): Promise<void> {
  return ProfileMafiaPage.showProfileSheet(navigator, profile);
}
