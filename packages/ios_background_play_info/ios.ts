import type { PluginListenerHandle } from '@capacitor/core';
import type {
  IosBackgroundPlayInfoPlugin,
  MediaPlaybackState,
  PlayCommandEvent,
} from './definitions';

/**
 * The now-playing channel on iOS. The web view (WebKit) publishes the lock screen's information
 * for the media element that plays, and answers the remote commands for it, itself: the title,
 * artwork and playback state therefore go to the page's Media Session, and WebKit calls its
 * action handlers once per press. The native plugin owns the audio session (the playback
 * category at launch, active while a station plays) and reports audio interruptions as "pause"
 * and "play".
 */
export class IosNowPlaying implements IosBackgroundPlayInfoPlugin {
  constructor(
    private readonly _native: IosBackgroundPlayInfoPlugin,
    private readonly _page: () => Promise<IosBackgroundPlayInfoPlugin>,
  ) {}

  runInBackground(): Promise<void> {
    return this._native.runInBackground();
  }

  async setMediaTitle(options: { title: string }): Promise<void> {
    return (await this._page()).setMediaTitle(options);
  }

  async setMediaArtist(options: { artist: string }): Promise<void> {
    return (await this._page()).setMediaArtist(options);
  }

  async setMediaImageUrl(options: { url: string; headers: Record<string, string> }): Promise<void> {
    return (await this._page()).setMediaImageUrl(options);
  }

  // The page's Media Session shows the state; the native side activates the audio session for
  // "playing" and gives it back (so the user's own audio resumes) for "paused" and "none".
  async setPlaybackState(options: { state: MediaPlaybackState }): Promise<void> {
    await Promise.all([
      this._page().then((page) => page.setPlaybackState(options)),
      this._native.setPlaybackState(options),
    ]);
  }

  async clearNowPlaying(): Promise<void> {
    return (await this._page()).clearNowPlaying();
  }

  async addListener(
    eventName: 'playCommandEvents',
    listener: (event: PlayCommandEvent) => void,
  ): Promise<PluginListenerHandle> {
    const [native, page] = await Promise.all([
      this._native.addListener(eventName, listener),
      this._page().then((p) => p.addListener(eventName, listener)),
    ]);
    return {
      remove: async () => {
        await Promise.all([native.remove(), page.remove()]);
      },
    };
  }

  async removeAllListeners(): Promise<void> {
    await Promise.all([
      this._native.removeAllListeners(),
      this._page().then((p) => p.removeAllListeners()),
    ]);
  }
}
