import { Capacitor } from '@capacitor/core';
import { PlatformPart } from './platform_part';
import { readTestSwitch, TestSwitch } from './store_names.mjs';

/** Which kind of device the app runs on. */
export type PlatformKind = 'ios' | 'android' | 'web';

function detect(): PlatformKind {
  const native = Capacitor.getPlatform();
  if (native === 'ios' || native === 'android') return native;
  // Browser tests can run the web build as if on iOS or Android; production builds ignore this.
  if (__TEST_BUILD__) {
    const forced = readTestSwitch(TestSwitch.platform);
    if (forced === 'ios' || forced === 'android') return forced;
  }
  return 'web';
}

/** The platform test's part: detected once, at first use (tests swap it). */
export const platformKindPart = new PlatformPart<PlatformKind>('platform test', detect);

/** The platform, read once at start. */
export function platformKind(): PlatformKind {
  return platformKindPart.get();
}

/** Whether the app runs on iOS. */
export function isIOS(): boolean {
  return platformKind() === 'ios';
}

/** Whether the app runs on Android. */
export function isAndroid(): boolean {
  return platformKind() === 'android';
}

/** Whether the app runs inside a native shell (not a browser). */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** The "platform" query parameter of the station service: 0 on iOS, 1 elsewhere. */
export function platformParam(): number {
  return isIOS() ? 0 : 1;
}
