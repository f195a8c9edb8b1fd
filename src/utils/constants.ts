export const Constants = {
  /** The app's page in the Play Store. */
  playStoreLink: "market://details?id=com.ostrelline.app",
  /** The store link the app opens. */
  storeLink: "market://details?id=com.ostrelline.app",
  /** The app's id in the Play Store. */
  playStoreId: "com.ostrelline.app",
} as const;
