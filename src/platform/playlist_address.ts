import { CapacitorHttp } from '@capacitor/core';
import { debugPrint, errorText } from './debug_log';
import { isNative } from './platform';
import { playlistKindOfType } from './playlist';
import { PlatformPart } from './platform_part';

/** A station list read from an address is a file: the same cap holds. */
export const PLAYLIST_ADDRESS_MAX_BYTES = 256 * 1024;
/** The longest a station list address may take to answer in full. */
export const PLAYLIST_ADDRESS_TIMEOUT_MS = 10_000;

/** What a station list address gave. */
export type PlaylistAddressAnswer =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly error: 'no-answer' | 'too-large' | 'hls' };

/** Reads the station list file at an address. */
export interface PlaylistAddressReader {
  /** The body's bytes, bounded in size and time; `signal` gives the read up. Never rejects. */
  read(url: string, signal?: AbortSignal): Promise<PlaylistAddressAnswer>;
}

async function readBounded(
  response: Response,
  abort: AbortController,
): Promise<PlaylistAddressAnswer> {
  const reader = response.body?.getReader();
  if (!reader) return { ok: true, bytes: new Uint8Array(0) };
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    // An endless stream (or a huge file) is let go as soon as it is plainly no station list.
    if (length > PLAYLIST_ADDRESS_MAX_BYTES) {
      abort.abort();
      return { ok: false, error: 'too-large' };
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { ok: true, bytes };
}

async function readOverFetch(url: string, signal?: AbortSignal): Promise<PlaylistAddressAnswer> {
  const abort = new AbortController();
  const giveUp = () => abort.abort();
  const timer = setTimeout(giveUp, PLAYLIST_ADDRESS_TIMEOUT_MS);
  signal?.addEventListener('abort', giveUp);
  try {
    const response = await fetch(url, { signal: abort.signal, credentials: 'omit' });
    if (!response.ok) {
      abort.abort();
      return { ok: false, error: 'no-answer' };
    }
    if (playlistKindOfType(response.headers.get('content-type')) === 'hls') {
      abort.abort();
      return { ok: false, error: 'hls' };
    }
    return await readBounded(response, abort);
  } catch (error) {
    debugPrint(`station list: could not read the address: ${errorText(error)}`);
    return { ok: false, error: 'no-answer' };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', giveUp);
  }
}

function base64Bytes(data: string): Uint8Array {
  const text = atob(data);
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

// On a phone the list comes through the native HTTP layer, so a server that sends no CORS
// headers still answers. That layer reads the whole body before it answers and cannot be given
// up, so the cap is checked on what it gives.
async function readNative(url: string): Promise<PlaylistAddressAnswer> {
  try {
    const response = await CapacitorHttp.get({
      url,
      responseType: 'arraybuffer',
      connectTimeout: PLAYLIST_ADDRESS_TIMEOUT_MS,
      readTimeout: PLAYLIST_ADDRESS_TIMEOUT_MS,
    });
    if (response.status < 200 || response.status >= 300) return { ok: false, error: 'no-answer' };
    const contentType = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'content-type',
    )?.[1];
    if (playlistKindOfType(contentType ?? null) === 'hls') return { ok: false, error: 'hls' };
    const data: unknown = response.data;
    // A text body a plugin hands over as text rather than base64 is taken as UTF-8.
    const bytes =
      typeof data === 'string'
        ? (() => {
            try {
              return base64Bytes(data);
            } catch {
              return new TextEncoder().encode(data);
            }
          })()
        : new Uint8Array(0);
    if (bytes.length > PLAYLIST_ADDRESS_MAX_BYTES) return { ok: false, error: 'too-large' };
    return { ok: true, bytes };
  } catch (error) {
    debugPrint(`station list: could not read the address: ${errorText(error)}`);
    return { ok: false, error: 'no-answer' };
  }
}

/** Reads over fetch in a browser and over the native HTTP layer on a phone. */
export const platformPlaylistAddressReader: PlaylistAddressReader = {
  read: (url, signal) => (isNative() ? readNative(url) : readOverFetch(url, signal)),
};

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
