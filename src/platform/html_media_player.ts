import { debugPrint, errorText } from './debug_log';
import type { HlsEngine } from './hls_loader';
import { isHttpUrl, isPlayableState, PlayerState, type MediaPlayer } from './media_player';
import { createAudioElement, HAVE_FUTURE_DATA, HAVE_METADATA, MEDIA_EVENTS } from './media_element';
import { isAndroid, isIOS } from './platform';
import { ListenerSet, Waiters } from './player_listeners';
import { ProgressWatchdog } from './progress_watchdog';
import type { Attachment, InStreamReader } from './stream_attachment';
import { StreamSource } from './stream_source';
import type { PlaylistReader } from './stream_probe';
import { loadedInStreamReader, loadInStreamReader } from './stream_title/in_stream_loader';
import { watchMetadataTitles } from './stream_title/metadata_track';

export { SWITCH_GAP_MS } from './stream_source';

/** How long a stream may go without progress, while it should be playing, before it has failed. */
export const STALL_TIMEOUT_MS = 10_000;

export interface HtmlMediaPlayerOptions {
  /** Makes the element on first use (default: a hidden `<audio>` in the document). */
  createElement?: () => HTMLMediaElement;
  /** Loads hls.js (default: the shared lazy loader). */
  loadHls?: () => Promise<HlsEngine>;
  /** Plays HLS through hls.js even where the browser plays it natively. */
  forceHlsJs?: boolean;
  /** Reads station playlists (default: the platform's reader). */
  playlists?: PlaylistReader;
  stallTimeoutMs?: number;
  /** Time between letting a connected source go and connecting the next (see SWITCH_GAP_MS). */
  switchGapMs?: number;
  /** The in-stream title reader (default: the lazily loaded one; null: never read titles). */
  inStream?: (() => InStreamReader | null) | null;
}

/**
 * The media player over one HTML media element. Every reset, pause and failure detaches the
 * source before anything new is attached, so the element never holds two connections, and the
 * events and promises of a detached source are ignored.
 */
export class HtmlMediaPlayer implements MediaPlayer {
  private _state: PlayerState = PlayerState.idle;
  private _url: string | null = null;
  private readonly _source: StreamSource;
  private _wantStart = false;
  /** Paused by the system, not by the app: the system may play the element again. */
  private _pausedBySystem = false;
  private _buffering = false;
  private _element: HTMLMediaElement | null = null;
  private readonly _listeners = new ListenerSet<PlayerState>('state');
  private readonly _titleListeners = new ListenerSet<string>('title');
  private readonly _prepareWaiters = new Waiters();
  private readonly _startWaiters = new Waiters();
  private readonly _watchdog: ProgressWatchdog;

  constructor(private readonly _options: HtmlMediaPlayerOptions = {}) {
    this._source = new StreamSource(() => this._el(), {
      loadHls: _options.loadHls,
      forceHlsJs: _options.forceHlsJs,
      playlists: _options.playlists,
      switchGapMs: _options.switchGapMs,
      inStream:
        _options.inStream === undefined ? loadedInStreamReader : (_options.inStream ?? undefined),
      onFailed: (reason) => this._fail(reason),
      onTitle: (raw) => this._onTitle(raw),
    });
    this._watchdog = new ProgressWatchdog({
      timeoutMs: _options.stallTimeoutMs ?? STALL_TIMEOUT_MS,
      expecting: () =>
        this._state === PlayerState.preparing ||
        this._state === PlayerState.started ||
        (this._state === PlayerState.prepared && this._wantStart),
      currentTime: () => this._el().currentTime,
      onStall: (idle) => this._fail(`no progress for ${Math.round(idle / 1000)} s`),
    });
  }

  get state(): PlayerState {
    return this._state;
  }

  isPlayable(): boolean {
    return isPlayableState(this._state);
  }

  get buffering(): boolean {
    return this._buffering;
  }

  addListener(listener: (state: PlayerState) => void): () => void {
    return this._listeners.add(listener);
  }

  async reset(): Promise<void> {
    this._wantStart = false;
    this._detach();
    this._url = null;
    this._setState(PlayerState.idle);
    this._settle();
  }

  async setDataSource(url: string): Promise<void> {
    const state = this._state;
    if (state !== PlayerState.idle && state !== PlayerState.initialized) {
      debugPrint(`media player: setDataSource ignored in state ${state}`);
      return;
    }
    if (!isHttpUrl(url)) {
      // javascript:, file:, data:, blob: and relative addresses never reach the element.
      debugPrint('media player: refused a stream address that is not http(s)');
      this._url = null;
      this._setState(PlayerState.idle);
      return;
    }
    // In initialized the later address wins: overlapping sequences end on the newest station.
    this._url = url;
    this._setState(PlayerState.initialized);
  }

  prepareAsync(): Promise<void> {
    if (this._state === PlayerState.preparing) return this._prepareWaiters.when();
    if (this._state !== PlayerState.initialized || this._url === null) return Promise.resolve();
    this._setState(PlayerState.preparing);
    const done = this._prepareWaiters.when();
    this._attach(this._url);
    return done;
  }

  start(): Promise<void> {
    switch (this._state) {
      case PlayerState.prepared:
      case PlayerState.completed: {
        this._wantStart = true;
        const done = this._startWaiters.when();
        this._play();
        return done;
      }
      case PlayerState.paused: {
        if (this._url === null) return Promise.resolve();
        // Rejoin the live stream at its live edge: it was let go when paused, or (on iOS) kept
        // on the element, whose source a fresh load of the address now replaces.
        this._wantStart = true;
        this._setState(PlayerState.preparing);
        const done = this._startWaiters.when();
        this._watchdog.start();
        if (!this._source.reload(this._onConnected))
          this._source.attach(this._url, this._onConnected);
        return done;
      }
      case PlayerState.preparing: {
        this._wantStart = true;
        const done = this._startWaiters.when();
        if (this._source.current?.connected) this._play();
        return done;
      }
      default:
        return Promise.resolve();
    }
  }

  /** A playing or connecting stream is let go (nothing plays when it would have connected). */
  async pause(): Promise<void> {
    const state = this._state;
    // The app's own pause is final: the system playing the element again does not undo it.
    this._pausedBySystem = false;
    if (
      state === PlayerState.started ||
      state === PlayerState.preparing ||
      state === PlayerState.prepared
    ) {
      this._wantStart = false;
      this._pauseStream();
      this._setState(PlayerState.paused);
      this._settle();
    }
  }

  // A live stream is let go when paused, so that a resume joins its live edge. On iOS the
  // element keeps its source (paused), because the system shows a media element as Now Playing,
  // with a lock-screen play button that works, only while it has one.
  private _pauseStream(keepSource = isIOS()): void {
    if (keepSource && this._source.current) {
      this._watchdog.stop();
      this._el().pause();
      return;
    }
    this._watchdog.stop();
    this._source.detach(true);
  }

  warmUp(): void {
    this._el();
    // Titles are an extra: their code loads after the first screen and never holds up a play.
    if (this._options.inStream === undefined) void loadInStreamReader();
  }

  get streamUrl(): string | null {
    return this._source.current?.playing ?? null;
  }

  addTitleListener(listener: (raw: string) => void): () => void {
    return this._titleListeners.add(listener);
  }

  private _onTitle(raw: string): void {
    this._titleListeners.tell(raw);
  }

  /**
   * Ends the player: the source is let go and the listeners it added to its element and to the
   * player are removed, the mirror of what building the element added. Not part of the
   * contract: a caller that owns a player for a while (a test, a preview) ends it here.
   */
  dispose(): void {
    void this.reset();
    this._listeners.clear();
    const el = this._element;
    this._element = null;
    if (el) for (const type of MEDIA_EVENTS) el.removeEventListener(type, this._onEvent);
  }

  private _el(): HTMLMediaElement {
    if (!this._element) {
      this._element = (this._options.createElement ?? createAudioElement)();
      for (const type of MEDIA_EVENTS) this._element.addEventListener(type, this._onEvent);
      // HLS titles (ID3 cues); a cue of a source let go is gone with it, and none passes while
      // no source is on the element.
      watchMetadataTitles(this._element, (raw) => {
        if (this._source.current) this._onTitle(raw);
      });
    }
    return this._element;
  }

  private _attach(url: string): void {
    this._watchdog.start();
    this._source.attach(url, this._onConnected);
  }

  private readonly _onConnected = (): void => {
    if (this._wantStart) this._play();
  };

  private _detach(): void {
    this._watchdog.stop();
    this._source.detach();
  }

  private _play(): void {
    const attachment = this._source.current;
    if (!attachment) return;
    this._watchdog.progress();
    const route = attachment.route;
    let playing: Promise<void> | undefined;
    try {
      playing = this._el().play();
    } catch (error) {
      this._onPlayRefused(attachment, route, error);
      return;
    }
    playing?.then(
      () => this._onPlaying(attachment),
      (error: unknown) => this._onPlayRefused(attachment, route, error),
    );
  }

  private _onPlaying(attachment: Attachment): void {
    if (attachment !== this._source.current || this._state === PlayerState.started) return;
    if (!this._wantStart) return;
    this._setState(PlayerState.started);
    this._settle();
  }

  private _onPlayRefused(attachment: Attachment, route: number, error: unknown): void {
    if (attachment !== this._source.current) return;
    // The address this play() was for was replaced, or another is being looked for.
    if (attachment.route !== route || attachment.recovering) return;
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    if (name === 'AbortError') return; // interrupted by a pause or load of ours
    if (name === 'NotAllowedError') {
      // No user gesture yet (auto play at start): wait, paused, for the user's tap.
      debugPrint('media player: playback needs a user gesture; paused');
      this._wantStart = false;
      this._detach();
      this._setState(PlayerState.paused);
      this._settle();
      return;
    }
    this._fail(`play() failed: ${errorText(error)}`);
  }

  private readonly _onEvent = (event: Event): void => {
    if (event.type === 'play' && this._state === PlayerState.paused && this._pausedBySystem) {
      // The system gives the audio back after taking it for a moment (Chromium's audio focus
      // handling on Android plays the element again): rejoin the live edge.
      debugPrint('media player: resumed by the system');
      void this.start();
      return;
    }
    // Paused, a source kept on the element (iOS, or Android after the system took the audio)
    // fails or ends as it will: the resume loads it afresh.
    if (!this._source.current || this._state === PlayerState.paused) return;
    const el = this._el();
    const state = this._state;
    switch (event.type) {
      case 'canplay':
        if (state === PlayerState.preparing) this._onReady();
        break;
      case 'suspend':
        // Where the browser will not buffer ahead before play(), metadata is as ready as it gets.
        if (state === PlayerState.preparing && el.readyState >= HAVE_METADATA) this._onReady();
        break;
      case 'playing':
        this._setBuffering(false);
        this._onPlaying(this._source.current);
        break;
      case 'timeupdate':
        this._watchdog.noteTime();
        break;
      case 'progress':
      case 'loadeddata':
        if (state === PlayerState.preparing) this._watchdog.progress();
        break;
      case 'stalled':
        // Chromium re-requests a dropped stream in silence; the buffer has run dry: give up on it.
        if (state === PlayerState.started && el.readyState < HAVE_FUTURE_DATA)
          this._fail('the stream stalled');
        break;
      case 'waiting':
        // Out of data while playing: silent until 'playing' again. Only what is shown changes;
        // the stream stays as it is, and the watchdog still fails it if no data comes.
        if (state === PlayerState.started && el.readyState < HAVE_FUTURE_DATA)
          this._setBuffering(true);
        break;
      case 'ended':
        this._fail('the stream ended');
        break;
      case 'error': {
        const reason = `media error ${el.error?.code ?? '?'} ${el.error?.message ?? ''}`.trim();
        // Not yet played: the address may be a playlist, HLS by another name, or a playlist
        // entry with others after it.
        if (
          this._isConnecting() &&
          this._source.recover(reason, this._onConnected, el.error?.code)
        ) {
          debugPrint(`media player: ${reason}; trying another way`);
          this._watchdog.start();
          break;
        }
        this._fail(reason);
        break;
      }
      case 'pause':
        if (state !== PlayerState.started || !el.paused) break;
        if (el.ended) {
          this._fail('the stream ended');
        } else {
          // Paused from outside the app (the system took the audio): let the stream go as ours
          // does. On Android the web view takes the audio back by itself after a short loss (a
          // navigation prompt, a notification sound), playing the element again: it keeps its
          // source for that, and the resume joins the live edge.
          debugPrint('media player: paused by the system');
          const android = isAndroid();
          this._pauseStream(isIOS() || android);
          this._pausedBySystem = android;
          this._setState(PlayerState.paused);
        }
        break;
    }
  };

  private _isConnecting(): boolean {
    return this._state === PlayerState.preparing;
  }

  private _onReady(): void {
    this._prepareWaiters.flush();
    if (!this._wantStart) {
      this._setState(PlayerState.prepared);
    } else if (this._el().paused) {
      this._play();
    }
  }

  private _fail(reason: string): void {
    if (this._state === PlayerState.error) return;
    debugPrint(`media player: ${reason}`);
    this._wantStart = false;
    this._detach();
    this._setState(PlayerState.error);
    this._settle();
  }

  private _setBuffering(buffering: boolean): void {
    if (buffering === this._buffering) return;
    this._buffering = buffering;
    this._tell();
  }

  private _setState(next: PlayerState): void {
    if (next !== PlayerState.paused) this._pausedBySystem = false;
    if (next === this._state) return;
    this._state = next;
    this._buffering = false;
    if (next === PlayerState.started || next === PlayerState.preparing) this._watchdog.progress();
    this._tell();
  }

  private _tell(): void {
    this._listeners.tell(this._state);
  }

  private _settle(): void {
    this._prepareWaiters.flush();
    this._startWaiters.flush();
  }
}
