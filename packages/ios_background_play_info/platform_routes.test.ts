import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NowPlayingController } from '../../src/controllers/now_playing';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { registry } from '../../src/core/registry';
import { TovikRadio } from '../../src/models/radio';
import { useMemoryStore as installMemoryStore } from '../../src/testing/memory_store';
import { FakeMediaPlayer, FakePlayInfoPlugin } from '../../src/testing/fake_media_player';
import { scriptedFetch } from '../../src/testing/scripted_fetch';
import { PlayRadioListController } from '../../src/controllers/play_radio_list_controller';
import { StoreKey } from '../../src/platform/store_schema';
import { recentDebugLines } from '../../src/platform/debug_log';
import { RadioPlayerController } from '../../src/controllers/player_controller';
import { PlayCommandService } from '../../src/services/play_command_service';
import { AutoPlayController } from '../../src/controllers/auto_play_controller';
import { signedHeaders } from '../../src/utils/logo_address';
import {
  IosBackgroundPlayInfo,
  chooseNowPlayingImplementation,
  nowPlayingRoute,
  type PlatformFacts,
} from './ios_background_play_info';
import {
  AndroidNowPlaying,
  kForegroundRefused,
  kPausedReleaseMs,
  type AndroidNowPlayingPlugin,
  type AudioNoisyPlugin,
} from './android';
import { IosNowPlaying } from './ios';
import { IosBackgroundPlayInfoWeb } from './web';
import type { IosBackgroundPlayInfoPlugin } from './definitions';
import { swapForTest } from '../../src/testing/swap';

// ---- fakes of each platform's system side ----

type Metadata = Parameters<AndroidNowPlayingPlugin['setMetadata']>[0];
type Listener = (event: { action: string } & { message: string }) => void;

/** The app's Android NowPlaying plugin: what it was told, its buttons, and Android's refusals. */
class FakeAndroidSession implements AndroidNowPlayingPlugin {
  readonly metadata: Metadata[] = [];
  readonly states: string[] = [];
  private readonly _listeners = new Map<string, Listener>();
  /** The next start of the service (a state other than "none" while stopped) is refused. */
  refuseStart = false;
  private _running = false;
  /** Calls held until `release()`: the native side answers late. */
  hold = false;
  private _held: (() => void)[] = [];
  async setMetadata(options: Metadata) {
    this.metadata.push(options);
  }
  release() {
    for (const go of this._held.splice(0)) go();
  }
  async setPlaybackState({ state }: { state: string }) {
    this.states.push(state);
    if (this.hold) await new Promise<void>((go) => this._held.push(go));
    if (state === 'none') {
      this._running = false;
    } else if (!this._running) {
      if (this.refuseStart) {
        this.refuseStart = false;
        throw Object.assign(new Error('foreground service refused: not allowed'), {
          code: kForegroundRefused,
        });
      }
      this._running = true;
    }
  }
  async addListener(name: string, listener: Listener): Promise<PluginListenerHandle> {
    this._listeners.set(name, listener);
    return { remove: async () => void this._listeners.delete(name) };
  }
  press(action: string) {
    this._listeners.get('action')?.({ action } as Parameters<Listener>[0]);
  }
  /** The service could not reach the foreground after it started (and stopped). */
  refuseInService() {
    this._running = false;
    this._listeners.get('foregroundRefused')?.({
      message: 'not allowed',
    } as Parameters<Listener>[0]);
  }
  get shownArtwork() {
    return this.metadata.at(-1)?.artwork;
  }
}

class FakeNoisy implements AudioNoisyPlugin {
  private _listener: (() => void) | null = null;
  async addListener(_name: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle> {
    this._listener = listener;
    return { remove: async () => void (this._listener = null) };
  }
  unplug() {
    this._listener?.();
  }
}

/** The iOS native plugin: an interruption ends with or without "should resume". */
class FakeIosNative extends FakePlayInfoPlugin {
  interrupt({ shouldResume }: { shouldResume: boolean }) {
    this.send('pause');
    if (shouldResume) this.send('play');
  }
}

/** The page's Media Session, as WebKit and browsers drive it. */
function installMediaSession() {
  const handlers = new Map<string, () => void>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: (action: string, handler: () => void) => handlers.set(action, handler),
  };
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: object) {
        Object.assign(this, init);
      }
    },
  );
  return { session, press: (action: string) => handlers.get(action)?.() };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaSession');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('which implementation each platform gets', () => {
  const facts = (platform: string, plugins: string[], hasMediaSession = false): PlatformFacts => ({
    platform,
    isPluginAvailable: (name) => plugins.includes(name),
    hasMediaSession,
  });

  it.each([
    ['ios', ['ios_background_play_info'], true, 'ios'],
    ['ios', ['ios_background_play_info'], false, 'ios'],
    // The web view's Media Session alone is not enough: nothing would keep the audio session.
    ['ios', ['MediaSession'], true, null],
    ['ios', [], true, null],
    ['android', ['NowPlaying', 'AudioNoisy'], true, 'android'],
    ['android', ['NowPlaying'], false, 'android'],
    // The media-session plugin the app once used does not implement the channel any more.
    ['android', ['MediaSession'], true, null],
    ['android', ['ios_background_play_info'], true, null],
    ['android', [], true, null],
    ['web', [], true, 'web'],
    ['web', [], false, null],
    ['electron', ['MediaSession'], true, null],
  ])('%s with %j, Media Session %s: %s', (platform, plugins, session, route) => {
    expect(nowPlayingRoute(facts(platform, plugins, session))).toBe(route);
  });

  it.each([['ios'], ['android']])(
    'on %s without a registered native side nothing is available, and calls reject',
    async (platform) => {
      installMediaSession();
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
      vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false);
      swapForTest(IosBackgroundPlayInfo.implementation, chooseNowPlayingImplementation());
      expect(IosBackgroundPlayInfo.isAvailable()).toBe(false);
      await expect(IosBackgroundPlayInfo.setMediaTitle('A')).rejects.toThrow('not implemented');
    },
  );

  it('on iOS with the native plugin registered it is available', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation(
      (name) => name === 'ios_background_play_info',
    );
    swapForTest(IosBackgroundPlayInfo.implementation, chooseNowPlayingImplementation());
    expect(IosBackgroundPlayInfo.isAvailable()).toBe(true);
  });
});

// ---- every button, on every platform, through the app's command service ----

const [A, B, C] = ['1', '2', '3'].map(
  (id) => new TovikRadio({ radioId: id, name: `台${id}`, url: `http://h/stream/${id}` }),
);

type Platform = {
  name: string;
  /** Builds the platform's implementation on fakes and returns how to press each control. */
  make(): { plugin: IosBackgroundPlayInfoPlugin; press(control: string): void };
};

const PLATFORMS: Platform[] = [
  {
    name: 'android',
    make() {
      const session = new FakeAndroidSession();
      const noisy = new FakeNoisy();
      return {
        plugin: new AndroidNowPlaying(session, noisy),
        press: (control) => (control === 'unplug' ? noisy.unplug() : session.press(control)),
      };
    },
  },
  {
    name: 'ios',
    make() {
      const { press } = installMediaSession();
      const web = new IosBackgroundPlayInfoWeb();
      return {
        plugin: new IosNowPlaying(new FakeIosNative(), async () => web),
        press: (control) => press(control),
      };
    },
  },
  {
    name: 'web',
    make() {
      const { press } = installMediaSession();
      return { plugin: new IosBackgroundPlayInfoWeb(), press };
    },
  },
];

async function withApp(plugin: IosBackgroundPlayInfoPlugin, { sleepTimer = false } = {}) {
  await installMemoryStore({ [StoreKey.myRadioList]: [A!, B!, C!].map((r) => r.toJson()) });
  swapForTest(IosBackgroundPlayInfo.implementation, plugin);
  // The player hooks on to the sleep timer when it starts, so the timer comes first.
  if (sleepTimer) registry.put(new AutoPlayController());
  const attach = vi.spyOn(plugin, 'addListener');
  // Logos stay loading: these tests are about the controls.
  vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
  const player = registry.put(new RadioPlayerController(new FakeMediaPlayer()));
  registry.put(new NowPlayingController());
  registry.put(new PlayRadioListController());
  registry.put(new PlayCommandService());
  // The listener is attached asynchronously on every platform: wait until it is.
  await vi.waitFor(() => expect(attach).toHaveBeenCalledTimes(1));
  await attach.mock.results[0]!.value;
  player.currentRadio.value = B!;
  const spies = {
    play: vi.spyOn(player, 'play'),
    pause: vi.spyOn(player, 'pause'),
    playRadio: vi.spyOn(player, 'playRadio'),
  };
  return { player, spies };
}

describe.each(PLATFORMS)('the $name controls', ({ make }) => {
  it.each([
    { control: 'play', call: 'play', radio: null },
    { control: 'pause', call: 'pause', radio: null },
    { control: 'nexttrack', call: 'playRadio', radio: C },
    { control: 'previoustrack', call: 'playRadio', radio: A },
  ])("$control reaches the player's $call exactly once", async ({ control, call, radio }) => {
    const { plugin, press } = make();
    const { spies } = await withApp(plugin);
    press(control);
    for (const [name, spy] of Object.entries(spies)) {
      expect(spy).toHaveBeenCalledTimes(name === call ? 1 : 0);
    }
    if (radio) expect(spies.playRadio.mock.calls[0]![0].equals(radio)).toBe(true);
  });
});

describe('Android', () => {
  it('headphones unplugged pause the player once', async () => {
    const { plugin, press } = PLATFORMS[0]!.make();
    const { spies } = await withApp(plugin);
    press('unplug');
    expect(spies.pause).toHaveBeenCalledTimes(1);
    expect(spies.play).not.toHaveBeenCalled();
  });

  it('shows the title and the logo fetched with the signed headers, as a data address', async () => {
    const session = new FakeAndroidSession();
    const requests = scriptedFetch();
    const android = new AndroidNowPlaying(session, null);
    await android.setMediaTitle({ title: '中国之声' });
    const loading = android.setMediaImageUrl({
      url: 'http://h/logo/id_386.png',
      headers: { HOST: 'h', Authorization: 'sig' },
    });
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]!.headers).toEqual({ Authorization: 'sig' });
    requests[0]!.answer();
    await loading;
    expect(session.metadata.at(-1)).toEqual({
      title: '中国之声',
      artist: '',
      artwork: 'data:image/png;base64,iVBORw==',
    });
  });

  it('shows what is playing now as the artist line, and sends the empty line to take it away', async () => {
    const session = new FakeAndroidSession();
    const android = new AndroidNowPlaying(session, null);
    await android.setMediaTitle({ title: '中国之声' });
    await android.setMediaArtist({ artist: '周杰伦 - 晴天' });
    expect(session.metadata.at(-1)).toMatchObject({ title: '中国之声', artist: '周杰伦 - 晴天' });
    await android.setMediaTitle({ title: '经济之声' });
    expect(session.metadata.at(-1)).toMatchObject({ title: '经济之声', artist: '周杰伦 - 晴天' });
    // The empty line is sent as such: the notification then shows the title alone.
    await android.setMediaArtist({ artist: '' });
    expect(session.metadata.at(-1)).toMatchObject({ artist: '' });
    await android.setMediaArtist({ artist: '王菲' });
    await android.clearNowPlaying();
    expect(session.metadata.at(-1)).toMatchObject({ title: '', artist: '' });
  });

  it('the previous logo goes at once; a failed one stays out; a late one is dropped', async () => {
    const session = new FakeAndroidSession();
    const requests = scriptedFetch();
    const android = new AndroidNowPlaying(session, null);
    const first = android.setMediaImageUrl({ url: 'http://h/1.png', headers: {} });
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    requests[0]!.answer();
    await first;
    expect(session.shownArtwork).toMatch(/^data:/);

    const slow = android.setMediaImageUrl({ url: 'http://h/2.png', headers: {} });
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(session.shownArtwork).toBe('');
    const failing = android.setMediaImageUrl({ url: 'http://h/3.png', headers: {} });
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    requests[2]!.answer(403);
    await expect(failing).rejects.toThrow('403');
    requests[1]!.answer();
    await slow;
    expect(session.shownArtwork).toBe('');
  });

  it('keeps the foreground service through a short pause and gives it up after a long one', async () => {
    vi.useFakeTimers();
    const session = new FakeAndroidSession();
    const android = new AndroidNowPlaying(session, null);
    await android.setPlaybackState({ state: 'playing' });
    await android.setPlaybackState({ state: 'paused' });
    await vi.advanceTimersByTimeAsync(kPausedReleaseMs - 1);
    await android.setPlaybackState({ state: 'playing' });
    await vi.advanceTimersByTimeAsync(kPausedReleaseMs);
    expect(session.states).toEqual(['playing', 'paused', 'playing']);
    await android.setPlaybackState({ state: 'paused' });
    await vi.advanceTimersByTimeAsync(kPausedReleaseMs);
    expect(session.states).toEqual(['playing', 'paused', 'playing', 'paused', 'none']);
  });

  it('clearing takes title, logo and service away, also from a logo that answers late', async () => {
    const session = new FakeAndroidSession();
    const requests = scriptedFetch();
    const android = new AndroidNowPlaying(session, null);
    await android.setMediaTitle({ title: 'A' });
    await android.setPlaybackState({ state: 'paused' });
    const loading = android.setMediaImageUrl({ url: 'http://h/1.png', headers: {} });
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await android.clearNowPlaying();
    requests[0]!.answer();
    await loading;
    expect(session.metadata.at(-1)).toEqual({ title: '', artist: '', artwork: '' });
    expect(session.states.at(-1)).toBe('none');
  });
});

describe('Android foreground service', () => {
  it('a station switch, next and previous keep the service: one start, never a stop', async () => {
    const session = new FakeAndroidSession();
    const { player, spies } = await withApp(new AndroidNowPlaying(session, null));
    await player.playRadio(A!);
    await player.playRadio(B!);
    session.press('nexttrack');
    session.press('previoustrack');
    await vi.waitFor(() => expect(spies.playRadio).toHaveBeenCalledTimes(4));
    await Promise.all(spies.playRadio.mock.results.map((r) => r.value));
    expect(player.currentRadio.value?.radioId).toBe(B!.radioId);
    await new Promise((go) => setTimeout(go, 0));
    expect(session.states).toEqual(['playing']);
  });

  it('a start Android refuses is reported to the debug log, and the next state starts it', async () => {
    const session = new FakeAndroidSession();
    session.refuseStart = true;
    const { player } = await withApp(new AndroidNowPlaying(session, null));
    await player.playRadio(A!);
    await vi.waitFor(() =>
      expect(recentDebugLines().join('\n')).toContain(
        'now-playing setPlaybackState failed: Error: foreground service refused',
      ),
    );
    player.pause();
    await vi.waitFor(() => expect(session.states).toEqual(['playing', 'paused']));
  });

  it('a refusal inside the service is heard, and the same state is asked for again', async () => {
    const session = new FakeAndroidSession();
    const android = new AndroidNowPlaying(session, null);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await android.setPlaybackState({ state: 'playing' });
    await android.setPlaybackState({ state: 'playing' });
    expect(session.states).toEqual(['playing']);
    session.refuseInService();
    expect(warnings.mock.calls.join('\n')).toContain('foreground service');
    await android.setPlaybackState({ state: 'playing' });
    expect(session.states).toEqual(['playing', 'playing']);
  });

  it('a refusal that answers after a later state does not hide the stop that follows', async () => {
    const session = new FakeAndroidSession();
    const android = new AndroidNowPlaying(session, null);
    session.refuseStart = true;
    session.hold = true;
    const refused = android.setPlaybackState({ state: 'playing' });
    const paused = android.setPlaybackState({ state: 'paused' });
    session.hold = false;
    session.release();
    await expect(refused).rejects.toThrow('refused');
    await paused;
    await android.clearNowPlaying();
    expect(session.states).toEqual(['playing', 'paused', 'none']);
  });
});

describe('iOS', () => {
  function ios() {
    const { session } = installMediaSession();
    const native = new FakeIosNative();
    const web = new IosBackgroundPlayInfoWeb();
    return { session, native, plugin: new IosNowPlaying(native, async () => web) };
  }

  it("the audio session is the native side's; title and state are the page's Media Session", async () => {
    const { session, native, plugin } = ios();
    await plugin.runInBackground();
    await plugin.setMediaTitle({ title: '中国之声' });
    await plugin.setPlaybackState({ state: 'playing' });
    expect(native.calls).toEqual([
      ['runInBackground', undefined],
      ['setPlaybackState', { state: 'playing' }],
    ]);
    expect(session.metadata).toMatchObject({ title: '中国之声' });
    expect(session.playbackState).toBe('playing');
  });

  it('the audio session is activated by play, not at launch, and given back by a pause and the sleep timer', async () => {
    vi.useFakeTimers();
    const { native, plugin } = ios();
    const { player } = await withApp(plugin, { sleepTimer: true });
    const sessionCalls = () =>
      native.calls.filter(([name]) => name !== 'addListener').map(([n, a]) => [n, a]);
    // Launch: the category only (runInBackground), nothing that would stop the user's audio.
    expect(sessionCalls()).toEqual([['runInBackground', undefined]]);
    await player.playRadio(A!);
    await vi.advanceTimersByTimeAsync(0);
    expect(sessionCalls().at(-1)).toEqual(['setPlaybackState', { state: 'playing' }]);
    player.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(sessionCalls().at(-1)).toEqual(['setPlaybackState', { state: 'paused' }]);
    await player.play();
    await vi.advanceTimersByTimeAsync(0);
    const sleepTimer = registry.find(AutoPlayController);
    const choice = sleepTimer.autoStopTimeInfos.find((info) => info.seconds > 0)!;
    sleepTimer.onClickAutoStopTime(choice);
    await vi.advanceTimersByTimeAsync(choice.seconds * 1000 + 2000);
    expect(sessionCalls().slice(-2)).toEqual([
      ['setPlaybackState', { state: 'playing' }],
      ['setPlaybackState', { state: 'paused' }],
    ]);
  });

  it("the artist line goes to the page's Media Session, which WebKit shows on the lock screen", async () => {
    const { session, native, plugin } = ios();
    await plugin.setMediaTitle({ title: '中国之声' });
    await plugin.setMediaArtist({ artist: '周杰伦 - 晴天' });
    expect(session.metadata).toMatchObject({ title: '中国之声', artist: '周杰伦 - 晴天' });
    expect(native.calls).toEqual([]);
  });

  it.each([
    { shouldResume: true, resumed: 1 },
    { shouldResume: false, resumed: 0 },
  ])(
    'an interruption pauses, and resumes the station $resumed times when "should resume" is $shouldResume',
    async ({ shouldResume, resumed }) => {
      const { native, plugin } = ios();
      const { spies } = await withApp(plugin);
      native.interrupt({ shouldResume });
      expect(spies.pause).toHaveBeenCalledTimes(1);
      expect(spies.play).toHaveBeenCalledTimes(resumed);
      expect(spies.playRadio).not.toHaveBeenCalled();
    },
  );
});

describe('a removed current station', () => {
  beforeEach(() => vi.useFakeTimers());

  it.each(PLATFORMS.filter((p) => p.name !== 'android'))(
    'clears the $name Media Session',
    async ({ make }) => {
      const { plugin } = make();
      await withApp(plugin);
      const { session } = { session: navigator.mediaSession as unknown as { metadata: unknown } };
      const player = registry.find(RadioPlayerController);
      await player.playRadio(A!);
      await vi.advanceTimersByTimeAsync(0);
      expect(session.metadata).toMatchObject({ title: A!.name });
      registry.find(PlayRadioListController).remove(A!);
      // The logo's headers are signed by code loaded on first use, in its own time: once it has
      // loaded, a logo sent for the station that is gone would show here.
      await signedHeaders('/logo/id_0.png');
      await vi.advanceTimersByTimeAsync(0);
      expect(session.metadata).toBeNull();
      expect(navigator.mediaSession.playbackState).toBe('none');
    },
  );
});
