import { Capacitor } from '@capacitor/core';
import { IosBackgroundPlayInfoNative as RegisteredPlugin } from './index';
import type { IosBackgroundPlayInfoPlugin, MediaPlaybackState } from './definitions';
import { playCommandFromEvent, type PlayCommand } from './play_command';

export { PlayCommand, playCommandFromEvent } from './play_command';
export type { MediaPlaybackState } from './definitions';

/** Ends one listener's subscription to a `PlayCommandStream`. */
export interface PlayCommandSubscription {
  cancel(): void;
}

/** A broadcast stream of remote commands: each listener hears every command sent after it listens. */
export class PlayCommandStream {
  private readonly _listeners = new Set<(command: PlayCommand) => void>();

  /** Calls `onCommand` for each command from now on. */
  listen(onCommand: (command: PlayCommand) => void): PlayCommandSubscription {
    const listener = (command: PlayCommand) => onCommand(command);
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  /** Delivers `command` to every listener. */
  add(command: PlayCommand): void {
    for (const listener of [...this._listeners]) listener(command);
  }
}

/**
 * The now-playing channel to the system: the lock screen's title and artwork, the playback
 * state of the system controls, and the commands those controls send.
 */
export class IosBackgroundPlayInfo {
  private static _plugin: IosBackgroundPlayInfoPlugin = RegisteredPlugin;
  private static _playCommandStream: PlayCommandStream | null = null;

  /** Whether now-playing works here: on iOS (native side) or in a browser with Media Session. */
  static isAvailable(): boolean {
    const platform = Capacitor.getPlatform();
    if (platform === 'ios') return true;
    return platform === 'web' && typeof navigator !== 'undefined' && 'mediaSession' in navigator;
  }

  /** "runInBackground": keeps playback going in the background and on the locked screen. */
  static runInBackground(): Promise<void> {
    return IosBackgroundPlayInfo._plugin.runInBackground();
  }

  /** "setMediaTitle": the now-playing title. */
  static setMediaTitle(title: string): Promise<void> {
    return IosBackgroundPlayInfo._plugin.setMediaTitle({ title });
  }

  /** "setMediaImageUrl": the artwork at `url`, fetched with `headers`. */
  static setMediaImageUrl(url: string, headers: Record<string, string>): Promise<void> {
    return IosBackgroundPlayInfo._plugin.setMediaImageUrl({ url, headers });
  }

  /** "setMediaArtist": the line under the title (what is playing now); "" removes it. */
  static setMediaArtist(artist: string): Promise<void> {
    return IosBackgroundPlayInfo._plugin.setMediaArtist({ artist });
  }

  /** "setPlaybackState": whether the system controls show the app as playing. */
  static setPlaybackState(state: MediaPlaybackState): Promise<void> {
    return IosBackgroundPlayInfo._plugin.setPlaybackState({ state });
  }

  /** The commands of the system's media controls; the same stream on every access. */
  static get playCommandStream(): PlayCommandStream {
    let stream = IosBackgroundPlayInfo._playCommandStream;
    if (!stream) {
      const created = new PlayCommandStream();
      stream = IosBackgroundPlayInfo._playCommandStream = created;
      IosBackgroundPlayInfo._plugin
        .addListener('playCommandEvents', (event) =>
          created.add(playCommandFromEvent(event?.command)),
        )
        .catch((error: unknown) =>
          console.warn(`now-playing: no remote commands: ${String(error)}`),
        );
    }
    return stream;
  }

  /** Talks to `plugin` (null: the registered one) and forgets the command stream (tests). */
  static setPluginForTest(plugin: IosBackgroundPlayInfoPlugin | null): void {
    IosBackgroundPlayInfo._plugin = plugin ?? RegisteredPlugin;
    IosBackgroundPlayInfo._playCommandStream = null;
  }
}
