import { cleanTitle, decodeTitleBytes } from './title_text';

/** What a status page says of the stream. */
export interface StatusAnswer {
  /** The stream's title (raw), or null when the page lists the stream without one. */
  title: string | null;
  /** The server sends ICY titles in this stream (an MP3 or AAC mount of Icecast, SHOUTcast). */
  icy: boolean;
}

/** One status page of a stream's server, and how to read the stream's title from it. */
export interface StatusPage {
  readonly url: string;
  /** What the page says of the stream, or undefined when it is not such a page, or not for it. */
  read(body: Uint8Array): StatusAnswer | undefined;
}

const ICY_TYPES = /^\s*audio\/(mpeg|mp3|aac|aacp|x-aac)\b/i;

function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

/** What Icecast's `/status-json.xsl` answer says of the mount at `mountPath`. */
export function icecastStatusOf(text: string, mountPath: string): StatusAnswer | undefined {
  let json: unknown;
  try {
    // Icecast copies a title's control characters into the JSON as they are, which JSON forbids.
    // eslint-disable-next-line no-control-regex -- those are the characters being replaced
    json = JSON.parse(text.replace(/[\u0000-\u001f]/g, ' '));
  } catch {
    return undefined;
  }
  const icestats = (json as { icestats?: { source?: unknown } } | null)?.icestats;
  if (!icestats || typeof icestats !== 'object') return undefined;
  const sources = Array.isArray(icestats.source) ? icestats.source : [icestats.source];
  for (const source of sources as unknown[]) {
    if (!source || typeof source !== 'object') continue;
    const { listenurl, title, artist, server_type } = source as Record<string, unknown>;
    if (typeof listenurl !== 'string' || pathOf(listenurl) !== mountPath) continue;
    // An Ogg stream's comments arrive as separate artist and title.
    const parts = [artist, title].map((p) =>
      typeof p === 'string' || typeof p === 'number' ? cleanTitle(String(p)) : null,
    );
    const named = parts.filter((p): p is string => p !== null);
    return {
      title: named.length ? named.join(' - ') : null,
      icy: typeof server_type === 'string' && ICY_TYPES.test(server_type),
    };
  }
  return undefined;
}

/** The title of the mount at `mountPath` in Icecast's `/status-json.xsl` answer. */
export function titleFromIcecastStatus(text: string, mountPath: string): string | null | undefined {
  return icecastStatusOf(text, mountPath)?.title;
}

/**
 * What lies between the first `<body ...>` and the `</body>` after it, found by plain searches:
 * a hostile page of any size is read in time linear in its size.
 */
function bodyOf(text: string): string | undefined {
  // Neither search can go back over what it has passed.
  const open = /<body[\s/>]/gi;
  if (!open.exec(text)) return undefined;
  const start = text.indexOf('>', open.lastIndex - 1);
  if (start < 0) return undefined;
  const close = /<\/body>/gi;
  close.lastIndex = start + 1;
  const end = close.exec(text);
  return end ? text.slice(start + 1, end.index) : undefined;
}

/** The title in SHOUTcast's `/7.html` ("<body>listeners,status,peak,max,unique,bitrate,title</body>"). */
export function titleFromSevenHtml(text: string): string | null | undefined {
  const body = bodyOf(text);
  if (body === undefined) return undefined;
  const fields = body.split(',');
  if (fields.length < 7 || !fields.slice(0, 6).every((f) => /^\s*\d*\s*$/.test(f)))
    return undefined;
  return fields.slice(6).join(',');
}

/** SHOUTcast's `/currentsong`: the title as the whole plain-text body. */
export function titleFromCurrentSong(text: string): string | null | undefined {
  // An HTML or JSON page here is some other server's answer, not a title.
  if (/^\s*[<{[]/.test(text)) return undefined;
  return text;
}

/**
 * The status pages to try for a stream, in order: Icecast's JSON status, then SHOUTcast's
 * `/currentsong` and `/7.html`. Plain GETs with no custom header, so no preflight is needed.
 */
export function statusPagesFor(streamUrl: string): StatusPage[] {
  let url: URL;
  try {
    url = new URL(streamUrl);
  } catch {
    return [];
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
  const mount = url.pathname;
  const at = (path: string) => new URL(path, url.origin).href;
  const text = (body: Uint8Array) => decodeTitleBytes(body);
  // A SHOUTcast server sends ICY titles in every stream it serves.
  const shoutcast = (title: string | null | undefined) =>
    title === undefined ? undefined : { title, icy: true };
  return [
    { url: at('/status-json.xsl'), read: (b) => icecastStatusOf(text(b), mount) },
    { url: at('/currentsong?sid=1'), read: (b) => shoutcast(titleFromCurrentSong(text(b))) },
    { url: at('/7.html'), read: (b) => shoutcast(titleFromSevenHtml(text(b))) },
  ];
}
