import { registerPlugin } from '@capacitor/core';
import type { IosBackgroundPlayInfoPlugin } from './definitions';
import type { IosBackgroundPlayInfoWeb } from './web';

/** The channel name; the native plugin registers under the same name. */
export const kMethodChannelName = 'ios_background_play_info';
/** The command events' channel; on Capacitor, the event name is the part after the slash. */
export const kEventChannelName = 'ios_background_play_info/playCommandEvents';
export const kPlayCommandEventName = 'playCommandEvents';

// Capacitor calls the loader once per call made before the first load finishes: without the
// cache, two early calls would make two instances, each owning the Media Session's handlers.
let web: Promise<IosBackgroundPlayInfoWeb> | null = null;

/** The one browser implementation (Media Session); the iOS web view uses it too. */
export function loadWebImplementation(): Promise<IosBackgroundPlayInfoWeb> {
  return (web ??= import('./web').then((m) => new m.IosBackgroundPlayInfoWeb()));
}

export const IosBackgroundPlayInfoNative = registerPlugin<IosBackgroundPlayInfoPlugin>(
  kMethodChannelName,
  { web: loadWebImplementation },
);

export * from './definitions';
