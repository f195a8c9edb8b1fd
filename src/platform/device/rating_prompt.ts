import { Constants } from "../../utils/constants";
import { links } from "./links";
import { deviceFacility } from "./platform";

export interface RatingPrompt {
  /** Whether the platform has its own in-app review dialog. */
  readonly hasNativeReview: boolean;
  /** Opens the platform's review dialog. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store. */
  openStorePage(): Promise<void>;
}

/** The store link as a browser can open it. */
export function storePageForBrowser(storeLink: string): string {
  const id = new URL(storeLink).searchParams.get("id") ?? Constants.playStoreId;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
}

export function webRatingPrompt(): RatingPrompt {
  return {
    hasNativeReview: false,
    async requestReview() {},
    async openStorePage() {
      await links().open(storePageForBrowser(Constants.storeLink));
    },
  };
}

export const ratingPrompt = deviceFacility<RatingPrompt>("ratingPrompt", () => webRatingPrompt());
