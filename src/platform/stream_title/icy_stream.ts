import { debugPrint, errorText } from '../debug_log';
import { IcyReader } from './icy_reader';

/** What an in-stream session tells the source it plays for. */
export interface InStreamHooks {
  /** A title read from the stream (raw text, to be cleaned before it is shown). */
  onTitle(raw: string): void;
  /**
   * The stream cannot be read here (the server refused the header, hid `icy-metaint`, or sent
   * audio the Media Source cannot take): play it the plain way. `opened` tells whether the
   * stream's own request got an answer (and so has a connection, now closing) or never did
   * (a refused preflight, a failed connect).
   */
  onFallback(reason: string, opened: boolean): void;
}

/** One stream read through the Media Source, with its titles taken out. */
export interface InStreamSession {
  /** Closes the connection and lets the element's Media Source go. */
  destroy(): void;
}

// Keep this much played audio behind the playhead; more is removed so a long listen stays small.
const KEEP_BEHIND_S = 10;
const TRIM_AT_S = 30;

// Origins that answered without in-stream titles, and streams whose audio the Media Source
// cannot take: played the plain way at once from then on (until the app restarts).
const refusedOrigins = new Set<string>();
const refusedStreams = new Set<string>();

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** The Media Source type for a stream's `Content-Type`, or null for one it cannot take. */
export function mseTypeFor(contentType: string | null): string | null {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'audio/mpeg' || type === 'audio/mp3' || type === 'audio/mpeg3') return 'audio/mpeg';
  if (type === 'audio/aac' || type === 'audio/aacp' || type === 'audio/x-aac') return 'audio/aac';
  return null;
}

/** Whether `url` should be read in-stream: the browser has a Media Source and the origin did not refuse. */
export function canReadInStream(url: string): boolean {
  return (
    typeof MediaSource === 'function' &&
    !refusedOrigins.has(originOf(url)) &&
    !refusedStreams.has(url)
  );
}

/** Forgets which origins refused (tests). */
export function forgetRefusedOrigins(): void {
  refusedOrigins.clear();
  refusedStreams.clear();
}

function whenUpdated(buffer: SourceBuffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      reject(new Error('the source buffer refused the audio'));
    };
    buffer.addEventListener('updateend', done);
    buffer.addEventListener('error', failed);
  });
}

/**
 * Plays `url` in `element` through a Media Source, from one request that asks for ICY metadata
 * (`Icy-MetaData: 1`). The element gets its source at once, so a play() that follows stays in
 * the user's task; the request is answered later.
 */
export function attachIcyStream(
  element: HTMLMediaElement,
  url: string,
  hooks: InStreamHooks,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): InStreamSession {
  const abort = new AbortController();
  const source = new MediaSource();
  const objectUrl = URL.createObjectURL(source);
  let over = false;
  const opened = new Promise<void>((resolve) =>
    source.addEventListener('sourceopen', () => resolve(), { once: true }),
  );
  element.src = objectUrl;

  const end = () => {
    if (over) return;
    over = true;
    abort.abort();
    URL.revokeObjectURL(objectUrl);
  };
  // `server`: the server itself cannot serve titles to a page (its other streams are played the
  // plain way at once from now on); otherwise only this stream's audio does not suit.
  const fallBack = (reason: string, opened = true, server = true) => {
    if (over) return;
    if (server) refusedOrigins.add(originOf(url));
    else refusedStreams.add(url);
    end();
    hooks.onFallback(reason, opened);
  };

  const run = async () => {
    let response: Response;
    try {
      response = await fetchFn(url, {
        headers: { 'Icy-MetaData': '1' },
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      fallBack(`no in-stream titles: ${errorText(error)}`, false);
      return;
    }
    if (over) return;
    const metaInt = Number(response.headers.get('icy-metaint'));
    const type = mseTypeFor(response.headers.get('content-type'));
    if (!response.ok || !response.body) return fallBack(`status ${response.status}`, true, false);
    if (!type || !MediaSource.isTypeSupported(type))
      return fallBack(
        `cannot take ${response.headers.get('content-type') ?? 'no type'}`,
        true,
        false,
      );
    if (!Number.isInteger(metaInt) || metaInt <= 0) return fallBack('no icy-metaint');
    await opened;
    if (over) return;
    const buffer = source.addSourceBuffer(type);
    // Raw MP3 and ADTS carry no timestamps: the buffer lays the audio end to end.
    buffer.mode = 'sequence';
    const icy = new IcyReader(metaInt, (raw) => {
      if (!over) hooks.onTitle(raw);
    });
    const body = response.body.getReader();
    for (;;) {
      const { done, value } = await body.read();
      if (over) return;
      if (done) {
        // A live stream that ends has failed: the element plays what it has, then ends.
        if (source.readyState === 'open') source.endOfStream();
        return;
      }
      const audio = icy.push(value);
      if (audio.length > 0) await append(buffer, audio);
    }
  };

  const append = async (buffer: SourceBuffer, audio: Uint8Array) => {
    const behind = buffer.buffered.length ? element.currentTime - buffer.buffered.start(0) : 0;
    if (behind > TRIM_AT_S) {
      buffer.remove(0, element.currentTime - KEEP_BEHIND_S);
      await whenUpdated(buffer);
      if (over) return;
    }
    buffer.appendBuffer(audio as Uint8Array<ArrayBuffer>);
    await whenUpdated(buffer);
  };

  run().catch((error: unknown) => {
    if (over) return;
    end();
    // Mid-stream failure: the element reports it (as it would for a stream it reads itself).
    if (source.readyState === 'open') {
      try {
        source.endOfStream('network');
      } catch {
        // Already ended or detached.
      }
    }
    debugPrint(`in-stream reading failed: ${errorText(error)}`);
  });

  return { destroy: end };
}
