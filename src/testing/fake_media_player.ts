import type { PluginListenerHandle } from '@capacitor/core';
import {
  isHttpUrl,
  isPlayableState,
  PlayerState,
  type MediaPlayer,
} from '../platform/media_player';
import type {
  IosBackgroundPlayInfoPlugin,
  MediaPlaybackState,
  PlayCommandEvent,
} from '../../packages/ios_background_play_info/definitions';

type PendingPlay = { resolve: () => void; reject: (error: unknown) => void };

/**
 * A scripted stand-in for an HTML audio element (after hls.js's MockMediaElement): it does
 * nothing by itself; the test fires the events a browser would and settles `play()` promises.
 */
export class FakeAudioElement extends EventTarget {
  paused = true;
  ended = false;
  currentTime = 0;
  readyState = 0;
  preload = 'auto';
  error: { code: number; message: string } | null = null;
  /** What `canPlayType('application/vnd.apple.mpegurl')` answers. */
  nativeHls = '';
  /** Every address assigned to `src`, in order. */
  readonly sources: string[] = [];
  loadCalls = 0;
  playCalls = 0;
  private _src: string | null = null;
  private _plays: PendingPlay[] = [];

  get src(): string {
    return this._src ?? '';
  }

  set src(url: string) {
    this._src = url;
    this.sources.push(url);
    this.readyState = 0;
  }

  /** Whether a source is attached: in a browser, an open connection. */
  get hasSource(): boolean {
    return this._src !== null;
  }

  hasAttribute(name: string): boolean {
    return name === 'src' && this._src !== null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this._src = null;
  }

  canPlayType(type: string): string {
    return type === 'application/vnd.apple.mpegurl' ? this.nativeHls : '';
  }

  load(): void {
    this.loadCalls++;
    this.paused = true;
    this.readyState = 0;
    this._rejectPlays('AbortError');
  }

  play(): Promise<void> {
    this.playCalls++;
    this.paused = false;
    return new Promise((resolve, reject) => this._plays.push({ resolve, reject }));
  }

  pause(): void {
    this.paused = true;
    this._rejectPlays('AbortError');
  }

  /** Dispatches a plain event of `type`. */
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** Enough data to play: `canplay`. */
  becomeReady(): void {
    this.readyState = 4;
    this.fire('canplay');
  }

  /** Playback begins: pending `play()` promises resolve, `playing` fires. */
  startPlaying(): void {
    this.paused = false;
    for (const play of this._plays.splice(0)) play.resolve();
    this.fire('playing');
  }

  /** Pending `play()` promises reject with a DOMException named `name`. */
  refusePlay(name = 'NotAllowedError'): void {
    this.paused = true;
    this._rejectPlays(name);
  }

  /** Playback moves on by `seconds` (a `timeupdate`). */
  advance(seconds: number): void {
    this.currentTime += seconds;
    this.fire('timeupdate');
  }

  /** The source fails to load (a 404, a refused connection). */
  failToLoad(code = 4): void {
    this.error = { code, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    this._rejectPlays('NotSupportedError');
    this.fire('error');
  }

  /** Typed as the element the player expects. */
  asElement(): HTMLMediaElement {
    return this as unknown as HTMLMediaElement;
  }

  private _rejectPlays(name: string): void {
    for (const play of this._plays.splice(0)) play.reject(new DOMException('play() refused', name));
  }
}

/**
 * A scripted media player for controller tests. It follows the real player's state rules;
 * preparation finishes at once unless `holdPrepare` is set, and the test drives everything else
 * (errors, stream ends) with `emit`.
 */
export class FakeMediaPlayer implements MediaPlayer {
  /** Every operation, in call order ("reset", "setDataSource <url>", "prepareAsync", "start", "pause"). */
  readonly calls: string[] = [];
  dataSource: string | null = null;
  /** The address the sound comes from, when the test says it is not the data source. */
  playingFrom: string | null = null;
  /** Whether `warmUp` was called. */
  warmedUp = false;
  /** Keep preparations pending until `finishPrepare`. */
  holdPrepare = false;
  /** What a finished preparation leads to. */
  prepareOutcome: 'prepared' | 'error' = 'prepared';
  private _state: PlayerState = PlayerState.idle;
  private _buffering = false;
  private _wantStart = false;
  private _pending: (() => void)[] = [];
  private readonly _listeners = new Set<(state: PlayerState) => void>();

  get state(): PlayerState {
    return this._state;
  }

  isPlayable(): boolean {
    return isPlayableState(this._state);
  }

  get buffering(): boolean {
    return this._buffering;
  }

  get streamUrl(): string | null {
    return this.dataSource === null ? null : (this.playingFrom ?? this.dataSource);
  }

  addListener(listener: (state: PlayerState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Sets the state as the real player would on an event, telling the listeners. */
  emit(state: PlayerState): void {
    if (state === this._state) return;
    this._state = state;
    this._buffering = false;
    for (const listener of [...this._listeners]) listener(state);
  }

  /** A started stream runs out of data (true) or plays on (false), as the real player tells it. */
  emitBuffering(buffering: boolean): void {
    if (this._state !== PlayerState.started || buffering === this._buffering) return;
    this._buffering = buffering;
    for (const listener of [...this._listeners]) listener(this._state);
  }

  /** Puts the player in `state` without telling anyone (test set-up). */
  force(state: PlayerState): void {
    this._state = state;
  }

  /** Ends a held preparation with `outcome`. */
  finishPrepare(outcome: 'prepared' | 'error' = this.prepareOutcome): void {
    if (this._state !== PlayerState.preparing) return;
    if (outcome === 'error') this.emit(PlayerState.error);
    else this.emit(this._wantStart ? PlayerState.started : PlayerState.prepared);
    for (const resolve of this._pending.splice(0)) resolve();
  }

  async reset(): Promise<void> {
    this.calls.push('reset');
    this._wantStart = false;
    this.dataSource = null;
    this.emit(PlayerState.idle);
    for (const resolve of this._pending.splice(0)) resolve();
  }

  async setDataSource(url: string): Promise<void> {
    this.calls.push(`setDataSource ${url}`);
    if (this._state !== PlayerState.idle && this._state !== PlayerState.initialized) return;
    if (!isHttpUrl(url)) {
      // As the real player: an address it will not load leaves it idle.
      this.dataSource = null;
      this.emit(PlayerState.idle);
      return;
    }
    this.dataSource = url;
    this.emit(PlayerState.initialized);
  }

  prepareAsync(): Promise<void> {
    this.calls.push('prepareAsync');
    if (this._state !== PlayerState.initialized && this._state !== PlayerState.preparing) {
      return Promise.resolve();
    }
    this.emit(PlayerState.preparing);
    const done = new Promise<void>((resolve) => this._pending.push(resolve));
    if (!this.holdPrepare) queueMicrotask(() => this.finishPrepare());
    return done;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this._state === PlayerState.preparing) {
      this._wantStart = true;
    } else if (this._state === PlayerState.paused) {
      // As the real player: a paused live stream was let go; starting connects it again.
      this._wantStart = true;
      this.emit(PlayerState.preparing);
      if (!this.holdPrepare) queueMicrotask(() => this.finishPrepare());
    } else if (this.isPlayable()) {
      this.emit(PlayerState.started);
    }
  }

  /** As the real player: a started, preparing or prepared stream is let go and shows paused. */
  async pause(): Promise<void> {
    this.calls.push('pause');
    this._wantStart = false;
    const state = this._state;
    if (
      state === PlayerState.started ||
      state === PlayerState.preparing ||
      state === PlayerState.prepared
    ) {
      this.emit(PlayerState.paused);
      for (const resolve of this._pending.splice(0)) resolve();
    }
  }

  warmUp(): void {
    this.warmedUp = true;
  }

  private readonly _titleListeners = new Set<(raw: string) => void>();

  addTitleListener(listener: (raw: string) => void): () => void {
    this._titleListeners.add(listener);
    return () => this._titleListeners.delete(listener);
  }

  /** The stream sends a title, as the real player would pass it on. */
  emitTitle(raw: string): void {
    for (const listener of [...this._titleListeners]) listener(raw);
  }
}

/** A stand-in for the now-playing plugin: records every call and sends commands on demand. */
export class FakePlayInfoPlugin implements IosBackgroundPlayInfoPlugin {
  /** Every call as [method, argument]. */
  readonly calls: [string, unknown][] = [];
  private _listeners: ((event: PlayCommandEvent) => void)[] = [];

  async runInBackground(): Promise<void> {
    this.calls.push(['runInBackground', undefined]);
  }

  async setMediaTitle(options: { title: string }): Promise<void> {
    this.calls.push(['setMediaTitle', options]);
  }

  async setMediaImageUrl(options: { url: string; headers: Record<string, string> }): Promise<void> {
    this.calls.push(['setMediaImageUrl', options]);
  }

  async setMediaArtist(options: { artist: string }): Promise<void> {
    this.calls.push(['setMediaArtist', options]);
  }

  async setPlaybackState(options: { state: MediaPlaybackState }): Promise<void> {
    this.calls.push(['setPlaybackState', options]);
  }

  async clearNowPlaying(): Promise<void> {
    this.calls.push(['clearNowPlaying', undefined]);
  }

  async addListener(
    _eventName: 'playCommandEvents',
    listener: (event: PlayCommandEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.calls.push(['addListener', _eventName]);
    this._listeners.push(listener);
    return {
      remove: async () => void (this._listeners = this._listeners.filter((l) => l !== listener)),
    };
  }

  async removeAllListeners(): Promise<void> {
    this._listeners = [];
  }

  /** The native side sends the event text `command`. */
  send(command: unknown): void {
    for (const listener of [...this._listeners]) listener({ command });
  }

  /** The calls of `method`, their arguments in order. */
  argsOf(method: string): unknown[] {
    return this.calls.filter(([name]) => name === method).map(([, arg]) => arg);
  }
}
