/*
 * Asks for a rating through the in-app review plugin, or opens the store page through links(),
 * which rejects a store link whose scheme it does not accept.
 */
import { Constants } from "../../../utils/constants";
import { links } from "../links";
import type { RatingPrompt } from "../rating_prompt";

export function nativeRatingPrompt(): RatingPrompt {
  return {
    hasNativeReview: true,
    async requestReview() {
      const { InAppReview } = await import("@capacitor-community/in-app-review");
      await InAppReview.requestReview();
    },
    async openStorePage() {
      await links().open(Constants.storeLink);
    },
  };
}
