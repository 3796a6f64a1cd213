/**
 * Station playlists (.m3u, .pls): text files that name the stream addresses rather than being a
 * stream. An .m3u with `#EXT-X-` lines is not a list of streams but a live HLS playlist.
 */

/** What a playlist leads to: an HLS stream at `url`, or stream addresses to try in order. */
export type PlaylistTarget =
  | { readonly kind: 'hls'; readonly url: string }
  | { readonly kind: 'streams'; readonly urls: readonly string[] };

const M3U_TYPES = ['audio/x-mpegurl', 'audio/mpegurl', 'application/x-mpegurl'];
const HLS_TYPES = ['application/vnd.apple.mpegurl', 'application/vnd.apple.mpegurl.audio'];
const PLS_TYPES = ['audio/x-scpls', 'audio/scpls', 'application/pls+xml'];

/** The playlist kind an address's path names (".m3u", ".pls"), if any. */
export function playlistKindOfUrl(url: string): 'm3u' | 'pls' | null {
  let path: string;
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    return null;
  }
  if (path.endsWith('.m3u')) return 'm3u';
  if (path.endsWith('.pls')) return 'pls';
  return null;
}

/** The playlist kind a Content-Type names ('hls' for Apple's HLS types), if any. */
export function playlistKindOfType(contentType: string | null): 'm3u' | 'pls' | 'hls' | null {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (HLS_TYPES.includes(type)) return 'hls';
  if (M3U_TYPES.includes(type)) return 'm3u';
  if (PLS_TYPES.includes(type)) return 'pls';
  return null;
}

/** Whether the first characters of a body are those of a playlist. */
export function looksLikePlaylist(head: string): boolean {
  const start = head.replace(/^\uFEFF/, '').trimStart();
  return /^#EXTM3U/i.test(start) || /^#EXT-X-/i.test(start) || /^\[playlist\]/i.test(start);
}

function httpUrl(entry: string, base: string): string | null {
  try {
    const url = new URL(entry.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Reads a playlist fetched from `baseUrl` (its final address, after redirects). Relative entries
 * resolve against it; entries that are not http(s) are left out.
 */
export function parsePlaylist(text: string, baseUrl: string): PlaylistTarget {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.some((line) => /^#EXT-X-/i.test(line))) return { kind: 'hls', url: baseUrl };
  let entries: string[];
  if (lines.length > 0 && /^\[playlist\]$/i.test(lines[0]!)) {
    // File1=..., File2=...: in the order of their numbers, whatever the order of the lines.
    entries = lines
      .map((line) => /^File(\d+)\s*=\s*(.+)$/i.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .sort((a, b) => Number(a[1]) - Number(b[1]))
      .map((match) => match[2]!);
  } else {
    entries = lines.filter((line) => !line.startsWith('#'));
  }
  const urls = entries
    .map((entry) => httpUrl(entry, baseUrl))
    .filter((url): url is string => url !== null);
  return { kind: 'streams', urls };
}

// A line of a bare .m3u: one address, absolute or relative, with nothing a web page or binary
// data would hold (white space, markup, quotes, control or undecodable characters).
// eslint-disable-next-line no-control-regex -- control characters are what rule a line out
const ADDRESS_LINE = /^[^\s<>"'`{}|\\^\u0000-\u001f\u007f-\u009f\ufffd]+$/;

/**
 * Whether a body read at a playlist's address is a playlist: it starts as one (`#EXTM3U`,
 * `[playlist]`, HLS), or every line that is not a comment is an address. A captive portal's
 * login page, an error page sent with 200 or a misnamed binary file is none.
 */
export function isPlaylistBody(text: string): boolean {
  if (looksLikePlaylist(text)) return true;
  const entries = text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  return entries.length > 0 && entries.every((line) => ADDRESS_LINE.test(line));
}
