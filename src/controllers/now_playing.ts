import { Controller } from '../core/lifecycle';
import { watch, type ReadonlySignal } from '../core/observable';
import { registry } from '../core/registry';
import { Assets } from '../gen/assets.gen';
import { isOwnStation } from '../models/own_station';
import type { TovikRadio } from '../models/radio';
import { debugPrint, errorText } from '../platform/debug_log';
import { logoPath, logoUrl, signedHeaders } from '../utils/logo_address';
import {
  IosBackgroundPlayInfo,
  type MediaPlaybackState,
} from '../../packages/ios_background_play_info/ios_background_play_info';
import { PlayerDisplayStatus, RadioPlayerController } from './player_controller';
import { StreamTitleController } from './stream_title_controller';

// What the lock screen and the system's media controls show of a station is decided here, and
// only here.

/** Calls a now-playing operation nobody waits for; a failure only reaches the debug log. */
export function nowPlaying(what: string, call: () => Promise<void>): void {
  call().catch((error: unknown) => debugPrint(`now-playing ${what} failed: ${errorText(error)}`));
}

// Counts every change of what is shown. Signing a logo's request takes a while (the signing
// code loads on first use): a logo whose headers arrive after the station was cleared or
// replaced belongs to nothing shown and must not be sent.
let showChanges = 0;

/** The longest the artwork waits for its station's sound (see `untilSounding`). */
export const kArtworkWaitMs = 1500;

/**
 * Resolves once `status` shows the station playing, or `waitMs` later at the latest. The
 * artwork waits for it: its request, its signing and (in a browser) its image's conversion run
 * on the page's main thread, which the stream's start needs in the same moments.
 */
export function untilSounding(
  status: ReadonlySignal<PlayerDisplayStatus>,
  waitMs = kArtworkWaitMs,
): Promise<void> {
  if (status.peek() === PlayerDisplayStatus.playing) return Promise.resolve();
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(finish, waitMs);
    const stop = watch(status, (now) => {
      if (now === PlayerDisplayStatus.playing) finish();
    });
  });
}

/**
 * Shows `radio` as now playing: its name at once, then its logo once `ready` has resolved. A
 * station of the listener's own has no logo on the logo service and is never asked for there: it
 * shows the app's placeholder logo, which also takes the previous station's logo down.
 */
export function sendStationNowPlaying(
  radio: TovikRadio,
  ready: Promise<void> = Promise.resolve(),
): void {
  const showing = ++showChanges;
  nowPlaying('setMediaTitle', () => IosBackgroundPlayInfo.setMediaTitle(radio.name ?? ''));
  if (isOwnStation(radio)) {
    nowPlaying('setMediaImageUrl', async () => {
      await ready;
      if (showing === showChanges)
        await IosBackgroundPlayInfo.setMediaImageUrl(Assets.images.radioNone.url, {});
    });
    return;
  }
  const path = logoPath(radio.radioId ?? 'none');
  const url = logoUrl(radio.radioId ?? 'none');
  nowPlaying('setMediaImageUrl', async () => {
    await ready;
    const headers = await signedHeaders(path);
    if (showing === showChanges) await IosBackgroundPlayInfo.setMediaImageUrl(url, headers);
  });
}

/** Takes the station off the lock screen: none is current. */
export function clearStationNowPlaying(): void {
  showChanges++;
  nowPlaying('clearNowPlaying', () => IosBackgroundPlayInfo.clearNowPlaying());
}

/**
 * What the system controls show while a station is current and the play controls show `status`
 * (null: no station), given what they show now. They offer pause while the app plays or is trying
 * to (connecting, reconnecting). An idle player with a station current is the moment between one
 * stream and the next (a switch, a reload): it never shows "nothing loaded" once something was,
 * because on Android that ends the media notification's foreground service.
 */
export function systemPlaybackState(
  status: PlayerDisplayStatus | null,
  shown: MediaPlaybackState,
): MediaPlaybackState {
  switch (status) {
    case null:
      return 'none';
    case 'connecting':
    case 'playing':
    case 'error':
      return 'playing';
    case 'pause':
      return 'paused';
    case 'idle':
      return shown === 'none' ? 'none' : 'paused';
  }
}

/**
 * Keeps the system controls' playback state in step with `status` and `station`; returns the
 * function that stops it. The state is sent once the current task is done, and only when it
 * changed: a station switch passes through pause and idle within one task, and the system must
 * see it go from playing to playing, not through paused and nothing loaded.
 */
export function followPlaybackState(
  status: ReadonlySignal<PlayerDisplayStatus>,
  station: ReadonlySignal<TovikRadio | null>,
): () => void {
  let shown: MediaPlaybackState = 'none';
  let queued = false;
  let stopped = false;
  const flush = () => {
    queued = false;
    if (stopped) return;
    const next = systemPlaybackState(station.peek() ? status.peek() : null, shown);
    if (next === shown) return;
    shown = next;
    nowPlaying('setPlaybackState', () => IosBackgroundPlayInfo.setPlaybackState(next));
  };
  const schedule = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(flush);
  };
  const stops = [watch(status, schedule), watch(station, schedule)];
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}

/**
 * Owns everything the system's now-playing shows: the station's name and artwork when a play of
 * it starts, the line under them (what the station plays now), the playback state of the system
 * controls, and clearing it all when no station is current. It follows the player and, when
 * there is one, the title controller; both are registered before it.
 */
export class NowPlayingController extends Controller {
  private _stops: (() => void)[] = [];

  override onInit(): void {
    super.onInit();
    if (!IosBackgroundPlayInfo.isAvailable()) return;
    const player = registry.find(RadioPlayerController);
    nowPlaying('runInBackground', () => IosBackgroundPlayInfo.runInBackground());
    this._stops.push(
      followPlaybackState(player.displayStatus, player.currentRadio),
      watch(
        player.startedPlay,
        (play) => play && sendStationNowPlaying(play.radio, untilSounding(player.displayStatus)),
      ),
      // No station current (the playing one was taken off the list): nothing is shown. A
      // station cleared only to be played again at once keeps what is shown.
      watch(player.currentRadio, (radio) => {
        if (!radio) queueMicrotask(() => player.currentRadio.peek() || clearStationNowPlaying());
      }),
    );
    const titles = registry.tryFind(StreamTitleController);
    if (titles) {
      this._stops.push(
        watch(titles.streamTitle, (title) =>
          nowPlaying('setMediaArtist', () => IosBackgroundPlayInfo.setMediaArtist(title ?? '')),
        ),
      );
    }
  }

  override onClose(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    super.onClose();
  }
}
