import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';

/** The platform's store-review facility. */
export interface StoreReview {
  /** Whether the platform can show the store's review for this app. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to let the user rate the app listed under `appStoreId`. */
  openStoreListing(appStoreId: string): Promise<void>;
}

/**
 * The App Store / Play review through the in-app review plugin, which exists only in the native
 * apps. The plugin identifies the app itself, so the store identifier is not needed there.
 */
export const inAppStoreReview: StoreReview = {
  async isAvailable() {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('InAppReview');
  },
  async openStoreListing(_appStoreId) {
    await InAppReview.requestReview();
  },
};

let current: StoreReview = inAppStoreReview;

/** The app's store-review facility. */
export function storeReview(): StoreReview {
  return current;
}

/** Puts in another facility (tests); `null` restores the real one. */
export function setStoreReviewForTest(next: StoreReview | null): void {
  current = next ?? inAppStoreReview;
}
