import { CapacitorHttp } from '@capacitor/core';
import { debugPrint, errorText } from './debug_log';
import {
  looksLikePlaylist,
  parsePlaylist,
  playlistKindOfType,
  type PlaylistTarget,
} from './playlist';
import { isNative } from './platform';

/** The longest a playlist may take to arrive. */
const PLAYLIST_TIMEOUT_MS = 8_000;
/** Playlists are small; a body larger than this is no playlist. */
const MAX_PLAYLIST_CHARS = 256 * 1024;

/** How the stream layer reads addresses that are not plain streams. */
export interface PlaylistReader {
  /** Reads the playlist at `url` (its path says it is one); null when it cannot be read. */
  read(url: string): Promise<PlaylistTarget | null>;
  /**
   * Looks at an address the media element could not play: a playlist or HLS by its content type
   * or its first line gives its target; anything else (or no answer) gives null.
   */
  probe(url: string): Promise<PlaylistTarget | null>;
}

async function readCapped(
  response: Response,
  abort: AbortController,
  sniff: boolean,
): Promise<string | null> {
  const reader = response.body?.getReader();
  if (!reader) return null;
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    if (text.length > MAX_PLAYLIST_CHARS) {
      abort.abort();
      return null;
    }
    // A live stream never ends: after its first bytes it is plainly not a playlist.
    if (sniff && text.length >= 16 && !looksLikePlaylist(text)) {
      abort.abort();
      return null;
    }
  }
  return text + decoder.decode();
}

/**
 * Fetches `url` and returns its target if it is a playlist. `trusted` is true when the address
 * itself says it is a playlist, so a body is read whatever its content type.
 */
async function fetchPlaylist(url: string, trusted: boolean): Promise<PlaylistTarget | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PLAYLIST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: abort.signal, credentials: 'omit' });
    if (!response.ok) {
      abort.abort();
      return null;
    }
    const kind = playlistKindOfType(response.headers.get('content-type'));
    if (kind === 'hls') {
      abort.abort();
      return { kind: 'hls', url: response.url || url };
    }
    if (!trusted && kind === null) {
      // Maybe a playlist served as text or octets: its first line tells; a stream is let go.
      const text = await readCapped(response, abort, true);
      return text !== null && looksLikePlaylist(text)
        ? parsePlaylist(text, response.url || url)
        : null;
    }
    const text = await readCapped(response, abort, false);
    return text === null ? null : parsePlaylist(text, response.url || url);
  } catch (error) {
    debugPrint(
      `stream: could not read ${trusted ? 'the playlist' : 'the address'}: ${errorText(error)}`,
    );
    return null;
  } finally {
    clearTimeout(timer);
  }
}

// On a phone the playlist comes through the native HTTP layer, so a station server that sends no
// CORS headers still works.
async function readNative(url: string): Promise<PlaylistTarget | null> {
  try {
    const response = await CapacitorHttp.get({
      url,
      responseType: 'text',
      connectTimeout: PLAYLIST_TIMEOUT_MS,
      readTimeout: PLAYLIST_TIMEOUT_MS,
    });
    if (response.status < 200 || response.status >= 300) return null;
    const contentType = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'content-type',
    )?.[1];
    if (playlistKindOfType(contentType ?? null) === 'hls')
      return { kind: 'hls', url: response.url || url };
    const text = typeof response.data === 'string' ? response.data : '';
    if (text.length > MAX_PLAYLIST_CHARS) return null;
    return parsePlaylist(text, response.url || url);
  } catch (error) {
    debugPrint(`stream: could not read the playlist: ${errorText(error)}`);
    return null;
  }
}

/** Reads playlists over fetch in a browser and over the native HTTP layer on a phone. */
export const platformPlaylistReader: PlaylistReader = {
  read: (url) => (isNative() ? readNative(url) : fetchPlaylist(url, true)),
  // A probe may meet an endless stream, which only fetch can let go after its first bytes.
  probe: (url) => fetchPlaylist(url, false),
};
