import { Assets } from '../gen/assets.gen';
import { isOwnStation } from '../models/own_station';
import type { TovikRadio } from '../models/radio';
import { debugPrint, errorText } from '../platform/debug_log';
import { logoPath, logoUrl, signedHeaders } from '../utils/logo_address';
import { IosBackgroundPlayInfo } from '../../packages/ios_background_play_info/ios_background_play_info';

// What the lock screen and the system's media controls show of a station is decided here, and
// only here.

/** Calls a now-playing operation nobody waits for; a failure only reaches the debug log. */
export function nowPlaying(what: string, call: () => Promise<void>): void {
  call().catch((error: unknown) => debugPrint(`now-playing ${what} failed: ${errorText(error)}`));
}

/**
 * Shows `radio` as now playing: its name, then its logo. A station of the listener's own has no
 * logo on the logo service and is never asked for there: it shows the app's placeholder logo,
 * which also takes the previous station's logo down.
 */
export function sendStationNowPlaying(radio: TovikRadio): void {
  nowPlaying('setMediaTitle', () => IosBackgroundPlayInfo.setMediaTitle(radio.name ?? ''));
  if (isOwnStation(radio)) {
    nowPlaying('setMediaImageUrl', () =>
      IosBackgroundPlayInfo.setMediaImageUrl(Assets.images.radioNone.url, {}),
    );
    return;
  }
  const path = logoPath(radio.radioId ?? 'none');
  const url = logoUrl(radio.radioId ?? 'none');
  nowPlaying('setMediaImageUrl', async () =>
    IosBackgroundPlayInfo.setMediaImageUrl(url, await signedHeaders(path)),
  );
}

/** Takes the station off the lock screen: none is current. */
export function clearStationNowPlaying(): void {
  nowPlaying('clearNowPlaying', () => IosBackgroundPlayInfo.clearNowPlaying());
}
