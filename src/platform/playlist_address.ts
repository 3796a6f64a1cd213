import { BoundedReadError } from './bounded_fetch';
import { READ_POLICIES, boundedGet } from './bounded_read';
import { debugPrint, errorText } from './debug_log';
import { playlistKindOfType } from './playlist';
import { PlatformPart } from './platform_part';

/** A station list read from an address is a file: the same cap holds. */
export const PLAYLIST_ADDRESS_MAX_BYTES = READ_POLICIES.stationList.maxBytes;
/** The longest a station list address may take to answer in full. */
export const PLAYLIST_ADDRESS_TIMEOUT_MS = READ_POLICIES.stationList.timeoutMs;

/** What a station list address gave. */
export type PlaylistAddressAnswer =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly error: 'no-answer' | 'too-large' | 'hls' };

/** Reads the station list file at an address. */
export interface PlaylistAddressReader {
  /** The body's bytes, bounded in size and time; `signal` gives the read up. Never rejects. */
  read(url: string, signal?: AbortSignal): Promise<PlaylistAddressAnswer>;
}

// Through the one bounded reader: over fetch in a browser, the app's native GET on a phone (so a
// server that sends no CORS headers still answers, and an endless stream stops at the cap).
async function readAddress(url: string, signal?: AbortSignal): Promise<PlaylistAddressAnswer> {
  let refusal: 'no-answer' | 'hls' = 'no-answer';
  try {
    const answer = await boundedGet(url, 'stationList', {
      signal,
      acceptHead: (head) => {
        if (head.status < 200 || head.status >= 300) return false;
        // A live HLS playlist is a stream, not a list of stations.
        if (playlistKindOfType(head.headers.get('content-type')) !== 'hls') return true;
        refusal = 'hls';
        return false;
      },
    });
    return { ok: true, bytes: answer.bytes };
  } catch (error) {
    if (error instanceof BoundedReadError && error.reason === 'tooLarge') {
      return { ok: false, error: 'too-large' };
    }
    if (error instanceof BoundedReadError && error.reason === 'refused') {
      return { ok: false, error: refusal };
    }
    debugPrint(`station list: could not read the address: ${errorText(error)}`);
    return { ok: false, error: 'no-answer' };
  }
}

/** Reads a station list address through the app's bounded reader. */
export const platformPlaylistAddressReader: PlaylistAddressReader = { read: readAddress };

/** The station list address reader (tests swap it). */
export const playlistAddressReaderPart = new PlatformPart(
  'station list address reader',
  () => platformPlaylistAddressReader,
);

/**
 * Reads the station list at `url`. The one call the import makes for an address: whatever
 * reads outside bodies for the app answers here.
 */
export function readPlaylistAddress(
  url: string,
  signal?: AbortSignal,
): Promise<PlaylistAddressAnswer> {
  return playlistAddressReaderPart.get().read(url, signal);
}
