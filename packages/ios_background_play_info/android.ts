import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  ActionHandler,
  MediaSessionAction,
  MediaSessionPlugin,
} from '@capgo/capacitor-media-session';
import type { IosBackgroundPlayInfoPlugin, MediaPlaybackState } from './definitions';
import { requestHeaders } from './request_headers';

/** The Android media-session plugin's name (it runs the notification's foreground service). */
export const kAndroidMediaSessionName = 'MediaSession';
/** The app's own Android plugin that reports headphones being unplugged. */
export const kAudioNoisyName = 'AudioNoisy';

/** How long a pause keeps the media notification and its foreground service up. */
export const kPausedReleaseMs = 10 * 60 * 1000;

/** The part of the media-session plugin this route uses. */
export type AndroidMediaSession = Pick<
  MediaSessionPlugin,
  'setMetadata' | 'setPlaybackState' | 'setActionHandler'
>;

/** The app's Android plugin: one `becomingNoisy` event when audio would come out of the speaker. */
export interface AudioNoisyPlugin {
  addListener(eventName: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle>;
}

export const AudioNoisy = registerPlugin<AudioNoisyPlugin>(kAudioNoisyName);

// Media-session action → the command text the other platforms send for the same control.
const ACTIONS: ReadonlyArray<readonly [MediaSessionAction, string]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'nextTrack'],
  ['previoustrack', 'previousTrack'],
];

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
 * The now-playing channel on Android, on the media-session plugin: its media notification, the
 * lock screen's controls and the headset and Bluetooth buttons. While the controls show a
 * station playing (or connecting) its foreground service keeps the process, and so the stream,
 * alive with the screen off. Headphones unplugged send "pause", as the pause button does.
 */
export class AndroidNowPlaying extends WebPlugin implements IosBackgroundPlayInfoPlugin {
  private _title = '';
  private _artist = '';
  // The plugin keeps the artist it was last given when a call leaves it out.
  private _artistShown = '';
  private _artwork = NO_ARTWORK;
  private _imageRequest = 0;
  private _releaseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _session: AndroidMediaSession,
    noisy: AudioNoisyPlugin | null,
  ) {
    super();
    for (const [action, command] of ACTIONS) {
      const handler: ActionHandler = () => this._send(command);
      _session.setActionHandler({ action }, handler).catch(warn(`action ${action}`));
    }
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
        this._session.setPlaybackState({ playbackState: 'none' }).catch(warn('release'));
      }, kPausedReleaseMs);
    }
    await this._session.setPlaybackState({ playbackState: state });
  }

  async clearNowPlaying(): Promise<void> {
    this._imageRequest++;
    this._cancelRelease();
    this._title = '';
    this._artist = '';
    this._artwork = NO_ARTWORK;
    await this._publish();
    await this._session.setPlaybackState({ playbackState: 'none' });
  }

  private _publish(): Promise<void> {
    const artist = this._artist || this._artistShown ? { artist: this._artist } : {};
    this._artistShown = this._artist;
    return this._session.setMetadata({
      title: this._title,
      ...artist,
      artwork: [{ src: this._artwork }],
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
