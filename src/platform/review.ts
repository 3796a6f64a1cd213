import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { PlatformPart } from './platform_part';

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

/** The store-review part (tests swap it). */
export const storeReviewPart = new PlatformPart('store review', () => inAppStoreReview);

/** The app's store-review facility. */
export function storeReview(): StoreReview {
  return storeReviewPart.get();
}
