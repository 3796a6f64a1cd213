import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HtmlMediaPlayer,
  STALL_TIMEOUT_MS,
  type HtmlMediaPlayerOptions,
} from './html_media_player';
import { isHttpUrl, PlayerState } from './media_player';
import type { HlsEngine } from './hls_loader';
import type { PlaylistTarget } from './playlist';
import type { PlaylistReader } from './stream_probe';
import { FakeAudioElement } from '../testing/fake_media_player';
import { platformKindPart, type PlatformKind } from './platform';
import { swapForTest } from '../testing/swap';

const MP3 = 'http://127.0.0.1:8917/stream/386';
const OTHER = 'http://127.0.0.1:8917/stream/1005';
const HLS = 'http://127.0.0.1:8917/hls/388/live.m3u8';

function setUp(options: HtmlMediaPlayerOptions = {}) {
  const el = new FakeAudioElement();
  const player = new HtmlMediaPlayer({
    createElement: () => el.asElement(),
    switchGapMs: 0,
    ...options,
  });
  const states: PlayerState[] = [];
  player.addListener((s) => states.push(s));
  return { el, player, states };
}

/** A fake hls.js whose module load the test can hold back. */
function fakeHls(supported = true) {
  const attached: string[] = [];
  const destroyed: string[] = [];
  const forgotten: string[] = [];
  let fatal: ((detail: string) => void) | null = null;
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  const engine: HlsEngine = {
    isSupported: () => supported,
    attach(_el, url, onFatal) {
      attached.push(url);
      fatal = onFatal;
      return { destroy: () => destroyed.push(url), forgetPlace: () => forgotten.push(url) };
    },
  };
  return {
    attached,
    destroyed,
    forgotten,
    hold: () => (held = true),
    release: () => release(),
    fail: (detail: string) => fatal?.(detail),
    loadHls: async () => {
      if (held) await gate;
      return engine;
    },
  };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A playlist reader that answers from a table of addresses, recording what it was asked. */
function fakeReader(read: Record<string, PlaylistTarget>, probe: Record<string, PlaylistTarget>) {
  const asked: string[] = [];
  const reader: PlaylistReader = {
    read: async (url) => (asked.push(`read ${url}`), read[url] ?? null),
    probe: async (url) => (asked.push(`probe ${url}`), probe[url] ?? null),
  };
  return { reader, asked };
}

/** Idle → prepared on `url`. */
async function prepared(player: HtmlMediaPlayer, el: FakeAudioElement, url = MP3) {
  await player.setDataSource(url);
  const done = player.prepareAsync();
  el.becomeReady();
  await done;
}

/** Idle → started on `url`. */
async function started(player: HtmlMediaPlayer, el: FakeAudioElement, url = MP3) {
  await prepared(player, el, url);
  const done = player.start();
  el.startPlaying();
  await done;
}

describe('HtmlMediaPlayer', () => {
  describe('the normal path', () => {
    it('goes idle → initialized → preparing → prepared → started and reports each state once', async () => {
      const { el, player, states } = setUp();
      await started(player, el);
      expect(states).toEqual(['initialized', 'preparing', 'prepared', 'started']);
      expect(el.sources).toEqual([MP3]);
      expect(player.isPlayable()).toBe(true);
    });

    it('setDataSource only records the address: nothing is loaded before prepareAsync', async () => {
      const { el, player } = setUp();
      await player.setDataSource(MP3);
      expect(player.state).toBe('initialized');
      expect(el.hasSource).toBe(false);
    });

    it('a start during preparation plays once ready, without passing through prepared', async () => {
      const { el, player, states } = setUp();
      await player.setDataSource(MP3);
      const preparing = player.prepareAsync();
      const starting = player.start();
      el.becomeReady();
      await preparing;
      el.startPlaying();
      await starting;
      expect(states).toEqual(['initialized', 'preparing', 'started']);
    });
  });

  describe('the first play', () => {
    it('steps called without awaiting put the stream on the element and play it within the same task', () => {
      const { el, player } = setUp({ switchGapMs: 300 });
      void player.reset();
      void player.setDataSource(MP3);
      void player.prepareAsync();
      void player.start();
      expect(el.sources).toEqual([MP3]);
      expect(el.playCalls).toBe(1);
      expect(player.state).toBe('preparing');
    });

    it('warmUp makes the element once, ahead of the first stream, and loads nothing', () => {
      const el = new FakeAudioElement();
      const createElement = vi.fn(() => el.asElement());
      const player = new HtmlMediaPlayer({ createElement });
      player.warmUp();
      player.warmUp();
      expect(createElement).toHaveBeenCalledTimes(1);
      expect(el.hasSource).toBe(false);
      void player.setDataSource(MP3);
      void player.prepareAsync();
      expect(createElement).toHaveBeenCalledTimes(1);
      expect(el.sources).toEqual([MP3]);
    });
  });

  describe('addresses that are not http(s)', () => {
    it.each([
      ['javascript:alert(1)'],
      ['file:///etc/passwd'],
      ['data:audio/mpeg;base64,SUQz'],
      ['blob:http://127.0.0.1/2b3c'],
      ['ftp://example.com/live.mp3'],
      ['/stream/386'],
      [''],
    ])('%j is refused: the player stays idle and the element never gets it', async (url) => {
      const { el, player, states } = setUp();
      await player.setDataSource(url);
      await player.prepareAsync();
      await player.start();
      expect(player.state).toBe('idle');
      expect(states).toEqual([]);
      expect(el.sources).toEqual([]);
    });

    it('a refused address replaces an accepted one, so the earlier station is not played', async () => {
      const { el, player } = setUp();
      await player.setDataSource(MP3);
      await player.setDataSource('javascript:void 0');
      await player.prepareAsync();
      expect(player.state).toBe('idle');
      expect(el.sources).toEqual([]);
    });

    it.each([['http://a/x'], ['HTTPS://a/x.m3u8']])('%s counts as http(s)', (url) => {
      expect(isHttpUrl(url)).toBe(true);
    });
  });

  describe('generations', () => {
    it('a reset during preparation settles the pending prepare and ignores the old source', async () => {
      const { el, player, states } = setUp();
      await player.setDataSource(MP3);
      const preparing = player.prepareAsync();
      await player.reset();
      await preparing;
      el.becomeReady();
      el.startPlaying();
      expect(player.state).toBe('idle');
      expect(states).toEqual(['initialized', 'preparing', 'idle']);
      expect(el.hasSource).toBe(false);
    });

    it('the old source is detached before the next one is attached', async () => {
      const { el, player } = setUp();
      let attachedWhileAnotherWas = 0;
      const set = Object.getOwnPropertyDescriptor(FakeAudioElement.prototype, 'src')!.set!;
      Object.defineProperty(el, 'src', {
        set(url: string) {
          if (el.hasSource) attachedWhileAnotherWas++;
          set.call(el, url);
        },
        get: () => (el.hasSource ? 'x' : ''),
      });
      await started(player, el, MP3);
      await player.reset();
      await started(player, el, OTHER);
      expect(el.sources).toEqual([MP3, OTHER]);
      expect(attachedWhileAnotherWas).toBe(0);
    });

    it('a play() of a reset source that is aborted is not an error', async () => {
      const { el, player, states } = setUp();
      await prepared(player, el);
      const starting = player.start();
      await player.reset();
      await starting;
      await flush();
      expect(player.state).toBe('idle');
      expect(states).not.toContain('error');
    });

    it('interleaved sequences end on the newest address and play nothing else', async () => {
      const { el, player } = setUp();
      // Two callers in the same task: each resets, sets its address, prepares and starts.
      const run = async (url: string) => {
        await player.reset();
        await player.setDataSource(url);
        await player.prepareAsync();
        await player.start();
      };
      const first = run(MP3);
      const second = run(OTHER);
      await flush();
      el.becomeReady();
      await flush();
      el.startPlaying();
      await Promise.all([first, second]);
      expect(el.sources).toEqual([OTHER]);
      expect(player.state).toBe('started');
    });

    // The element's play() promises settle whenever the browser gets to it: here by hand, late.
    function heldPlays(el: FakeAudioElement) {
      const plays: { resolve: () => void; reject: (error: unknown) => void }[] = [];
      el.play = () => {
        el.playCalls++;
        el.paused = false;
        return new Promise<void>((resolve, reject) => plays.push({ resolve, reject }));
      };
      return plays;
    }

    it.each([
      ['resolves', (play: { resolve: () => void }) => play.resolve()],
      [
        'is refused',
        (play: { reject: (error: unknown) => void }) =>
          play.reject(new DOMException('no source', 'NotSupportedError')),
      ],
    ])(
      "a play() of the previous source that %s late does not touch the next one's start",
      async (_outcome, settle) => {
        const { el, player, states } = setUp();
        const plays = heldPlays(el);
        await prepared(player, el, MP3);
        void player.start();
        expect(plays).toHaveLength(1);
        await player.reset();
        await player.setDataSource(OTHER);
        const preparing = player.prepareAsync();
        void player.start();
        states.length = 0;
        settle(plays[0]!);
        await flush();
        expect(player.state).toBe('preparing');
        expect(states).toEqual([]);
        // The next source still starts, on its own play().
        el.becomeReady();
        await preparing;
        plays[1]!.resolve();
        await flush();
        expect(player.state).toBe('started');
        expect(el.sources).toEqual([MP3, OTHER]);
      },
    );

    it('hls.js arriving after a reset is never attached', async () => {
      const hls = fakeHls();
      hls.hold();
      const { el, player } = setUp({ loadHls: hls.loadHls });
      await player.setDataSource(HLS);
      const preparing = player.prepareAsync();
      await player.reset();
      await preparing;
      hls.release();
      await flush();
      expect(hls.attached).toEqual([]);
      expect(el.sources).toEqual([]);
    });
  });

  describe('teardown', () => {
    it('dispose removes every listener the player added to its element', async () => {
      const { el, player, states } = setUp();
      const added: string[] = [];
      const removed: string[] = [];
      const add = el.addEventListener.bind(el);
      const remove = el.removeEventListener.bind(el);
      el.addEventListener = (
        type: string,
        ...rest: [EventListenerOrEventListenerObject | null]
      ) => {
        added.push(type);
        add(type, ...rest);
      };
      el.removeEventListener = (
        type: string,
        ...rest: [EventListenerOrEventListenerObject | null]
      ) => {
        removed.push(type);
        remove(type, ...rest);
      };
      await started(player, el);
      expect(added.length).toBeGreaterThan(0);
      player.dispose();
      expect(removed.sort()).toEqual([...added].sort());
      expect(el.hasSource).toBe(false);
      // Nothing the element fires afterwards reaches the player or its listeners.
      states.length = 0;
      el.failToLoad();
      el.fire('ended');
      expect(states).toEqual([]);
    });
  });

  describe('faults', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a playing stream whose time stops advancing is an error after the stall timeout', async () => {
      const { el, player } = setUp();
      await started(player, el);
      for (let i = 0; i < 20; i++) {
        el.advance(0.5);
        await vi.advanceTimersByTimeAsync(500);
      }
      expect(player.state).toBe('started');
      await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1_000);
      expect(player.state).toBe('started');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(player.state).toBe('error');
      expect(el.hasSource).toBe(false);
    });

    it.each([
      ['a stream that never answers', [] as string[]],
      ['a stream that sends headers and then nothing', ['progress']],
    ])('%s is an error after the stall timeout while preparing', async (_name, events) => {
      const { el, player } = setUp();
      await player.setDataSource(MP3);
      void player.prepareAsync();
      for (const type of events) el.fire(type);
      await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS + 1_000);
      expect(player.state).toBe('error');
    });

    it('downloading keeps a slow preparation alive', async () => {
      const { el, player } = setUp();
      await player.setDataSource(MP3);
      void player.prepareAsync();
      for (let i = 0; i < 30; i++) {
        el.fire('progress');
        await vi.advanceTimersByTimeAsync(1_000);
      }
      expect(player.state).toBe('preparing');
    });

    it.each([
      {
        name: 'stalled with an empty buffer',
        expected: 'error',
        script: (el: FakeAudioElement) => ((el.readyState = 2), el.fire('stalled')),
      },
      {
        name: 'stalled with data left to play',
        expected: 'started',
        script: (el: FakeAudioElement) => el.fire('stalled'),
      },
      { name: 'ended', expected: 'error', script: (el: FakeAudioElement) => el.fire('ended') },
      {
        name: 'a media error',
        expected: 'error',
        script: (el: FakeAudioElement) => el.failToLoad(2),
      },
      {
        name: 'a short wait for data',
        expected: 'started',
        script: (el: FakeAudioElement) => el.fire('waiting'),
      },
    ])('a playing stream that reports $name ends in $expected', async ({ script, expected }) => {
      const { el, player } = setUp();
      await started(player, el);
      script(el);
      expect(player.state).toBe(expected);
    });

    it('a stream that cannot be opened makes the pending prepare resolve in the error state', async () => {
      const { el, player } = setUp();
      await player.setDataSource(MP3);
      const preparing = player.prepareAsync();
      el.failToLoad();
      await preparing;
      expect(player.state).toBe('error');
      await player.start();
      expect(player.state).toBe('error');
    });
  });

  describe('autoplay policy, pause and resume', () => {
    it('a play() refused for lack of a user gesture ends paused, not in error', async () => {
      const { el, player, states } = setUp();
      await prepared(player, el);
      const starting = player.start();
      el.refusePlay('NotAllowedError');
      await starting;
      expect(player.state).toBe('paused');
      expect(states).not.toContain('error');
      expect(el.hasSource).toBe(false);
    });

    it('pausing a live stream lets its connection go and the next start rejoins it at once', async () => {
      const { el, player, states } = setUp();
      await started(player, el);
      await player.pause();
      expect(player.state).toBe('paused');
      expect(el.hasSource).toBe(false);
      const plays = el.playCalls;
      const resuming = player.start();
      // Attached and play() called in the caller's own task, as autoplay rules want.
      expect(el.sources).toEqual([MP3, MP3]);
      expect(el.playCalls).toBe(plays + 1);
      el.startPlaying();
      await resuming;
      expect(states.slice(-3)).toEqual(['paused', 'preparing', 'started']);
    });

    it('the system pausing the element counts as a pause; a pause at the end counts as the end', async () => {
      const { el, player } = setUp();
      await started(player, el);
      el.paused = true;
      el.fire('pause');
      expect(player.state).toBe('paused');
      expect(el.hasSource).toBe(false);

      const other = setUp();
      await started(other.player, other.el);
      other.el.paused = true;
      other.el.ended = true;
      other.el.fire('pause');
      expect(other.player.state).toBe('error');
    });
  });

  describe('pause on iOS', () => {
    it('keeps the element and its source paused, and the resume loads the address afresh', async () => {
      swapForTest<PlatformKind>(platformKindPart, 'ios');
      const { el, player, states } = setUp();
      await started(player, el);
      await player.pause();
      // WebKit keeps the lock screen's Now Playing entry only while the element has a source.
      expect([player.state, el.hasSource, el.paused]).toEqual(['paused', true, true]);
      const loads = el.sources.length;
      const resuming = player.start();
      expect(el.sources.slice(loads)).toEqual([MP3]);
      el.becomeReady();
      el.startPlaying();
      await resuming;
      expect(states.slice(-3)).toEqual(['paused', 'preparing', 'started']);
    });

    it('a kept source that fails while paused changes nothing until the resume', async () => {
      swapForTest<PlatformKind>(platformKindPart, 'ios');
      const { el, player } = setUp();
      await started(player, el);
      await player.pause();
      el.failToLoad(2);
      el.fire('ended');
      expect([player.state, el.hasSource]).toEqual(['paused', true]);
      const resuming = player.start();
      el.becomeReady();
      el.startPlaying();
      await resuming;
      expect(player.state).toBe('started');
    });

    it.each<PlatformKind>(['android', 'web'])(
      'on %s a pause lets the source go as before',
      async (kind) => {
        swapForTest<PlatformKind>(platformKindPart, kind);
        const { el, player } = setUp();
        await started(player, el);
        await player.pause();
        expect(el.hasSource).toBe(false);
      },
    );
  });

  describe('the system taking the audio for a moment', () => {
    /** Started on Android, then paused by the system (a navigation prompt takes the audio). */
    async function pausedBySystem() {
      swapForTest<PlatformKind>(platformKindPart, 'android');
      const set = setUp();
      await started(set.player, set.el);
      set.el.paused = true;
      set.el.fire('pause');
      return set;
    }

    it('on Android keeps the source, and the system playing it again rejoins the live edge', async () => {
      const { el, player, states } = await pausedBySystem();
      expect([player.state, el.hasSource]).toEqual(['paused', true]);
      const loads = el.sources.length;
      // Chromium gives the element its audio back by playing it.
      el.paused = false;
      el.fire('play');
      expect(el.sources.slice(loads)).toEqual([MP3]);
      el.becomeReady();
      el.startPlaying();
      await vi.waitFor(() => expect(player.state).toBe('started'));
      expect(states.slice(-3)).toEqual(['paused', 'preparing', 'started']);
    });

    it.each([
      {
        what: 'after the app paused it itself',
        act: async (player: HtmlMediaPlayer) => {
          await player.pause();
        },
      },
      {
        what: 'after the app reset it for another station',
        act: async (player: HtmlMediaPlayer) => {
          await player.reset();
        },
      },
    ])('a late play from the system $what changes nothing', async ({ act }) => {
      const { el, player } = await pausedBySystem();
      await act(player);
      const [state, loads] = [player.state, el.sources.length];
      el.fire('play');
      await flush();
      expect([player.state, el.sources.length]).toEqual([state, loads]);
    });

    it('on the web a system pause lets the stream go, and a play event does not bring it back', async () => {
      swapForTest<PlatformKind>(platformKindPart, 'web');
      const { el, player } = setUp();
      await started(player, el);
      el.paused = true;
      el.fire('pause');
      expect([player.state, el.hasSource]).toEqual(['paused', false]);
      el.fire('play');
      await flush();
      expect(player.state).toBe('paused');
    });
  });

  describe('HLS', () => {
    it('a pause forgets the segment heard, so the resume joins the live edge; a failure keeps it', async () => {
      const hls = fakeHls();
      const { el, player } = setUp({ loadHls: hls.loadHls, forceHlsJs: true });
      await player.setDataSource(HLS);
      void player.prepareAsync();
      void player.start();
      await flush();
      el.becomeReady();
      el.startPlaying();
      await flush();
      await player.pause();
      expect(hls.forgotten).toEqual([HLS]);
      void player.start();
      await flush();
      expect(hls.attached).toEqual([HLS, HLS]);
      el.becomeReady();
      el.startPlaying();
      await flush();
      hls.fail('networkError: fragLoadError');
      await flush();
      expect(player.state).toBe('error');
      expect(hls.forgotten).toEqual([HLS]);
    });

    it('plays natively where the browser can', async () => {
      const hls = fakeHls();
      const { el, player } = setUp({ loadHls: hls.loadHls });
      el.nativeHls = 'maybe';
      await prepared(player, el, HLS);
      expect(el.sources).toEqual([HLS]);
      expect(hls.attached).toEqual([]);
    });

    it.each([
      ['the browser cannot play HLS', '', false],
      ['hls.js is forced', 'maybe', true],
    ])('goes through hls.js when %s, and tears it down on reset', async (_name, native, force) => {
      const hls = fakeHls();
      const { el, player } = setUp({ loadHls: hls.loadHls, forceHlsJs: force });
      el.nativeHls = native;
      await player.setDataSource(HLS);
      const preparing = player.prepareAsync();
      await flush();
      expect(hls.attached).toEqual([HLS]);
      el.becomeReady();
      await preparing;
      expect(player.state).toBe('prepared');
      await player.reset();
      expect(hls.destroyed).toEqual([HLS]);
    });

    it.each([
      {
        name: 'a fatal hls.js error',
        supported: true,
        script: (h: ReturnType<typeof fakeHls>) => h.fail('networkError: manifestLoadError'),
      },
      { name: 'no Media Source support', supported: false, script: () => {} },
    ])('$name is an error', async ({ supported, script }) => {
      const hls = fakeHls(supported);
      const { player } = setUp({ loadHls: hls.loadHls });
      await player.setDataSource(HLS);
      const preparing = player.prepareAsync();
      await flush();
      script(hls);
      await preparing;
      expect(player.state).toBe('error');
    });
  });

  describe('addresses that are not plain streams', () => {
    const PLS = 'http://radio.example/listen.pls';
    const S1 = 'http://s1.example/live';
    const S2 = 'http://s2.example/live';

    it('a .pls plays its first entry, and the next one when the first fails', async () => {
      const { reader, asked } = fakeReader({ [PLS]: { kind: 'streams', urls: [S1, S2] } }, {});
      const { el, player } = setUp({ playlists: reader });
      await player.setDataSource(PLS);
      void player.prepareAsync();
      void player.start();
      await flush();
      expect(el.sources).toEqual([S1]);
      el.failToLoad();
      await flush();
      expect(el.sources).toEqual([S1, S2]);
      expect(player.state).toBe('preparing');
      el.becomeReady();
      el.startPlaying();
      await flush();
      expect(player.state).toBe('started');
      // The entry that failed was looked at no further: the next entry came first.
      expect(asked).toEqual([`read ${PLS}`]);
    });

    it.each([
      { name: 'a playlist that cannot be read', read: {}, state: 'error' },
      {
        name: 'a playlist that names no stream',
        read: { [PLS]: { kind: 'streams', urls: [] } },
        state: 'error',
      },
    ] as const)('$name is an error like any other', async ({ read, state }) => {
      const { reader } = fakeReader(read as Record<string, PlaylistTarget>, {});
      const { el, player } = setUp({ playlists: reader });
      await player.setDataSource(PLS);
      await player.prepareAsync();
      expect(player.state).toBe(state);
      expect(el.sources).toEqual([]);
    });

    it('an address the element cannot play that turns out to be HLS goes through hls.js', async () => {
      const hls = fakeHls();
      const STREAM = 'http://radio.example/live'; // no .m3u8 in the path
      const { reader, asked } = fakeReader(
        {},
        { [STREAM]: { kind: 'hls', url: `${STREAM}/index.m3u8` } },
      );
      const { el, player } = setUp({ playlists: reader, loadHls: hls.loadHls });
      await player.setDataSource(STREAM);
      void player.prepareAsync();
      void player.start();
      expect(el.sources).toEqual([STREAM]);
      el.failToLoad(4);
      await flush();
      expect(asked).toEqual([`probe ${STREAM}`]);
      expect(hls.attached).toEqual([`${STREAM}/index.m3u8`]);
      expect(player.state).toBe('preparing');
    });

    // The element fails on every address it is given (a list is no stream); the player must end
    // in an error, so that the reconnect's back-off starts, rather than read lists for ever.
    const list = (n: number) => `http://radio.example/list${n}.m3u`;
    const chain = Object.fromEntries(
      Array.from({ length: 60 }, (_, n) => [list(n), { kind: 'streams', urls: [list(n + 1)] }]),
    ) as Record<string, PlaylistTarget>;
    it.each([
      {
        name: 'a playlist that names itself',
        read: { [list(0)]: { kind: 'streams', urls: [list(0)] } },
        probe: {},
        loads: 0,
      },
      {
        name: 'two playlists that name each other',
        read: { [list(0)]: { kind: 'streams', urls: [list(1)] } },
        probe: { [list(1)]: { kind: 'streams', urls: [list(0)] } },
        loads: 1,
      },
      { name: 'an endless chain of playlists', read: chain, probe: chain, loads: 3 },
    ] as const)('$name ends in an error after a few reads', async ({ read, probe, loads }) => {
      const { reader, asked } = fakeReader(
        read as Record<string, PlaylistTarget>,
        probe as Record<string, PlaylistTarget>,
      );
      const { el, player } = setUp({ playlists: reader });
      await player.setDataSource(list(0));
      void player.prepareAsync();
      void player.start();
      await flush();
      // Bounded only so that a player that loops for ever ends the test.
      for (let failed = 0; player.state === 'preparing' && failed < 50; failed++) {
        if (el.hasSource) el.failToLoad(4);
        await flush();
      }
      expect(player.state).toBe('error');
      expect(el.sources).toHaveLength(loads);
      expect(new Set(asked).size).toBe(asked.length);
      expect(asked.length).toBeLessThanOrEqual(3);
    });

    it('an address that is neither a playlist nor HLS fails once, after one look', async () => {
      const { reader, asked } = fakeReader({}, {});
      const { el, player } = setUp({ playlists: reader });
      await player.setDataSource(MP3);
      const done = player.prepareAsync();
      el.failToLoad(4);
      await done;
      expect(player.state).toBe('error');
      expect(asked).toEqual([`probe ${MP3}`]);
    });
  });

  describe('buffering', () => {
    it('a started stream whose buffer runs dry is buffering, still started, until sound returns', async () => {
      const { el, player, states } = setUp();
      await started(player, el);
      const seen: [PlayerState, boolean][] = [];
      player.addListener((s) => seen.push([s, player.buffering]));
      states.length = 0;
      el.readyState = 2;
      el.fire('waiting');
      expect([player.state, player.buffering]).toEqual(['started', true]);
      expect(el.hasSource).toBe(true);
      el.readyState = 4;
      el.fire('canplay');
      el.fire('playing');
      expect(seen).toEqual([
        ['started', true],
        ['started', false],
      ]);
      expect(el.sources).toEqual([MP3]);
    });

    it.each([
      { when: 'with data still buffered', prepare: false, readyState: 3 },
      { when: 'while still connecting', prepare: true, readyState: 1 },
    ])("'waiting' $when is not buffering", async ({ prepare, readyState }) => {
      const { el, player } = setUp();
      if (prepare) {
        await player.setDataSource(MP3);
        void player.prepareAsync();
      } else {
        await started(player, el);
      }
      el.readyState = readyState;
      el.fire('waiting');
      expect(player.buffering).toBe(false);
    });

    it('a pause while buffering lets the stream go, and a late playing starts nothing', async () => {
      const { el, player } = setUp();
      await started(player, el);
      el.readyState = 1;
      el.fire('waiting');
      await player.pause();
      expect([player.state, player.buffering]).toEqual(['paused', false]);
      expect(el.hasSource).toBe(false);
      el.fire('waiting');
      el.fire('playing');
      expect([player.state, player.buffering]).toEqual(['paused', false]);
    });

    it('the watchdog still fails a stream that stays dry', async () => {
      vi.useFakeTimers();
      try {
        const { el, player } = setUp();
        await started(player, el);
        el.readyState = 1;
        el.fire('waiting');
        await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS + 1000);
        expect([player.state, player.buffering]).toEqual(['error', false]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('a pause while connecting', () => {
    it('lets the connection go, and the stream never starts when it would have been ready', async () => {
      const { el, player } = setUp();
      await player.setDataSource(MP3);
      void player.prepareAsync();
      void player.start();
      await player.pause();
      expect(player.state).toBe('paused');
      expect(el.hasSource).toBe(false);
      el.becomeReady();
      el.startPlaying();
      await flush();
      expect(player.state).toBe('paused');
    });
  });
});
