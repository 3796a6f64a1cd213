import type { AnswerHead } from './bounded_fetch';
import { boundedGet } from './bounded_read';
import { debugPrint, errorText } from './debug_log';
import {
  isPlaylistBody,
  looksLikePlaylist,
  parsePlaylist,
  playlistKindOfType,
  type PlaylistTarget,
} from './playlist';
import { decodeTitleBytes } from './stream_title/title_text';

/** How the stream layer reads addresses that are not plain streams. */
export interface PlaylistReader {
  /**
   * Reads the playlist at `url` (its path says it is one); null when it cannot be read or the
   * body is no playlist (a web page, binary data).
   */
  read(url: string): Promise<PlaylistTarget | null>;
  /**
   * Looks at an address the media element could not play: a playlist or HLS by its content type
   * or its first line gives its target; anything else (or no answer) gives null.
   */
  probe(url: string): Promise<PlaylistTarget | null>;
}

// Enough of a body to see whether it starts as a playlist.
const SNIFF_BYTES = 16;

/**
 * Reads `url` and returns its target if it is a playlist. `trusted` is true when the address
 * itself says it is a playlist, so a body is read whatever its content type (and checked to be
 * one once read); otherwise only a playlist's content type or first line keeps it reading, and
 * a stream is let go after its first bytes. `fetchFn` forces fetch (no native route).
 */
async function readTarget(
  url: string,
  trusted: boolean,
  fetchFn?: typeof fetch,
): Promise<PlaylistTarget | null> {
  let typed = false;
  let hls: string | null = null;
  const acceptHead = (head: AnswerHead) => {
    if (head.status < 200 || head.status >= 300) return false;
    const kind = playlistKindOfType(head.headers.get('content-type'));
    // A live HLS playlist is the HLS player's to read, again and again.
    if (kind === 'hls') hls = head.url;
    typed = kind !== null;
    return kind !== 'hls';
  };
  const sniff = trusted
    ? undefined
    : {
        bytes: SNIFF_BYTES,
        accept: (first: Uint8Array) => typed || looksLikePlaylist(decodeTitleBytes(first)),
      };
  try {
    const answer = await boundedGet(url, 'playlist', { acceptHead, sniff, fetchFn });
    // UTF-8, else GB18030, as many Chinese stations write their lists.
    const text = decodeTitleBytes(answer.bytes);
    if (!isPlaylistBody(text)) {
      debugPrint('stream: the playlist address gave something that is no playlist');
      return null;
    }
    return parsePlaylist(text, answer.url);
  } catch (error) {
    if (hls !== null) return { kind: 'hls', url: hls };
    debugPrint(
      `stream: could not read ${trusted ? 'the playlist' : 'the address'}: ${errorText(error)}`,
    );
    return null;
  }
}

/**
 * Reads playlists through the bounded reader: natively on a phone (a station server that sends
 * no CORS headers still works), over fetch in a browser.
 */
export const platformPlaylistReader: PlaylistReader = {
  read: (url) => readTarget(url, true),
  // A probe may meet an endless stream, which only fetch can let go after its first bytes.
  probe: (url) => readTarget(url, false, (...args) => fetch(...args)),
};

/** A reader over `fetchFn` alone (tests). */
export function fetchPlaylistReader(fetchFn: typeof fetch): PlaylistReader {
  return {
    read: (url) => readTarget(url, true, fetchFn),
    probe: (url) => readTarget(url, false, fetchFn),
  };
}
