import { Capacitor } from '@capacitor/core';
import { PlatformPart } from '../platform_part/platform_part';
import {
  IosBackgroundPlayInfoNative as RegisteredPlugin,
  kMethodChannelName,
  loadWebImplementation,
} from './index';
import type { IosBackgroundPlayInfoPlugin, MediaPlaybackState } from './definitions';
import {
  AndroidNowPlaying,
  AndroidNowPlayingNative,
  AudioNoisy,
  kAndroidNowPlayingName,
  kAudioNoisyName,
} from './android';
import { IosNowPlaying } from './ios';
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

/** Which implementation of the channel a platform gets. */
export type NowPlayingRoute = 'ios' | 'android' | 'web';

/** What the choice of implementation depends on. */
export interface PlatformFacts {
  platform: string;
  /** Whether a native plugin of this name is registered (or, on the web, has a web side). */
  isPluginAvailable(name: string): boolean;
  hasMediaSession: boolean;
}

/**
 * The implementation for `facts`, or null where none is there: iOS needs the app's native
 * plugin, Android the media-session plugin, a browser the Media Session API.
 */
export function nowPlayingRoute(facts: PlatformFacts): NowPlayingRoute | null {
  switch (facts.platform) {
    case 'ios':
      return facts.isPluginAvailable(kMethodChannelName) ? 'ios' : null;
    case 'android':
      return facts.isPluginAvailable(kAndroidNowPlayingName) ? 'android' : null;
    case 'web':
      return facts.hasMediaSession ? 'web' : null;
    default:
      return null;
  }
}

function currentFacts(): PlatformFacts {
  return {
    platform: Capacitor.getPlatform(),
    isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    hasMediaSession: typeof navigator !== 'undefined' && 'mediaSession' in navigator,
  };
}

function createImplementation(
  route: NowPlayingRoute | null,
  facts: PlatformFacts,
): IosBackgroundPlayInfoPlugin | null {
  switch (route) {
    case 'ios':
      return new IosNowPlaying(RegisteredPlugin, loadWebImplementation);
    case 'android':
      return new AndroidNowPlaying(
        AndroidNowPlayingNative,
        facts.isPluginAvailable(kAudioNoisyName) ? AudioNoisy : null,
      );
    case 'web':
      return RegisteredPlugin;
    case null:
      return null;
  }
}

/** The implementation this platform gets as it is now, or null where none is there. */
export function chooseNowPlayingImplementation(): IosBackgroundPlayInfoPlugin | null {
  const facts = currentFacts();
  return createImplementation(nowPlayingRoute(facts), facts);
}

/**
 * The now-playing channel to the system: the lock screen's title and artwork, the playback
 * state of the system controls, and the commands those controls send.
 */
export class IosBackgroundPlayInfo {
  /** The implementation in use (null: nothing implements the channel here), chosen once. */
  static readonly implementation = new PlatformPart<IosBackgroundPlayInfoPlugin | null>(
    'now-playing',
    chooseNowPlayingImplementation,
  );

  // The command stream listens to one implementation: another one in place gets its own.
  private static _playCommandStream: {
    stream: PlayCommandStream;
    plugin: IosBackgroundPlayInfoPlugin | null;
  } | null = null;

  private static get _plugin(): IosBackgroundPlayInfoPlugin {
    const chosen = IosBackgroundPlayInfo._implementation();
    if (!chosen) throw new Error('now-playing is not implemented on this platform');
    return chosen;
  }

  private static _implementation(): IosBackgroundPlayInfoPlugin | null {
    return IosBackgroundPlayInfo.implementation.get();
  }

  /** Whether an implementation is registered here (iOS, Android, or a browser's Media Session). */
  static isAvailable(): boolean {
    return IosBackgroundPlayInfo._implementation() !== null;
  }

  /** "runInBackground": keeps playback going in the background and on the locked screen. */
  static runInBackground(): Promise<void> {
    return IosBackgroundPlayInfo._call((p) => p.runInBackground());
  }

  /** "setMediaTitle": the now-playing title. */
  static setMediaTitle(title: string): Promise<void> {
    return IosBackgroundPlayInfo._call((p) => p.setMediaTitle({ title }));
  }

  /** "setMediaImageUrl": the artwork at `url`, fetched with `headers`. */
  static setMediaImageUrl(url: string, headers: Record<string, string>): Promise<void> {
    return IosBackgroundPlayInfo._call((p) => p.setMediaImageUrl({ url, headers }));
  }

  /** "setMediaArtist": the line under the title (what is playing now); "" removes it. */
  static setMediaArtist(artist: string): Promise<void> {
    return IosBackgroundPlayInfo._call((p) => p.setMediaArtist({ artist }));
  }

  /** "setPlaybackState": whether the system controls show the app as playing. */
  static setPlaybackState(state: MediaPlaybackState): Promise<void> {
    return IosBackgroundPlayInfo._call((p) => p.setPlaybackState({ state }));
  }

  /** "clearNowPlaying": no station is current any more. */
  static clearNowPlaying(): Promise<void> {
    return IosBackgroundPlayInfo._call((p) => p.clearNowPlaying());
  }

  /** The commands of the system's media controls; the same stream on every access. */
  static get playCommandStream(): PlayCommandStream {
    const plugin = IosBackgroundPlayInfo._implementation();
    const known = IosBackgroundPlayInfo._playCommandStream;
    let stream = known?.plugin === plugin ? known.stream : null;
    if (!stream) {
      const created = new PlayCommandStream();
      stream = created;
      IosBackgroundPlayInfo._playCommandStream = { stream, plugin };
      IosBackgroundPlayInfo._call((p) =>
        p.addListener('playCommandEvents', (event) =>
          created.add(playCommandFromEvent(event?.command)),
        ),
      ).catch((error: unknown) =>
        console.warn(`now-playing: no remote commands: ${String(error)}`),
      );
    }
    return stream;
  }

  // A platform without an implementation rejects, as a native side would that is not there.
  private static _call<T>(call: (plugin: IosBackgroundPlayInfoPlugin) => Promise<T>): Promise<T> {
    try {
      return call(IosBackgroundPlayInfo._plugin);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
