import type { Frame } from "../models/frame";
import { showBottomSheet } from "../ui/dialogs";
import type { AppNavigator } from "../ui/navigator/navigator";

/**
 * The frame picker: closes with the chosen frame, or nothing. Until the picker's grid arrives
 * this sheet only says so and chooses nothing.
 */
export async function startFramesListView(
  navigator: AppNavigator,
  _defaultFrameId: string,
  _purchasedFrames: readonly string[],
): Promise<Frame | undefined> {
  return showBottomSheet<Frame>(navigator, () => (
    <div style={{ padding: "32px 16px", textAlign: "center", color: "rgba(255,255,255,0.7)" }}>
      Магазин рамок скоро откроется
    </div>
  ));
}
