import { firstScreenShown } from '../core/frame';
import { Controller } from '../core/lifecycle';
import { signal, watch } from '../core/observable';
import { registry } from '../core/registry';
import { TovikRadio } from '../models/radio';
import { debugPrint } from '../platform/debug_log';
import { connectivity, onBackOnline } from '../platform/connectivity';
import { isObject, localStore } from '../platform/local_store';
import { StoreKey } from '../platform/store_schema';
import { PlayerState, type MediaPlayer } from '../platform/media_player';
import { createMediaPlayer } from '../platform/media_player_factory';
import { AutoPlayController } from './auto_play_controller';
import { PlayAttempt } from './play_attempt';
import {
  displayStatusFor,
  isWantedStart,
  PlayerDisplayStatus,
  type PlayerFacts,
} from './player_status';

export { displayStatusFor, PlayerDisplayStatus, type PlayerFacts } from './player_status';

/** The wait before the first reconnect; each further failure in a row doubles it, up to the cap. */
export const kReconnectDelayMs = 3000;
export const kReconnectMaxDelayMs = 60_000;

/** The wait before reconnect number `failures` (1 for the first) of a run of failures. */
export function reconnectDelayMs(failures: number): number {
  const doublings = Math.min(Math.max(failures - 1, 0), 10);
  return Math.min(kReconnectDelayMs * 2 ** doublings, kReconnectMaxDelayMs);
}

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
  /**
   * The station a play was last started for, once its address is on the player: a new value for
   * every play, so the same station played again is heard again.
   */
  readonly startedPlay = signal<{ radio: TovikRadio } | null>(null);
  /** The player reported an error or end; while set, the reconnect sequence keeps going. */
  hasError = false;
  // The latest connection attempt; it also says whether the user wants sound (set by
  // playRadio and play, cleared by pause). A stream that starts while it is clear (a pause during
  // the connection, the sleep timer) is paused again.
  private _attempt = new PlayAttempt(false);
  // The station whose address the player holds: only that station may sound.
  private _loaded: TovikRadio | null = null;
  // Failures in a row since sound last played; sets the wait before the next reconnect.
  private _failures = 0;
  private _removeListener: (() => void) | null = null;
  private _stopConnectivity: (() => void) | null = null;
  private _stopAutoStop: (() => void) | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(player: MediaPlayer = createMediaPlayer()) {
    super();
    this.player = player;
  }

  override onInit(): void {
    super.onInit();
    this._removeListener = this.player.addListener(() => this._playerValueListener());
    // The sleep timer pauses playback when its countdown ends.
    this._stopAutoStop =
      registry.tryFind(AutoPlayController)?.onAutoStop(() => this.pause()) ?? null;
    // Back online: the reconnect waiting for its turn goes now.
    this._stopConnectivity = onBackOnline(connectivity(), () => this._attempt.wakeNow());
    this.currentRadio.value = stationFromStored(localStore().get(StoreKey.lastRadio));
  }

  override onReady(): void {
    // The first screen is up: make what the first play needs once the page is idle, rather than
    // in the user's tap or in the frames that finish that screen.
    void firstScreenShown().then(() => {
      if (!this.isClosed) this.player.warmUp();
    });
    const autoPlay = registry.tryFind(AutoPlayController);
    const radio = this.currentRadio.peek();
    if (autoPlay?.autoPlayOnStart.peek() && radio) void this.playRadio(radio);
    super.onReady();
  }

  override onClose(): void {
    // The player itself is never released; only this controller's hooks on it are.
    this._removeListener?.();
    this._stopConnectivity?.();
    this._stopAutoStop?.();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.onClose();
  }

  /** Plays `radio`; in single mode the stored last station stays as it was. */
  async playRadio(
    radio: TovikRadio,
    { singleMode = false }: { singleMode?: boolean } = {},
  ): Promise<void> {
    const current = this.currentRadio.peek();
    if (current?.equals(radio)) {
      this._remember(radio, singleMode);
      await this._resumeCurrent(current);
      return;
    }
    const attempt = this._newAttempt(true);
    this._failures = 0;
    this.hasError = false;
    this.currentRadio.value = radio;
    this.displayStatus.value = PlayerDisplayStatus.pause;
    // Every step up to play() runs in this task, the user's tap: the stream is requested before
    // the screens re-render, and the browser lets a play() inside the tap make sound. The player
    // takes each step at once and keeps the order of calls, so none of them needs awaiting.
    void this.player.reset();
    this._loaded = null;
    if (radio.url) {
      void this.player.setDataSource(radio.url);
      this._loaded = radio;
    }
    if (this.player.state !== PlayerState.initialized) {
      // No address, or one the player will not load (not http(s)): nothing to connect to.
      this._remember(radio, singleMode);
      this._playerValueListener();
      return;
    }
    const prepared = this.player.prepareAsync();
    const started = this.player.start();
    // Only now, with the address on the element: the store write, its watchers and the lock
    // screen, which names the new station at once (none of it is waited for).
    this._remember(radio, singleMode);
    this.startedPlay.value = { radio };
    // The station taken away while its stream still connects (removed from the list, or another
    // station played) must not start once the stream is ready.
    const stopWatching = watch(this.currentRadio, (now) => {
      if (now === radio) return;
      stopWatching();
      if (!attempt.ended) this._newAttempt(false);
      if (this.player.state !== PlayerState.started) void this.player.pause();
    });
    await prepared;
    await started;
    stopWatching();
  }

  // The mode of the station being played and, outside single mode, the stored last station.
  private _remember(radio: TovikRadio, singleMode: boolean): void {
    this.singleMode.value = singleMode;
    if (!singleMode) localStore().set(StoreKey.lastRadio, radio.toJson());
  }

  /** Plays the current station again (a tap on play). */
  async play(): Promise<void> {
    const radio = this.currentRadio.peek();
    if (!radio) {
      // Nothing is current (the station was removed): whatever the player still holds stays silent.
      this._newAttempt(false);
      this._loaded = null;
      await this.player.reset();
      return;
    }
    const attempt = this._newAttempt(true);
    this._failures = 0;
    if (this.player.isPlayable() && this._loaded === radio) {
      void this.player.start();
      return;
    }
    await this._load(radio, attempt, () => true);
  }

  /**
   * Shows pause and ends a reconnect. The stream is let go whether it plays or still connects:
   * a pause is final, and a connection that completes afterwards plays nothing.
   */
  pause(): void {
    this._newAttempt(false);
    this._failures = 0;
    this.hasError = false;
    this.displayStatus.value = PlayerDisplayStatus.pause;
    const state = this.player.state;
    if (
      state === PlayerState.started ||
      state === PlayerState.preparing ||
      state === PlayerState.prepared
    ) {
      void this.player.pause();
    }
  }

  /**
   * Reloads the current station after an error: 3 s after the first, then after twice the wait
   * of the one before, up to a minute; at once when the network comes back. The reconnect
   * belongs to the attempt that failed: any later playRadio, play, pause or failure ends it.
   */
  async autoReplay(): Promise<void> {
    if (!this.hasError) return;
    const radio = this.currentRadio.peek();
    if (!radio) return;
    const attempt = this._newAttempt(true);
    this._failures += 1;
    await attempt.wait(reconnectDelayMs(this._failures), this._timers);
    const going = () => this.hasError && !this.isClosed;
    if (!going() || !this._isLatest(attempt, radio)) return;
    await this._load(radio, attempt, going);
  }

  // Turns each player state into what the controls show, and acts on the states that need it:
  // a start nobody wants is silenced, a failure the user did not pause reconnects.
  private _playerValueListener(): void {
    const state = this.player.state;
    debugPrint(`_playerValueListener: ${state}`);
    const current = this.currentRadio.peek();
    const facts: PlayerFacts = {
      state,
      hasError: this.hasError,
      buffering: this.player.buffering,
      wantPlay: this._attempt.wantPlay,
      hasStation: current !== null,
      stationLoaded: current !== null && this._loaded === current,
    };
    const status = displayStatusFor(facts);
    switch (state) {
      case PlayerState.started:
        if (!isWantedStart(facts)) {
          // Sound nobody asked for (paused, or not the current station): silence it at once.
          debugPrint('_playerValueListener: a start nobody wants; paused');
          void this.player.pause();
          break;
        }
        this.hasError = false;
        this._failures = 0;
        break;
      case PlayerState.paused:
      case PlayerState.stopped:
        this.hasError = false;
        break;
    }
    if (status !== null) this.displayStatus.value = status;
    // A failure reconnects, unless the user paused this attempt.
    if ((state === PlayerState.error || state === PlayerState.end) && this._attempt.wantPlay) {
      this.hasError = true;
      void this.autoReplay();
    }
  }

  // playRadio for the station that is already current: act on the player as it stands.
  /**
   * A station was edited (same id, a new name or address). The player takes the edited record,
   * so the play bar names it and the next start plays its address; sound that is on (or
   * connecting) starts again from the new record, since the old address is what is loaded.
   */
  stationEdited(radio: TovikRadio): void {
    if (stationFromStored(localStore().get(StoreKey.lastRadio))?.equals(radio)) {
      localStore().set(StoreKey.lastRadio, radio.toJson());
    }
    const current = this.currentRadio.peek();
    if (!current?.equals(radio) || current === radio) return;
    const status = this.displayStatus.peek();
    const sounding =
      status === PlayerDisplayStatus.playing ||
      status === PlayerDisplayStatus.connecting ||
      status === PlayerDisplayStatus.error;
    if (!sounding) {
      this.currentRadio.value = radio;
      return;
    }
    const singleMode = this.singleMode.peek();
    // Taking the old record away ends its attempt; the edited one starts a fresh one.
    this.currentRadio.value = null;
    void this.playRadio(radio, { singleMode });
  }

  private async _resumeCurrent(radio: TovikRadio): Promise<void> {
    const state = this.player.state;
    // Playing, or connecting with its start asked for: nothing to add.
    if (state === PlayerState.started || state === PlayerState.preparing) return;
    if (state === PlayerState.idle) {
      this.currentRadio.value = null;
      void this.playRadio(radio);
      return;
    }
    const attempt = this._newAttempt(true);
    this._failures = 0;
    this.hasError = false;
    if (this._loaded !== radio) {
      await this._load(radio, attempt, () => true);
    } else if (state === PlayerState.initialized) {
      await this.player.prepareAsync();
      if (this._isLatest(attempt, radio) && this.player.isPlayable()) void this.player.start();
    } else if (this.player.isPlayable()) {
      void this.player.start();
    } else {
      // Failed (error, end, stopped): the tap plays the station again.
      await this._load(radio, attempt, () => true);
    }
  }

  // Starts a new attempt, ending the one before; `wantPlay` says whether the user now wants sound.
  private _newAttempt(wantPlay: boolean): PlayAttempt {
    this._attempt.end();
    return (this._attempt = new PlayAttempt(wantPlay));
  }

  // Whether `attempt` is still the latest and `radio` still the current station.
  private _isLatest(attempt: PlayAttempt, radio: TovikRadio): boolean {
    return !attempt.ended && this.currentRadio.peek() === radio;
  }

  // Reset, address, prepare, start, each step only while the attempt is still the latest.
  private async _load(
    radio: TovikRadio,
    attempt: PlayAttempt,
    going: () => boolean,
  ): Promise<void> {
    const live = () => going() && this._isLatest(attempt, radio);
    this._loaded = null;
    await this.player.reset();
    if (!radio.url || !live()) return;
    await this.player.setDataSource(radio.url);
    this._loaded = radio;
    if (!live()) return;
    await this.player.prepareAsync();
    if (!live()) return;
    await this.player.start();
  }
}
