import { App } from '@capacitor/app';
import { isNative } from './platform';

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

let current: PackageInfo = platformPackageInfo;

/** The app's package information source. */
export function packageInfo(): PackageInfo {
  return current;
}

/** Replaces the package information source (tests); null restores the platform's. */
export function setPackageInfo(next: PackageInfo | null): void {
  current = next ?? platformPackageInfo;
}
