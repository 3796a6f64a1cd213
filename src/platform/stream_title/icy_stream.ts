import { debugPrint, errorText } from '../debug_log';
import { IcyReader } from './icy_reader';
import { isIcyStream, refuseMediaSource, refuseOrigin } from './stream_memory';

export { refuseMediaSource };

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
// A stream without icy-metaint is looked through this far for titles sent all the same.
const HIDDEN_CHECK_BYTES = 128 * 1024;
const STREAM_TITLE = new TextEncoder().encode("StreamTitle='");

/** Whether `chunk` holds the start of an ICY metadata block ("StreamTitle='"). */
export function holdsIcyTitle(chunk: Uint8Array): boolean {
  const first = STREAM_TITLE[0]!;
  for (
    let i = chunk.indexOf(first);
    i >= 0 && i + STREAM_TITLE.length <= chunk.length;
    i = chunk.indexOf(first, i + 1)
  ) {
    let k = 1;
    while (k < STREAM_TITLE.length && chunk[i + k] === STREAM_TITLE[k]) k++;
    if (k === STREAM_TITLE.length) return true;
  }
  return false;
}

/** The Media Source type for a stream's `Content-Type`, or null for one it cannot take. */
export function mseTypeFor(contentType: string | null): string | null {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'audio/mpeg' || type === 'audio/mp3' || type === 'audio/mpeg3') return 'audio/mpeg';
  if (type === 'audio/aac' || type === 'audio/aacp' || type === 'audio/x-aac') return 'audio/aac';
  return null;
}

/** Whether `url` should be read in-stream: a Media Source is at hand and the stream has titles. */
export function canReadInStream(url: string): boolean {
  return typeof MediaSource === 'function' && isIcyStream(url);
}

/** The source buffer would not take the audio (its type is not what the server said). */
class BufferRefused extends Error {}

/**
 * Marks the server of `url` as refusing in-stream titles once the element plays `url` itself;
 * an error first, or another address, leaves it unmarked.
 */
function refuseOnceItPlays(element: HTMLMediaElement, url: string): void {
  const done = (event: Event) => {
    element.removeEventListener('playing', done);
    element.removeEventListener('error', done);
    if (event.type === 'playing' && element.src === url) refuseOrigin(url);
  };
  element.addEventListener('playing', done);
  element.addEventListener('error', done);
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
  // `server`: the server itself will not serve titles to a page (its streams are played the
  // plain way at once from now on); otherwise only this answer did not suit.
  const fallBack = (reason: string, opened = true, server = true) => {
    if (over) return;
    if (server) refuseOrigin(url);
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
      // A refused preflight and a network that is away (or a server that is down) fail alike:
      // the server is taken to refuse the header only once its plain stream has played here.
      refuseOnceItPlays(element, url);
      fallBack(`no in-stream titles: ${errorText(error)}`, false, false);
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
    // Without icy-metaint the server sends no titles in this stream (most do not): it plays on
    // from this same connection, its title asked of the status page instead.
    const icy =
      Number.isInteger(metaInt) && metaInt > 0
        ? new IcyReader(metaInt, (raw) => {
            if (!over) hooks.onTitle(raw);
          })
        : null;
    await opened;
    if (over) return;
    const buffer = source.addSourceBuffer(type);
    // Raw MP3 and ADTS carry no timestamps: the buffer lays the audio end to end.
    buffer.mode = 'sequence';
    const body = response.body.getReader();
    let checked = 0;
    for (;;) {
      const { done, value } = await body.read();
      if (over) return;
      if (done) {
        // A live stream that ends has failed: the element plays what it has, then ends.
        if (source.readyState === 'open') source.endOfStream();
        return;
      }
      if (!icy && checked < HIDDEN_CHECK_BYTES) {
        checked += value.length;
        // Titles in the stream with icy-metaint kept from the page (a proxy that passes the
        // header on but does not expose the answer's): the audio cannot be told from them.
        if (holdsIcyTitle(value)) return fallBack('icy-metaint hidden from the page');
      }
      const audio = icy ? icy.push(value) : value;
      if (audio.length > 0) await append(buffer, audio);
    }
  };

  const append = async (buffer: SourceBuffer, audio: Uint8Array) => {
    try {
      await appendTrimmed(buffer, audio);
    } catch (error) {
      throw new BufferRefused(errorText(error));
    }
  };

  const appendTrimmed = async (buffer: SourceBuffer, audio: Uint8Array) => {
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
    if (error instanceof BufferRefused && element.currentTime === 0) {
      // Nothing has played: the element may still play the plain stream, which this stream is
      // from now on.
      refuseMediaSource(url);
      fallBack(`the Media Source refused the audio: ${error.message}`, true, false);
      return;
    }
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
