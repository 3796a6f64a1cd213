import { cleanTitle, decodeTitleBytes } from '../platform/stream_title/title_text';
import { addressKey, hostName, httpAddress } from './station_address';

/**
 * Station list files (.m3u, .m3u8 without HLS lines, .pls) as a listener moves them between
 * apps: reading one into named stream addresses, and writing the listening list as an extended
 * .m3u. Pure: bytes in, entries out.
 */

/** A station list file larger than this is refused unread: real ones are a few kilobytes. */
export const MAX_PLAYLIST_FILE_BYTES = 256 * 1024;

/** One station of a list file. */
export interface PlaylistEntry {
  /** The cleaned name, or null when the file names none. */
  readonly name: string | null;
  /** An absolute http(s) address. */
  readonly url: string;
}

/** Why a file gives no stations at all. */
export type PlaylistFileError = 'too-large' | 'empty' | 'binary' | 'hls' | 'no-entries';

export type ParsedPlaylistFile =
  | {
      readonly ok: true;
      /** The stations in file order, each address once. */
      readonly entries: readonly PlaylistEntry[];
      /** Entries left out: relative, not http(s), or not an address at all. */
      readonly refused: number;
      /** Entries left out because the file already named the same address. */
      readonly duplicates: number;
    }
  | { readonly ok: false; readonly error: PlaylistFileError };

/** Text bytes are never NUL; a few of them among the first bytes mean a binary (or UTF-16) file. */
function looksBinary(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 4096);
  return head.includes(0);
}

// After decoding: replacement characters and C0 controls (other than tab) in quantity mean the
// bytes were no text in either encoding.
function mostlyGarbage(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- counting control characters is the point
  const bad = text.match(/[\ufffd\u0000-\u0008\u000b\u000c\u000e-\u001f]/g)?.length ?? 0;
  return bad > 8 && bad * 20 > text.length;
}

/** The name of an `#EXTINF` line: the text after the first comma outside quoted attributes. */
function extinfName(line: string): string | null {
  const rest = line.replace(/^#EXTINF:?/i, '');
  let quoted = false;
  for (let i = 0; i < rest.length; i++) {
    const char = rest[i];
    if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) return rest.slice(i + 1);
  }
  return null;
}

interface RawEntry {
  name: string | null;
  address: string;
}

function m3uEntries(lines: readonly string[]): RawEntry[] {
  const entries: RawEntry[] = [];
  let pendingName: string | null = null;
  for (const line of lines) {
    if (/^#EXTINF/i.test(line)) {
      pendingName = extinfName(line);
    } else if (!line.startsWith('#')) {
      entries.push({ name: pendingName, address: line });
      pendingName = null;
    }
  }
  return entries;
}

function plsEntries(lines: readonly string[]): RawEntry[] {
  const files = new Map<number, string>();
  const titles = new Map<number, string>();
  for (const line of lines) {
    const match = /^(File|Title)(\d+)\s*=(.*)$/i.exec(line);
    if (!match) continue;
    const number = Number(match[2]);
    (match[1]!.toLowerCase() === 'file' ? files : titles).set(number, match[3]!.trim());
  }
  // In the order of their numbers, whatever the order of the lines and however they skip.
  return [...files.keys()]
    .sort((a, b) => a - b)
    .map((number) => ({ name: titles.get(number) ?? null, address: files.get(number)! }));
}

/**
 * Reads a station list file. Names are UTF-8, else GB18030 (as stream titles are decoded) and
 * cleaned as titles are; only absolute http(s) addresses are taken. A file that gives no station
 * says why.
 */
export function parsePlaylistFile(bytes: Uint8Array): ParsedPlaylistFile {
  if (bytes.length > MAX_PLAYLIST_FILE_BYTES) return { ok: false, error: 'too-large' };
  if (looksBinary(bytes)) return { ok: false, error: 'binary' };
  const text = decodeTitleBytes(bytes).replace(/^\uFEFF/, '');
  if (text.trim() === '') return { ok: false, error: 'empty' };
  if (mostlyGarbage(text)) return { ok: false, error: 'binary' };
  const lines = text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  // A live HLS playlist is one stream, not a list of stations.
  if (lines.some((line) => /^#EXT-X-/i.test(line))) return { ok: false, error: 'hls' };
  const raw = /^\[playlist\]$/i.test(lines[0] ?? '') ? plsEntries(lines) : m3uEntries(lines);

  const seen = new Set<string>();
  const entries: PlaylistEntry[] = [];
  let refused = 0;
  let duplicates = 0;
  for (const { name, address } of raw) {
    const url = httpAddress(address);
    if (url === null) {
      refused++;
      continue;
    }
    const key = addressKey(url);
    if (seen.has(key)) {
      duplicates++;
      continue;
    }
    seen.add(key);
    entries.push({ name: cleanTitle(name), url });
  }
  if (entries.length === 0) return { ok: false, error: 'no-entries' };
  return { ok: true, entries, refused, duplicates };
}

/**
 * An extended .m3u of `entries` in their order: "#EXTM3U", then "#EXTINF:-1,name" and the
 * address for each. A name is written on one line (cleaned as titles are); an entry without
 * one gets its address's host.
 */
export function writeM3u(entries: readonly PlaylistEntry[]): string {
  const lines = ['#EXTM3U'];
  for (const entry of entries) {
    const url = httpAddress(entry.url);
    if (url === null) continue;
    lines.push(`#EXTINF:-1,${cleanTitle(entry.name) ?? hostName(url)}`, url);
  }
  return `${lines.join('\n')}\n`;
}
