import { Controller } from '../core/lifecycle';
import { signal, watch } from '../core/observable';
import { registry } from '../core/registry';
import { TovikRadio } from '../models/radio';
import { debugPrint } from '../platform/debug_log';
import { isObject, localStore } from '../platform/local_store';
import { StoreKey } from '../platform/store_schema';
import { createMediaPlayer, PlayerState, type MediaPlayer } from '../platform/media_player';
import {
  IosBackgroundPlayInfo,
  type MediaPlaybackState,
} from '../../packages/ios_background_play_info/ios_background_play_info';
import { AutoPlayController } from './auto_play_controller';
import { clearStationNowPlaying, nowPlaying, sendStationNowPlaying } from './now_playing';

/** What the play controls show. */
export const PlayerDisplayStatus = {
  idle: 'idle',
  connecting: 'connecting',
  playing: 'playing',
  pause: 'pause',
  error: 'error',
} as const;
export type PlayerDisplayStatus = (typeof PlayerDisplayStatus)[keyof typeof PlayerDisplayStatus];

export const kReconnectDelayMs = 3000;

// The system controls offer pause while the app plays or is trying to (connecting, reconnecting).
const SYSTEM_PLAYBACK_STATE: Record<PlayerDisplayStatus, MediaPlaybackState> = {
  idle: 'none',
  connecting: 'playing',
  playing: 'playing',
  pause: 'paused',
  error: 'playing',
};

/**
 * A station from its stored JSON form, or null when the value is not a usable station record
 * (the wrong type, or neither an id nor a stream address).
 */
export function stationFromStored(value: unknown): TovikRadio | null {
  if (!isObject(value)) return null;
  try {
    const radio = TovikRadio.fromJson(value);
    return radio.radioId || radio.url ? radio : null;
  } catch {
    return null;
  }
}

/** The one place the app plays sound. */
export class RadioPlayerController extends Controller {
  readonly player: MediaPlayer;
  readonly displayStatus = signal<PlayerDisplayStatus>(PlayerDisplayStatus.idle);
  readonly currentRadio = signal<TovikRadio | null>(null);
  readonly singleMode = signal(false);
  /** The player reported an error or end; while set, the reconnect sequence keeps going. */
  hasError = false;
  // The user paused while no stream was playing (connecting or reconnecting): a failure of that
  // attempt must not start a reconnect the user no longer wants.
  private _pausedBeforeStart = false;
  private _removeListener: (() => void) | null = null;
  private _stopSystemState: (() => void) | null = null;
  private _stopClearing: (() => void) | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(player: MediaPlayer = createMediaPlayer()) {
    super();
    this.player = player;
  }

  override onInit(): void {
    super.onInit();
    if (IosBackgroundPlayInfo.isAvailable()) {
      nowPlaying('runInBackground', () => IosBackgroundPlayInfo.runInBackground());
      this._stopSystemState = watch(this.displayStatus, (status) =>
        nowPlaying('setPlaybackState', () =>
          IosBackgroundPlayInfo.setPlaybackState(
            this.currentRadio.peek() ? SYSTEM_PLAYBACK_STATE[status] : 'none',
          ),
        ),
      );
      // No station current (the playing one was taken off the list): nothing is shown. A
      // station cleared only to be played again at once keeps what is shown.
      this._stopClearing = watch(this.currentRadio, (radio) => {
        if (!radio) queueMicrotask(() => this.currentRadio.peek() || clearStationNowPlaying());
      });
    }
    this._removeListener = this.player.addListener(() => this._playerValueListener());
    this.currentRadio.value = stationFromStored(localStore().get(StoreKey.lastRadio));
  }

  override onReady(): void {
    // The first screen is up: make what the first play needs now rather than in the user's tap.
    this.player.warmUp();
    const autoPlay = registry.tryFind(AutoPlayController);
    const radio = this.currentRadio.peek();
    if (autoPlay?.autoPlayOnStart.peek() && radio) void this.playRadio(radio);
    super.onReady();
  }

  override onClose(): void {
    // The player itself is never released; only this controller's hooks on it are.
    this._removeListener?.();
    this._stopSystemState?.();
    this._stopClearing?.();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.onClose();
  }

  /** Plays `radio`; in single mode the stored last station stays as it was. */
  async playRadio(
    radio: TovikRadio,
    { singleMode = false }: { singleMode?: boolean } = {},
  ): Promise<void> {
    this._pausedBeforeStart = false;
    this.singleMode.value = singleMode;
    if (!singleMode) localStore().set(StoreKey.lastRadio, radio.toJson());
    if (this.currentRadio.peek()?.equals(radio)) {
      await this._resumeCurrent(radio);
      return;
    }
    this.hasError = false;
    this.currentRadio.value = radio;
    this.displayStatus.value = PlayerDisplayStatus.pause;
    // Every step up to play() runs in this task, the user's tap: the stream is requested before
    // the screens re-render, and the browser lets a play() inside the tap make sound. The player
    // takes each step at once and keeps the order of calls, so none of them needs awaiting.
    void this.player.reset();
    if (radio.url) void this.player.setDataSource(radio.url);
    if (this.player.state !== PlayerState.initialized) {
      // No address, or one the player will not load (not http(s)): nothing to connect to.
      this._playerValueListener();
      return;
    }
    // The lock screen names the new station as soon as its address is set; neither call is
    // waited for.
    if (IosBackgroundPlayInfo.isAvailable()) this._sendNowPlaying(radio);
    const prepared = this.player.prepareAsync();
    const started = this.player.start();
    // The station taken away while its stream still connects (removed from the list, or another
    // station played) must not start once the stream is ready.
    const stopWatching = watch(this.currentRadio, (current) => {
      if (current === radio) return;
      stopWatching();
      if (this.player.state !== PlayerState.started) void this.player.pause();
    });
    await prepared;
    await started;
    stopWatching();
  }

  /** Plays the current station again (a tap on play). */
  async play(): Promise<void> {
    this._pausedBeforeStart = false;
    if (this.player.isPlayable()) {
      void this.player.start();
      return;
    }
    await this.player.reset();
    const radio = this.currentRadio.peek();
    if (!radio?.url) return;
    await this.player.setDataSource(radio.url);
    await this.player.prepareAsync();
    await this.player.start();
  }

  /** Shows pause and ends a reconnect; a started stream is paused, a preparing one goes on. */
  pause(): void {
    this.hasError = false;
    this.displayStatus.value = PlayerDisplayStatus.pause;
    if (this.player.state === PlayerState.started) void this.player.pause();
    else this._pausedBeforeStart = true;
  }

  /** Reloads the current station 3 s after an error, for as long as `hasError` stays set. */
  async autoReplay(): Promise<void> {
    if (!this.hasError) return;
    await this._delay(kReconnectDelayMs);
    if (!this.hasError || this.isClosed) return;
    await this.player.reset();
    const radio = this.currentRadio.peek();
    if (!radio?.url) return;
    await this.player.setDataSource(radio.url);
    if (!this.hasError) return;
    await this.player.prepareAsync();
    if (!this.hasError) return;
    await this.player.start();
  }

  /** Turns each player state into what the controls show. */
  _playerValueListener(): void {
    const state = this.player.state;
    debugPrint(`_playerValueListener: ${state}`);
    switch (state) {
      case PlayerState.idle:
        this.displayStatus.value = this.hasError
          ? PlayerDisplayStatus.error
          : PlayerDisplayStatus.idle;
        break;
      case PlayerState.preparing:
        this.displayStatus.value = PlayerDisplayStatus.connecting;
        break;
      case PlayerState.prepared:
        this.displayStatus.value = this.hasError
          ? PlayerDisplayStatus.error
          : PlayerDisplayStatus.pause;
        break;
      case PlayerState.started:
        this.hasError = false;
        this._pausedBeforeStart = false;
        this.displayStatus.value = PlayerDisplayStatus.playing;
        break;
      case PlayerState.paused:
      case PlayerState.stopped:
        this.hasError = false;
        this.displayStatus.value = PlayerDisplayStatus.pause;
        break;
      case PlayerState.error:
      case PlayerState.end:
        if (this._pausedBeforeStart) {
          this.displayStatus.value = PlayerDisplayStatus.pause;
          break;
        }
        this.displayStatus.value = PlayerDisplayStatus.error;
        this.hasError = true;
        void this.autoReplay();
        break;
      case PlayerState.initialized:
      case PlayerState.completed:
        break;
    }
  }

  // playRadio for the station that is already current: act on the player as it stands.
  private async _resumeCurrent(radio: TovikRadio): Promise<void> {
    switch (this.player.state) {
      case PlayerState.started:
        return;
      case PlayerState.idle:
        this.currentRadio.value = null;
        void this.playRadio(radio);
        return;
      case PlayerState.initialized:
        await this.player.prepareAsync();
        if (this.player.isPlayable()) void this.player.start();
        return;
      default:
        if (this.player.isPlayable()) void this.player.start();
    }
  }

  private _sendNowPlaying(radio: TovikRadio): void {
    sendStationNowPlaying(radio);
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }
}
