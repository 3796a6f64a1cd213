import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { PlatformPart } from './platform_part';

/** Opens web addresses outside the app's own screens. */
export interface UrlLauncher {
  /** Opens `url`; resolves once the platform has been asked to, rejects if it refuses. */
  open(url: string): Promise<void>;
}

/** The in-app browser on phones; a new tab in a browser. */
export const platformUrlLauncher: UrlLauncher = {
  async open(url) {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    // With "noopener" the browser answers null even when it opened the tab: nothing to check.
    window.open(url, '_blank', 'noopener');
  },
};

/** The URL launcher part (tests swap it). */
export const urlLauncherPart = new PlatformPart('URL launcher', () => platformUrlLauncher);

/** The app's URL launcher. */
export function urlLauncher(): UrlLauncher {
  return urlLauncherPart.get();
}
