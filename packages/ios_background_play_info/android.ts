import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { IosBackgroundPlayInfoPlugin, MediaPlaybackState } from './definitions';
import { requestHeaders } from './request_headers';

/** The app's Android plugin that runs the media notification's foreground service. */
export const kAndroidNowPlayingName = 'NowPlaying';
/** The app's own Android plugin that reports headphones being unplugged. */
export const kAudioNoisyName = 'AudioNoisy';

/** How long a pause keeps the media notification and its foreground service up. */
export const kPausedReleaseMs = 10 * 60 * 1000;

/** The code a start of the foreground service that Android refused rejects with. */
export const kForegroundRefused = 'FOREGROUND_REFUSED';

/**
 * The app's Android plugin (`NowPlayingPlugin.java`): one media session, the media notification
 * and the foreground service of type mediaPlayback that keeps the stream alive.
 */
export interface AndroidNowPlayingPlugin {
  /** What the session and the notification show; "" for no line or no artwork (a data: address). */
  setMetadata(options: { title: string; artist: string; artwork: string }): Promise<void>;
  /**
   * "playing" and "paused" start the service or keep it; "none" stops it and releases the session.
   * Rejects with `kForegroundRefused` when Android refuses to start the service.
   */
  setPlaybackState(options: { state: MediaPlaybackState }): Promise<void>;
  /** A press of a system control: "play", "pause", "nexttrack" or "previoustrack". */
  addListener(
    eventName: 'action',
    listener: (event: { action: string }) => void,
  ): Promise<PluginListenerHandle>;
  /** The service could not go to the foreground and stopped. */
  addListener(
    eventName: 'foregroundRefused',
    listener: (event: { message: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const AndroidNowPlayingNative =
  registerPlugin<AndroidNowPlayingPlugin>(kAndroidNowPlayingName);

/** The app's Android plugin: one `becomingNoisy` event when audio would come out of the speaker. */
export interface AudioNoisyPlugin {
  addListener(eventName: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle>;
}

export const AudioNoisy = registerPlugin<AudioNoisyPlugin>(kAudioNoisyName);

// The native side's action → the command text the other platforms send for the same control.
const COMMANDS: ReadonlyMap<string, string> = new Map([
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'nextTrack'],
  ['previoustrack', 'previousTrack'],
]);

// The image is handed over as a data: address; an empty address takes the artwork away.
const NO_ARTWORK = '';

async function dataAddress(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${blob.type || 'image/png'};base64,${btoa(binary)}`;
}

function warn(what: string) {
  return (error: unknown) => console.warn(`now-playing (Android) ${what}: ${String(error)}`);
}

/**
 * The now-playing channel on Android, on the app's NowPlaying plugin: its media notification, the
 * lock screen's controls and the headset and Bluetooth buttons. While the controls show a
 * station playing (or connecting) or paused, its foreground service keeps the process, and so the
 * stream, alive with the screen off. Headphones unplugged send "pause", as the pause button does.
 */
export class AndroidNowPlaying extends WebPlugin implements IosBackgroundPlayInfoPlugin {
  private _title = '';
  private _artist = '';
  private _artwork = NO_ARTWORK;
  private _imageRequest = 0;
  // The state the service was last told; "none" also after Android refused to start it, so the
  // next state tries again.
  private _state: MediaPlaybackState = 'none';
  private _releaseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _native: AndroidNowPlayingPlugin,
    noisy: AudioNoisyPlugin | null,
  ) {
    super();
    _native
      .addListener('action', ({ action }) => {
        const command = COMMANDS.get(action);
        if (command) this._send(command);
      })
      .catch(warn('actions'));
    _native
      .addListener('foregroundRefused', ({ message }) => {
        this._state = 'none';
        warn('foreground service')(message);
      })
      .catch(warn('foreground service'));
    noisy?.addListener('becomingNoisy', () => this._send('pause')).catch(warn('noisy audio'));
  }

  async runInBackground(): Promise<void> {
    // The foreground service starts with the first playing state; nothing to do before.
  }

  async setMediaTitle({ title }: { title: string }): Promise<void> {
    this._title = title;
    await this._publish();
  }

  async setMediaArtist({ artist }: { artist: string }): Promise<void> {
    if (artist === this._artist) return;
    this._artist = artist;
    await this._publish();
  }

  async setMediaImageUrl({
    url,
    headers,
  }: {
    url: string;
    headers: Record<string, string>;
  }): Promise<void> {
    const request = ++this._imageRequest;
    // The previous station's logo must not stay up while this one loads, or if it fails.
    if (this._artwork !== NO_ARTWORK) {
      this._artwork = NO_ARTWORK;
      await this._publish();
    }
    const response = await fetch(url, { headers: requestHeaders(headers) });
    if (!response.ok) throw new Error(`artwork request failed: HTTP ${response.status}`);
    const artwork = await dataAddress(await response.blob());
    // Another station's artwork was asked for meanwhile, or the station is gone.
    if (request !== this._imageRequest) return;
    this._artwork = artwork;
    await this._publish();
  }

  async setPlaybackState({ state }: { state: MediaPlaybackState }): Promise<void> {
    this._cancelRelease();
    if (state === 'paused') {
      // A pause keeps the notification, so play on it or on the lock screen resumes; a pause
      // that lasts gives the foreground service up.
      this._releaseTimer = setTimeout(() => {
        this._releaseTimer = null;
        this._tell('none').catch(warn('release'));
      }, kPausedReleaseMs);
    }
    await this._tell(state);
  }

  async clearNowPlaying(): Promise<void> {
    this._imageRequest++;
    this._cancelRelease();
    this._title = '';
    this._artist = '';
    this._artwork = NO_ARTWORK;
    await this._publish();
    await this._tell('none');
  }

  // Each change of state once: starting the service again for the same state would build its
  // notification anew, and from the background Android may refuse it.
  private async _tell(state: MediaPlaybackState): Promise<void> {
    if (state === this._state) return;
    this._state = state;
    try {
      await this._native.setPlaybackState({ state });
    } catch (error) {
      // Refused: the service is not running. A refusal that arrives after a later state was
      // told belongs to that state's call, which has its own answer.
      if (this._state === state) this._state = 'none';
      throw error;
    }
  }

  private _publish(): Promise<void> {
    return this._native.setMetadata({
      title: this._title,
      artist: this._artist,
      artwork: this._artwork,
    });
  }

  private _cancelRelease(): void {
    if (this._releaseTimer) clearTimeout(this._releaseTimer);
    this._releaseTimer = null;
  }

  private _send(command: string): void {
    this.notifyListeners('playCommandEvents', { command });
  }
}
