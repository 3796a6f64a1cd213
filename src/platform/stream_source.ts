import { debugPrint, errorText } from './debug_log';
import { isHlsUrl, loadHlsEngine, type HlsEngine } from './hls_loader';
import { playlistKindOfUrl, type PlaylistTarget } from './playlist';
import { requestEnded } from './request_ended';
import { newAttachment, type Attachment, type InStreamReader } from './stream_attachment';
import { platformPlaylistReader, type PlaylistReader } from './stream_probe';

const HLS_MIME = 'application/vnd.apple.mpegurl';
// Playlists read at most for one attachment: a station's list may name another list, and that
// one a stream; more levels than this are a loop or a chain that leads nowhere.
const MAX_PLAYLIST_READS = 3;

/**
 * The longest the next source waits for the previous one's connection to close. The browser
 * closes it asynchronously (later still when its main thread is busy); connecting at once lets
 * the server see the new stream open before the old one has gone.
 */
export const SWITCH_GAP_MS = 300;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

export interface StreamSourceOptions {
  /** Loads hls.js (default: the shared lazy loader). */
  loadHls?: () => Promise<HlsEngine>;
  /** Plays HLS through hls.js even where the browser plays it natively. */
  forceHlsJs?: boolean;
  switchGapMs?: number;
  /** Reads playlists (default: fetch in a browser, the native HTTP layer on a phone). */
  playlists?: PlaylistReader;
  /** The in-stream title reader, once its code is loaded (null until then, or never). */
  inStream?: () => InStreamReader | null;
  /** The current attachment failed to connect (hls.js could not load or gave up). */
  onFailed(reason: string): void;
  /** A title read from the current attachment's stream (raw text). */
  onTitle?(raw: string): void;
}

/**
 * Puts stream addresses on one media element, natively or through hls.js, one at a time: the
 * previous source is always let go (its connection closed) before the next one connects.
 */
export class StreamSource {
  private _current: Attachment | null = null;
  /** While set, the last source let go may still hold its connection; settles once it does not. */
  private _closing: Promise<void> | null = null;

  constructor(
    private readonly _element: () => HTMLMediaElement,
    private readonly _options: StreamSourceOptions,
  ) {}

  /** The source on the element (or about to connect to it), if any. */
  get current(): Attachment | null {
    return this._current;
  }

  /**
   * Makes `url` the source. `onConnected` runs once the element has it: at once where it can,
   * so a play() that follows stays in the task of the user's tap.
   */
  attach(url: string, onConnected: () => void): Attachment {
    this.detach();
    const attachment = newAttachment(url);
    this._current = attachment;
    const closing = this._closing;
    if (closing) void closing.then(() => this._connect(attachment, onConnected));
    else this._connect(attachment, onConnected);
    return attachment;
  }

  /**
   * The element could not play the current source before it ever played: tries the next entry
   * of its playlist, or looks at what the address is (a playlist, or HLS) and goes that way.
   * Returns false when nothing is left to try (the failure stands); true when another route is
   * under way, which ends in `onConnected` again or in `onFailed`.
   */
  recover(reason: string, onConnected: () => void, mediaError?: number): boolean {
    const attachment = this._current;
    if (!attachment || attachment.hls) return false;
    if (attachment.inStream) {
      // The stream read through the Media Source failed before it played: the element may
      // still play its plain address. Audio the Media Source could not decode (AAC sent as
      // audio/mpeg, say) is never given to it again.
      const reader = this._options.inStream?.();
      if (reader && (mediaError === MEDIA_ERR_DECODE || mediaError === MEDIA_ERR_SRC_NOT_SUPPORTED))
        reader.refuse(attachment.playing);
      attachment.inStream.destroy();
      attachment.inStream = null;
      this._playPlain(attachment, attachment.playing, onConnected, true);
      return true;
    }
    const next = attachment.rest.shift();
    if (next !== undefined) {
      this._setNative(attachment, next, onConnected);
      return true;
    }
    if (attachment.probed || !this._mayRead(attachment, attachment.playing)) return false;
    attachment.probed = true;
    attachment.recovering = true;
    void this._reader()
      .probe(attachment.playing)
      .then((target) => {
        if (attachment !== this._current) return;
        attachment.recovering = false;
        if (!target) this._options.onFailed(reason);
        else this._goTo(attachment, target, onConnected);
      });
    return true;
  }

  /**
   * Lets the current source go: its connection closes and its queued events are dropped.
   * `rejoinLive` (a pause): the next attachment of the address joins the live edge.
   */
  detach(rejoinLive = false): void {
    const attachment = this._current;
    if (!attachment) return;
    this._current = null;
    const el = this._element();
    const capMs = this._options.switchGapMs ?? SWITCH_GAP_MS;
    if (attachment.connected && !attachment.hls && capMs > 0) {
      const closing = requestEnded(attachment.playing, performance.now(), capMs).then(() => {
        if (this._closing === closing) this._closing = null;
      });
      this._closing = closing;
    }
    attachment.inStream?.destroy();
    if (attachment.hls) {
      if (rejoinLive) attachment.hls.forgetPlace();
      attachment.hls.destroy();
    } else if (el.hasAttribute('src')) {
      el.removeAttribute('src');
      el.load();
    }
  }

  // Whether `url` may still be read as a playlist for `attachment` (and counts it as read).
  private _mayRead(attachment: Attachment, url: string): boolean {
    if (attachment.read.has(url) || attachment.read.size >= MAX_PLAYLIST_READS) return false;
    attachment.read.add(url);
    return true;
  }

  /**
   * Loads the current source's address afresh (its live edge) without taking the source off the
   * element first: on iOS the system keeps a media element as Now Playing only while it has a
   * source, so a paused element keeps its own until the resume replaces it.
   */
  reload(onConnected: () => void): boolean {
    const old = this._current;
    if (!old) return false;
    old.inStream?.destroy();
    old.hls?.forgetPlace();
    old.hls?.destroy();
    this._current = null;
    this.attach(old.url, onConnected);
    return true;
  }

  private _reader(): PlaylistReader {
    return this._options.playlists ?? platformPlaylistReader;
  }

  private _needsHlsJs(): boolean {
    return this._options.forceHlsJs === true || this._element().canPlayType(HLS_MIME) === '';
  }

  private _connect(attachment: Attachment, onConnected: () => void): void {
    if (attachment !== this._current) return;
    if (isHlsUrl(attachment.url)) {
      this._goTo(attachment, { kind: 'hls', url: attachment.url }, onConnected);
    } else if (playlistKindOfUrl(attachment.url)) {
      // The element cannot play a playlist file: read it and play what it names.
      attachment.probed = true;
      attachment.read.add(attachment.url);
      void this._reader()
        .read(attachment.url)
        .then((target) => {
          if (attachment !== this._current) return;
          if (!target) this._options.onFailed('the playlist could not be read');
          else this._goTo(attachment, target, onConnected);
        });
    } else {
      this._setNative(attachment, attachment.url, onConnected);
    }
  }

  private _goTo(attachment: Attachment, target: PlaylistTarget, onConnected: () => void): void {
    if (target.kind === 'hls') {
      attachment.playing = target.url;
      if (this._needsHlsJs()) void this._connectHls(attachment, target.url, onConnected);
      else this._setNative(attachment, target.url, onConnected);
      return;
    }
    // A list that names itself, or a list read before, leads back: those entries are left out.
    const [first, ...rest] = target.urls.filter((url) => !attachment.read.has(url));
    if (first === undefined) {
      this._options.onFailed('the playlist names no stream it has not already led to');
      return;
    }
    attachment.rest = rest;
    // An entry may itself be a playlist or HLS: once it fails, it is looked at like any address.
    attachment.probed = false;
    this._setNative(attachment, first, onConnected);
  }

  private _setNative(attachment: Attachment, url: string, onConnected: () => void): void {
    attachment.playing = url;
    attachment.route += 1;
    attachment.recovering = false;
    // Another entry of the same station: the reading of the one before ends with it.
    attachment.inStream?.destroy();
    attachment.inStream = null;
    const reader = this._options.inStream?.() ?? null;
    if (reader?.accepts(url)) {
      this._connectInStream(reader, attachment, url, onConnected);
      return;
    }
    this._element().src = url;
    attachment.connected = true;
    onConnected();
  }

  // The element plays from a Media Source fed by one request that also carries the titles. A
  // server that will not serve it so has had its request closed; the plain address follows.
  private _connectInStream(
    reader: InStreamReader,
    attachment: Attachment,
    url: string,
    onConnected: () => void,
  ): void {
    let reading = true;
    attachment.inStream = reader.attach(this._element(), url, {
      onTitle: (raw) => {
        if (reading && attachment === this._current) this._options.onTitle?.(raw);
      },
      onFallback: (reason, opened) => {
        if (!reading || attachment !== this._current) return;
        reading = false;
        debugPrint(`stream source: ${reason}; playing the plain stream`);
        attachment.inStream = null;
        this._playPlain(attachment, url, onConnected, opened);
      },
    });
    attachment.connected = true;
    onConnected();
  }

  // Puts the plain address on the element after its in-stream reading ended. A request that
  // was answered holds a connection until it has closed; one that never was answered (a refused
  // preflight) has none, and the plain stream need not wait.
  private _playPlain(
    attachment: Attachment,
    url: string,
    onConnected: () => void,
    opened: boolean,
  ): void {
    const plain = () => {
      if (attachment !== this._current) return;
      // A play() still pending for the Media Source is not this address's.
      attachment.route += 1;
      this._element().src = url;
      onConnected();
    };
    const capMs = this._options.switchGapMs ?? SWITCH_GAP_MS;
    if (opened && capMs > 0) void requestEnded(url, performance.now(), capMs).then(plain);
    else plain();
  }

  private async _connectHls(
    attachment: Attachment,
    url: string,
    onConnected: () => void,
  ): Promise<void> {
    let engine: HlsEngine;
    try {
      engine = await (this._options.loadHls ?? loadHlsEngine)();
    } catch (error) {
      if (attachment === this._current)
        this._options.onFailed(`could not load hls.js: ${errorText(error)}`);
      return;
    }
    // Let go while hls.js was loading: there is nothing to attach any more.
    if (attachment !== this._current) return;
    if (!engine.isSupported()) {
      this._options.onFailed('this browser can play neither HLS nor Media Source streams');
      return;
    }
    attachment.playing = url;
    attachment.route += 1;
    attachment.recovering = false;
    attachment.hls = engine.attach(this._element(), url, (detail) => {
      if (attachment === this._current) this._options.onFailed(`HLS: ${detail}`);
    });
    attachment.connected = true;
    onConnected();
  }
}
