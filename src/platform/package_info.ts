import { App } from '@capacitor/app';
import { isNative } from './platform';
import { PlatformPart } from './platform_part';

/** The app's package information. */
export interface PackageInfo {
  /** The version name (not the build number), e.g. "1.0.13". */
  version(): Promise<string>;
}

/**
 * On a phone, what the platform reports for the installed package; in a browser, where the
 * platform call is unavailable, the version this build was made from.
 */
export const platformPackageInfo: PackageInfo = {
  async version() {
    if (isNative()) return (await App.getInfo()).version;
    return __APP_VERSION__;
  },
};

/** The package information part (tests swap it). */
export const packageInfoPart = new PlatformPart('package info', () => platformPackageInfo);

/** The app's package information source. */
export function packageInfo(): PackageInfo {
  return packageInfoPart.get();
}
