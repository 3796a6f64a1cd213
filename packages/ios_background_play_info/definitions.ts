import type { PluginListenerHandle } from '@capacitor/core';

/** What the system's media controls should show. */
export type MediaPlaybackState = 'none' | 'paused' | 'playing';

/** One press of a system media control; `command` is its event text ("play", "nextTrack", …). */
export interface PlayCommandEvent {
  command: unknown;
}

/** The native (or web) counterpart of the now-playing channel. */
export interface IosBackgroundPlayInfoPlugin {
  /** Keeps audio playing while the app is in the background or the screen is locked. */
  runInBackground(): Promise<void>;
  /** Sets the now-playing title. */
  setMediaTitle(options: { title: string }): Promise<void>;
  /** Fetches `url` with every entry of `headers` as a request header and shows it as the artwork. */
  setMediaImageUrl(options: { url: string; headers: Record<string, string> }): Promise<void>;
  /**
   * Sets the line under the title (the artist or subtitle): what the station is playing now;
   * the empty text removes it. A native side older than this method rejects it as unimplemented,
   * and the app carries on without the line.
   */
  setMediaArtist(options: { artist: string }): Promise<void>;
  /** Tells the system controls whether the app is playing (the play or the pause button). */
  setPlaybackState(options: { state: MediaPlaybackState }): Promise<void>;
  /** Takes the station off the lock screen and the system controls: nothing is current. */
  clearNowPlaying(): Promise<void>;
  /** Listens to the system's play, pause, next-track and previous-track controls. */
  addListener(
    eventName: 'playCommandEvents',
    listener: (event: PlayCommandEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Removes every listener. */
  removeAllListeners(): Promise<void>;
}
