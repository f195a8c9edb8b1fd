// The pickers and the profile sheet that the tile menu opens; other parts of the app build them.
// Until they are in place each opens a short notice instead.
import type { Frame } from "../../models/frame";
import type { Profile } from "../../models/profile";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { Utils } from "../../utils/utils";

const SOON = "Раздел скоро откроется";

/** The gift picker for a receiver in a room; completes when it closes. */
export async function startGiftsListView(
  navigator: AppNavigator,
  _receiverId: string,
  _roomId: string,
): Promise<void> {
  await Utils.displayAlert(navigator, SOON, "Подарки");
}

/** The frame picker; completes with the chosen frame, or null. */
export async function startFramesListView(
  navigator: AppNavigator,
  _currentFrameId: string,
  _purchasedFrames: readonly string[],
): Promise<Frame | null> {
  await Utils.displayAlert(navigator, SOON, "Рамки");
  return null;
}

/** Another player's profile in a read-only sheet; completes when it closes. */
export async function showProfileSheet(navigator: AppNavigator, profile: Profile): Promise<void> {
  await Utils.displayAlert(navigator, SOON, profile.nickname);
}
