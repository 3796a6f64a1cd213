import { WebPlugin, type ListenerCallback, type PluginListenerHandle } from '@capacitor/core';
import type { IosBackgroundPlayInfoPlugin, MediaPlaybackState } from './definitions';
import { requestHeaders } from './request_headers';

// Media Session action → the command text the native side sends for the same control.
const ACTIONS: ReadonlyArray<readonly [MediaSessionAction, string]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'nextTrack'],
  ['previoustrack', 'previousTrack'],
];

type Artwork = { src: string; type: string };

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
}

/**
 * The browser side of the now-playing channel, on the Media Session API: the lock screen,
 * the notification area and the media keys of every browser that has it.
 */
export class IosBackgroundPlayInfoWeb extends WebPlugin implements IosBackgroundPlayInfoPlugin {
  private _title = '';
  private _artist = '';
  private _artwork: Artwork | null = null;
  private _imageRequest = 0;

  private _handlersSet = false;

  constructor() {
    super();
    this._setActionHandlers(true);
  }

  /** Adds a listener; the system's controls come back if `removeAllListeners` took them away. */
  override addListener(
    eventName: string,
    listenerFunc: ListenerCallback,
  ): Promise<PluginListenerHandle> {
    if (!this._handlersSet) this._setActionHandlers(true);
    return super.addListener(eventName, listenerFunc);
  }

  /** Removes every listener and the Media Session handlers the constructor set. */
  override async removeAllListeners(): Promise<void> {
    await super.removeAllListeners();
    this._setActionHandlers(false);
  }

  async runInBackground(): Promise<void> {
    // Browsers keep playing in the background by themselves; only the API's presence matters.
    this._session();
  }

  async setMediaTitle({ title }: { title: string }): Promise<void> {
    this._session();
    this._title = title;
    this._publish();
  }

  async setMediaArtist({ artist }: { artist: string }): Promise<void> {
    this._session();
    // Unchanged (a station cleared away, whose line is already gone): nothing to publish.
    if (artist === this._artist) return;
    this._artist = artist;
    this._publish();
  }

  async setMediaImageUrl({
    url,
    headers,
  }: {
    url: string;
    headers: Record<string, string>;
  }): Promise<void> {
    this._session();
    const request = ++this._imageRequest;
    // The previous station's artwork must not stay up while this one loads, or if it fails.
    this._showArtwork(null);
    const response = await fetch(url, { headers: requestHeaders(headers) });
    if (!response.ok) throw new Error(`artwork request failed: HTTP ${response.status}`);
    const blob = await response.blob();
    // A later station's artwork was asked for meanwhile: this one is no longer wanted.
    if (request !== this._imageRequest) return;
    this._showArtwork({ src: URL.createObjectURL(blob), type: blob.type || 'image/png' });
  }

  async setPlaybackState({ state }: { state: MediaPlaybackState }): Promise<void> {
    this._session().playbackState = state;
  }

  async clearNowPlaying(): Promise<void> {
    const session = this._session();
    // An artwork still loading belongs to the station that is gone.
    this._imageRequest++;
    this._title = '';
    this._artist = '';
    const previous = this._artwork;
    this._artwork = null;
    session.metadata = null;
    session.playbackState = 'none';
    if (previous) URL.revokeObjectURL(previous.src);
  }

  // Set and cleared from one table, so clearing cannot miss an action that was set.
  private _setActionHandlers(on: boolean): void {
    const session = mediaSession();
    if (!session) return;
    this._handlersSet = on;
    for (const [action, command] of ACTIONS) {
      try {
        session.setActionHandler(
          action,
          on ? () => this.notifyListeners('playCommandEvents', { command }) : null,
        );
      } catch {
        // This browser does not know the action; the control simply does not appear.
      }
    }
  }

  private _session(): MediaSession {
    const session = mediaSession();
    if (!session) throw this.unavailable('the Media Session API is not available in this browser');
    return session;
  }

  private _showArtwork(next: Artwork | null): void {
    const previous = this._artwork;
    this._artwork = next;
    this._publish();
    if (previous) URL.revokeObjectURL(previous.src);
  }

  private _publish(): void {
    if (typeof MediaMetadata !== 'function') return;
    this._session().metadata = new MediaMetadata({
      title: this._title,
      ...(this._artist ? { artist: this._artist } : {}),
      artwork: this._artwork ? [this._artwork] : [],
    });
  }
}
