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

// Counts every change of what is shown. Signing a logo's request takes a while (the signing
// code loads on first use): a logo whose headers arrive after the station was cleared or
// replaced belongs to nothing shown and must not be sent.
let shown = 0;

/** Shows `radio` as now playing: its name, then its logo. */
export function sendStationNowPlaying(radio: TovikRadio): void {
  const path = logoPath(radio.radioId ?? 'none');
  const url = logoUrl(radio.radioId ?? 'none');
  const showing = ++shown;
  nowPlaying('setMediaTitle', () => IosBackgroundPlayInfo.setMediaTitle(radio.name ?? ''));
  nowPlaying('setMediaImageUrl', async () => {
    const headers = await signedHeaders(path);
    if (showing === shown) await IosBackgroundPlayInfo.setMediaImageUrl(url, headers);
  });
}

/** Takes the station off the lock screen: none is current. */
export function clearStationNowPlaying(): void {
  shown++;
  nowPlaying('clearNowPlaying', () => IosBackgroundPlayInfo.clearNowPlaying());
}
