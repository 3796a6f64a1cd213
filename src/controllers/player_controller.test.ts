import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kArtworkWaitMs, NowPlayingController } from './now_playing';
import { registry } from '../core/registry';
import { watch } from '../core/observable';
import { Assets } from '../gen/assets.gen';
import { TovikRadio } from '../models/radio';
import { recentDebugLines } from '../platform/debug_log';
import { connectivityPart } from '../platform/connectivity';
import { ManualConnectivity } from '../testing/manual_connectivity';
import { swapForTest } from '../testing/swap';
import { isObject } from '../platform/local_store';
import { PlayerState } from '../platform/media_player';
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import { FakeMediaPlayer, FakePlayInfoPlugin } from '../testing/fake_media_player';
import { logoPath, logoUrl } from '../utils/logo_address';
import { TencentCos } from '../utils/tencent_oss';
import { IosBackgroundPlayInfo } from '../../packages/ios_background_play_info/ios_background_play_info';
import { AutoPlayController } from './auto_play_controller';
import {
  kReconnectDelayMs,
  RadioPlayerController,
  type PlayerDisplayStatus,
} from './player_controller';
import { StoreKey } from '../platform/store_schema';

const A = new TovikRadio({
  radioId: '386',
  name: '中国之声',
  region: '中央台',
  url: 'http://127.0.0.1:8917/stream/386',
});
const B = new TovikRadio({
  radioId: '1005',
  name: '北京新闻广播 FM100.6',
  url: 'http://127.0.0.1:8917/stream/1005',
});

type SetUp = {
  stored?: Record<string, unknown>;
  raw?: Record<string, string>;
  nowPlaying?: boolean;
};

async function setUp({ stored = {}, raw = {}, nowPlaying = false }: SetUp = {}) {
  const { store } = await installMemoryStore(stored, raw);
  const plugin = new FakePlayInfoPlugin();
  swapForTest(IosBackgroundPlayInfo.implementation, plugin);
  vi.spyOn(IosBackgroundPlayInfo, 'isAvailable').mockReturnValue(nowPlaying);
  const options = registry.put(new AutoPlayController());
  const player = new FakeMediaPlayer();
  const controller = registry.put(new RadioPlayerController(player));
  registry.put(new NowPlayingController());
  const statuses: PlayerDisplayStatus[] = [];
  watch(controller.displayStatus, (s) => statuses.push(s));
  return { store, plugin, player, controller, statuses, options };
}

/** Lets every pending promise and zero-delay step run. */
const settle = () => vi.advanceTimersByTimeAsync(0);
// The artwork is signed by code loaded on first use. The clock stays put while waiting for it:
// the signature holds the time.
const artworkSent = (plugin: { argsOf(method: string): unknown[] }, count = 1) =>
  vi.waitFor(() => expect(plugin.argsOf('setMediaImageUrl')).toHaveLength(count), {
    interval: 0,
    timeout: 5000,
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RadioPlayerController', () => {
  describe('_playerValueListener', () => {
    it.each([
      { state: 'idle', hasError: false, status: 'idle', after: false },
      { state: 'idle', hasError: true, status: 'error', after: true },
      { state: 'preparing', hasError: false, status: 'connecting', after: false },
      { state: 'preparing', hasError: true, status: 'connecting', after: true },
      { state: 'prepared', hasError: false, status: 'pause', after: false },
      { state: 'prepared', hasError: true, status: 'error', after: true },
      { state: 'started', hasError: true, status: 'playing', after: false },
      { state: 'paused', hasError: true, status: 'pause', after: false },
      { state: 'stopped', hasError: true, status: 'pause', after: false },
      { state: 'error', hasError: false, status: 'error', after: true },
      { state: 'end', hasError: false, status: 'error', after: true },
      { state: 'initialized', hasError: true, status: 'playing', after: true },
      { state: 'completed', hasError: false, status: 'playing', after: false },
    ] satisfies {
      state: PlayerState;
      hasError: boolean;
      status: PlayerDisplayStatus;
      after: boolean;
    }[])('$state with hasError $hasError shows $status (hasError → $after)', async (row) => {
      const { player, controller } = await setUp();
      // A station the user asked for is current, so a start is wanted and an error reconnects.
      await controller.playRadio(A);
      await settle();
      player.force(row.state === 'idle' ? PlayerState.started : PlayerState.idle);
      controller.hasError = row.hasError;
      controller.displayStatus.value = 'playing'; // what "unchanged" rows keep
      player.emit(row.state);
      expect(controller.displayStatus.value).toBe(row.status);
      expect(controller.hasError).toBe(row.after);
      expect(recentDebugLines().at(-1)).toContain(`_playerValueListener`);
      expect(recentDebugLines().at(-1)).toContain(row.state);
    });
  });

  describe('playRadio', () => {
    it('a new station: pause, then the player states drive the status to playing; the store holds it', async () => {
      const { player, controller, statuses, store } = await setUp();
      await controller.playRadio(B);
      statuses.length = 0;
      player.calls.length = 0;
      await controller.playRadio(A);
      await settle();
      expect(player.calls).toEqual(['reset', `setDataSource ${A.url}`, 'prepareAsync', 'start']);
      expect(statuses).toEqual(['pause', 'idle', 'connecting', 'playing']);
      expect(controller.currentRadio.value).toBe(A);
      expect(store.read(StoreKey.lastRadio, isObject)).toEqual(A.toJson());
    });

    it('a new station is reset, given its address, prepared and started within the call, before anything is awaited', async () => {
      const { player, controller } = await setUp({ nowPlaying: true });
      player.holdPrepare = true;
      const done = controller.playRadio(A);
      expect(player.calls).toEqual(['reset', `setDataSource ${A.url}`, 'prepareAsync', 'start']);
      expect(controller.displayStatus.value).toBe('connecting');
      player.finishPrepare();
      await done;
      expect(controller.displayStatus.value).toBe('playing');
    });

    it.each([{ singleMode: false }, { singleMode: true }])(
      'a tap (single mode $singleMode) asks the player for the stream before it writes the store, tells single-mode watchers or names the station to the lock screen',
      async ({ singleMode }) => {
        const { player, controller, store } = await setUp({ nowPlaying: true });
        player.holdPrepare = true;
        const seen: string[] = [];
        const lastCall = () => player.calls.at(-1) ?? 'nothing';
        store.onUpdate(StoreKey.lastRadio, () => seen.push(`store after ${lastCall()}`));
        watch(controller.singleMode, () => seen.push(`single mode after ${lastCall()}`));
        const setTitle = IosBackgroundPlayInfo.setMediaTitle.bind(IosBackgroundPlayInfo);
        vi.spyOn(IosBackgroundPlayInfo, 'setMediaTitle').mockImplementation((title) => {
          seen.push(`lock screen after ${lastCall()}`);
          return setTitle(title);
        });
        seen.length = 0;
        const done = controller.playRadio(A, { singleMode });
        expect(seen).toEqual([
          // The mode flips to single from its start value; a normal play leaves it as it was.
          ...(singleMode ? ['single mode after start'] : ['store after start']),
          'lock screen after start',
        ]);
        player.finishPrepare();
        await done;
      },
    );

    it.each([
      { state: 'started', calls: [] },
      { state: 'initialized', calls: ['prepareAsync', 'start'] },
      { state: 'prepared', calls: ['start'] },
      { state: 'paused', calls: ['start'] },
      { state: 'completed', calls: ['start'] },
      { state: 'preparing', calls: [] },
      // A failed stream that the user paused plays again on a tap of its row.
      { state: 'stopped', calls: ['reset', `setDataSource ${A.url}`, 'prepareAsync', 'start'] },
      { state: 'error', calls: ['reset', `setDataSource ${A.url}`, 'prepareAsync', 'start'] },
      { state: 'end', calls: ['reset', `setDataSource ${A.url}`, 'prepareAsync', 'start'] },
    ] satisfies { state: PlayerState; calls: string[] }[])(
      'for the current station in state $state calls $calls',
      async ({ state, calls }) => {
        const { player, controller } = await setUp();
        await controller.playRadio(A);
        await settle();
        player.calls.length = 0;
        player.force(state);
        await controller.playRadio(A);
        await settle();
        expect(player.calls).toEqual(calls);
        expect(controller.currentRadio.value).toBe(A);
      },
    );

    it('for the current station while idle starts it afresh in normal mode, even when asked for single mode', async () => {
      const { player, controller, store } = await setUp({
        stored: { [StoreKey.lastRadio]: B.toJson() },
      });
      controller.currentRadio.value = A;
      const seen: (TovikRadio | null)[] = [];
      watch(controller.currentRadio, (r) => seen.push(r));
      await controller.playRadio(A, { singleMode: true });
      await settle();
      expect(seen).toEqual([null, A]);
      expect(player.calls).toEqual(['reset', `setDataSource ${A.url}`, 'prepareAsync', 'start']);
      expect(controller.singleMode.value).toBe(false);
      expect(store.read(StoreKey.lastRadio, isObject)).toEqual(A.toJson());
    });

    it('the station already playing is left alone, but single mode and the store follow the call', async () => {
      const { player, controller, store } = await setUp();
      await controller.playRadio(A);
      await settle();
      player.calls.length = 0;
      await controller.playRadio(A, { singleMode: true });
      expect(controller.singleMode.value).toBe(true);
      await controller.playRadio(A);
      expect(player.calls).toEqual([]);
      expect(controller.singleMode.value).toBe(false);
      expect(store.read(StoreKey.lastRadio, isObject)).toEqual(A.toJson());
    });

    it('single mode keeps the stored last station; the next normal call clears single mode', async () => {
      const { controller, store } = await setUp({ stored: { [StoreKey.lastRadio]: B.toJson() } });
      await controller.playRadio(A, { singleMode: true });
      expect(controller.singleMode.value).toBe(true);
      expect(store.read(StoreKey.lastRadio, isObject)).toEqual(B.toJson());
      await controller.playRadio(B);
      expect(controller.singleMode.value).toBe(false);
    });

    it.each([
      { name: 'no url', radio: new TovikRadio({ radioId: '9', name: 'x' }), calls: ['reset'] },
      {
        name: 'a javascript: url',
        radio: new TovikRadio({ radioId: '9', url: 'javascript:alert(1)' }),
        calls: ['reset', 'setDataSource javascript:alert(1)'],
      },
      {
        name: 'a file: url',
        radio: new TovikRadio({ radioId: '9', url: 'file:///x.mp3' }),
        calls: ['reset', 'setDataSource file:///x.mp3'],
      },
    ])(
      'a station with $name stops after the reset, idle, with no reconnect',
      async ({ radio, calls }) => {
        const { player, controller, plugin } = await setUp({ nowPlaying: true });
        await controller.playRadio(radio);
        await vi.advanceTimersByTimeAsync(kReconnectDelayMs * 3);
        expect(player.calls).toEqual(calls);
        expect(controller.displayStatus.value).toBe('idle');
        expect(player.state).toBe('idle');
        expect(plugin.argsOf('setMediaTitle')).toEqual([]);
      },
    );

    it('a pause while the stream is preparing is final: the stream is let go and nothing plays', async () => {
      const { player, controller } = await setUp();
      player.holdPrepare = true;
      void controller.playRadio(A);
      await settle();
      expect(controller.displayStatus.value).toBe('connecting');
      controller.pause();
      expect(controller.displayStatus.value).toBe('pause');
      player.finishPrepare();
      await settle();
      expect(player.calls.at(-1)).toBe('pause');
      expect(player.state).not.toBe('started');
      expect(controller.displayStatus.value).toBe('pause');
    });

    it('a stream that starts anyway after a pause (it was already connecting) is paused at once', async () => {
      const { player, controller } = await setUp();
      player.holdPrepare = true;
      void controller.playRadio(A);
      await settle();
      controller.pause();
      // A player that missed the pause reports the start late.
      player.emit(PlayerState.started);
      await settle();
      expect(player.state).toBe('paused');
      expect(controller.displayStatus.value).toBe('pause');
    });

    it('two calls in a row end on the second station and never start the first', async () => {
      const { player, controller } = await setUp();
      player.holdPrepare = true;
      void controller.playRadio(A);
      void controller.playRadio(B);
      await settle();
      player.finishPrepare();
      await settle();
      expect(player.dataSource).toBe(B.url);
      expect(controller.currentRadio.value).toBe(B);
      expect(controller.displayStatus.value).toBe('playing');
    });

    it('a station taken away while it prepares has its start withdrawn and stays prepared', async () => {
      const { player, controller } = await setUp();
      player.holdPrepare = true;
      void controller.playRadio(A);
      await settle();
      controller.pause();
      controller.currentRadio.value = null;
      expect(player.calls.at(-1)).toBe('pause');
      player.finishPrepare();
      await settle();
      expect(player.state).toBe('paused');
      expect(controller.displayStatus.value).toBe('pause');
    });
  });

  describe('play and pause', () => {
    it('play() on a playable player only starts it', async () => {
      const { player, controller } = await setUp();
      await controller.playRadio(A);
      await settle();
      controller.pause();
      player.calls.length = 0;
      await controller.play();
      await settle();
      expect(player.calls).toEqual(['start']);
      expect(controller.displayStatus.value).toBe('playing');
    });

    it('play() with no current station resets the player and does nothing more', async () => {
      const { player, controller } = await setUp();
      await controller.play();
      expect(player.calls).toEqual(['reset']);
    });

    it('play() reloads the current station without touching single mode or the store', async () => {
      const { player, controller, store } = await setUp({
        stored: { [StoreKey.lastRadio]: A.toJson() },
      });
      controller.singleMode.value = true;
      await controller.play();
      await settle();
      expect(player.calls).toEqual(['reset', `setDataSource ${A.url}`, 'prepareAsync', 'start']);
      expect(controller.singleMode.value).toBe(true);
      expect(store.read(StoreKey.lastRadio, isObject)).toEqual(A.toJson());
    });

    it('pause() pauses only a started player', async () => {
      const { player, controller } = await setUp();
      controller.pause();
      expect(player.calls).toEqual([]);
      expect(controller.displayStatus.value).toBe('pause');
      await controller.playRadio(A);
      await settle();
      controller.pause();
      expect(player.calls.at(-1)).toBe('pause');
      expect(controller.displayStatus.value).toBe('pause');
    });
  });

  describe('a stream that runs out of data', () => {
    async function buffering() {
      const ctx = await setUp();
      await ctx.controller.playRadio(A);
      await settle();
      ctx.player.calls.length = 0;
      ctx.statuses.length = 0;
      ctx.player.emitBuffering(true);
      return ctx;
    }

    it('shows connecting while silent and playing once sound returns, leaving the stream alone', async () => {
      const { player, controller, statuses } = await buffering();
      expect(controller.displayStatus.value).toBe('connecting');
      await vi.advanceTimersByTimeAsync(kReconnectDelayMs * 2);
      player.emitBuffering(false);
      expect(statuses).toEqual(['connecting', 'playing']);
      expect(player.calls).toEqual([]);
    });

    it.each([
      {
        control: 'pause()',
        act: (c: RadioPlayerController) => c.pause(),
        status: 'pause',
        calls: ['pause'],
      },
      // The row of the station that connects: the start is already asked for.
      {
        control: 'playRadio(current)',
        act: (c: RadioPlayerController) => void c.playRadio(A),
        status: 'connecting',
        calls: [],
      },
    ])('$control while silent: $status', async ({ act, status, calls }) => {
      const { player, controller } = await buffering();
      act(controller);
      await settle();
      expect(controller.displayStatus.value).toBe(status);
      expect(player.calls).toEqual(calls);
    });

    it('fails as any stream does once the watchdog gives up: error, then the reconnect', async () => {
      const { player, controller } = await buffering();
      player.emit(PlayerState.error);
      expect(controller.displayStatus.value).toBe('error');
      await vi.advanceTimersByTimeAsync(kReconnectDelayMs);
      expect(player.calls).toEqual(['reset', `setDataSource ${A.url}`, 'prepareAsync', 'start']);
      await settle();
      expect(controller.displayStatus.value).toBe('playing');
    });
  });

  describe('reconnect', () => {
    async function playingThenError() {
      const ctx = await setUp();
      await ctx.controller.playRadio(A);
      await settle();
      ctx.player.calls.length = 0;
      ctx.player.emit(PlayerState.error);
      return ctx;
    }

    it('an error shows error and reloads the same station 3 s later', async () => {
      const { player, controller } = await playingThenError();
      expect(controller.displayStatus.value).toBe('error');
      await vi.advanceTimersByTimeAsync(kReconnectDelayMs - 1);
      expect(player.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(player.calls).toEqual(['reset', `setDataSource ${A.url}`, 'prepareAsync', 'start']);
      expect(controller.displayStatus.value).toBe('playing');
      expect(controller.hasError).toBe(false);
    });

    it('keeps the busy status through the reconnect and backs off while it keeps failing: 3 s, then doubling up to 60 s', async () => {
      const { player, statuses } = await playingThenError();
      player.prepareOutcome = 'error';
      statuses.length = 0;
      const resetsAt: number[] = [];
      for (let second = 1; second <= 300; second++) {
        const before = player.calls.length;
        await vi.advanceTimersByTimeAsync(1000);
        if (player.calls.slice(before).includes('reset')) resetsAt.push(second);
      }
      // Waits of 3, 6, 12, 24, 48, then 60 s each.
      expect(resetsAt).toEqual([3, 9, 21, 45, 93, 153, 213, 273]);
      expect(new Set(statuses)).toEqual(new Set(['error', 'connecting']));
    });

    it('the back-off starts again from 3 s once sound has played', async () => {
      const { player, controller } = await playingThenError();
      player.prepareOutcome = 'error';
      await vi.advanceTimersByTimeAsync(3000 + 6000);
      player.prepareOutcome = 'prepared';
      await vi.advanceTimersByTimeAsync(12_000);
      expect(controller.displayStatus.value).toBe('playing');
      player.calls.length = 0;
      player.emit(PlayerState.error);
      await vi.advanceTimersByTimeAsync(kReconnectDelayMs);
      expect(player.calls[0]).toBe('reset');
    });

    it('connectivity coming back ends the wait: the reconnect goes at once', async () => {
      const network = new ManualConnectivity(true);
      swapForTest(connectivityPart, network);
      const { player } = await playingThenError();
      player.prepareOutcome = 'error';
      await vi.advanceTimersByTimeAsync(3000 + 6000 + 1000);
      player.calls.length = 0;
      network.emit(false);
      network.emit(true);
      await settle();
      expect(player.calls[0]).toBe('reset');
    });

    it.each([
      [
        'reports of "connected" while never offline (a phone on every capability change)',
        [true, true, true],
      ],
      ['a first report of "connected" when the status already said so', [true]],
      ['going offline without coming back', [false, false]],
    ])('%s leave the back-off alone', async (_label, reports) => {
      const network = new ManualConnectivity(true);
      swapForTest(connectivityPart, network);
      const { player } = await playingThenError();
      player.prepareOutcome = 'error';
      // Failed again after the 3 s wait; the next reconnect waits 6 s.
      await vi.advanceTimersByTimeAsync(3000 + 1000);
      player.calls.length = 0;
      for (const connected of reports) {
        network.emit(connected);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(player.calls).toEqual([]);
    });

    it("a reconnect belongs to its station: A's pending retry never touches B", async () => {
      const { player, controller } = await playingThenError();
      // A failed at 0 s; B is played 2 s later and fails at once.
      await vi.advanceTimersByTimeAsync(2000);
      await controller.playRadio(B);
      await settle();
      player.calls.length = 0;
      player.emit(PlayerState.error);
      // A's timer would have run at 3 s: B must not be reloaded then.
      await vi.advanceTimersByTimeAsync(kReconnectDelayMs - 1);
      expect(player.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(player.calls).toEqual(['reset', `setDataSource ${B.url}`, 'prepareAsync', 'start']);
      expect(controller.displayStatus.value).toBe('playing');
    });

    it('a pause during the 3 s ends the sequence without touching the player again', async () => {
      const { player, controller } = await playingThenError();
      await vi.advanceTimersByTimeAsync(1000);
      controller.pause();
      await vi.advanceTimersByTimeAsync(kReconnectDelayMs * 2);
      expect(player.calls).toEqual([]);
      expect(controller.displayStatus.value).toBe('pause');
    });

    it('a pause while the reconnect prepares stops it before the start', async () => {
      const { player, controller } = await playingThenError();
      player.holdPrepare = true;
      await vi.advanceTimersByTimeAsync(kReconnectDelayMs);
      controller.pause();
      player.finishPrepare();
      await settle();
      expect(player.calls).toEqual(['reset', `setDataSource ${A.url}`, 'prepareAsync', 'pause']);
      expect(player.state).not.toBe('started');
      expect(controller.displayStatus.value).toBe('pause');
    });

    it.each([
      { name: 'a first connection', reconnecting: false },
      { name: 'a reconnect attempt', reconnecting: true },
    ])(
      'a pause during $name that then fails shows pause and starts no reconnect',
      async ({ reconnecting }) => {
        const { player, controller } = await setUp();
        player.holdPrepare = true;
        if (reconnecting) {
          player.holdPrepare = false;
          await controller.playRadio(A);
          await settle();
          player.emit(PlayerState.error);
          player.holdPrepare = true;
          await vi.advanceTimersByTimeAsync(kReconnectDelayMs);
        } else {
          void controller.playRadio(A);
          await settle();
        }
        expect(controller.displayStatus.value).toBe('connecting');
        controller.pause();
        player.finishPrepare('error');
        await settle();
        player.calls.length = 0;
        await vi.advanceTimersByTimeAsync(kReconnectDelayMs * 3);
        expect(player.calls).toEqual([]);
        expect(controller.displayStatus.value).toBe('pause');
        player.holdPrepare = false;
        await controller.play();
        await settle();
        // The paused stream was let go; starting it connects again.
        expect(player.calls).toEqual(['start']);
        expect(controller.displayStatus.value).toBe('playing');
      },
    );

    it('another station played during the wait ends the old sequence', async () => {
      const { player, controller } = await playingThenError();
      await controller.playRadio(B);
      await settle();
      player.calls.length = 0;
      await vi.advanceTimersByTimeAsync(kReconnectDelayMs * 2);
      expect(player.calls).toEqual([]);
      expect(player.dataSource).toBe(B.url);
    });
  });

  describe('start-up', () => {
    it.each([
      { name: 'invalid JSON', raw: '{"truncated":' },
      { name: 'a text', raw: '"中国之声"' },
      { name: 'a list', raw: '[1,2]' },
      { name: 'an object that is no station', raw: '{"foo":1}' },
    ])(
      'a stored last station that is $name leaves no current station; the next play stores a sound one',
      async ({ raw }) => {
        const { controller, store } = await setUp({ raw: { [StoreKey.lastRadio]: raw } });
        expect(controller.currentRadio.value).toBeNull();
        await controller.playRadio(A);
        expect(store.read(StoreKey.lastRadio, isObject)).toEqual(A.toJson());
      },
    );

    it.each([
      {
        autoPlay: true,
        calls: ['reset', `setDataSource ${A.url}`, 'prepareAsync', 'start'],
        status: 'playing',
      },
      { autoPlay: false, calls: [], status: 'idle' },
    ])(
      'with auto play $autoPlay the stored station is current and plays once the first frame is up: $status',
      async ({ autoPlay, calls, status }) => {
        const { controller, player } = await setUp({
          stored: { [StoreKey.lastRadio]: A.toJson(), [StoreKey.autoPlayOnStart]: autoPlay },
        });
        expect(controller.currentRadio.value?.equals(A)).toBe(true);
        expect(player.calls).toEqual([]);
        expect(player.warmedUp).toBe(false);
        await vi.advanceTimersByTimeAsync(100);
        expect(player.warmedUp).toBe(true);
        expect(player.calls).toEqual(calls);
        expect(controller.displayStatus.value).toBe(status);
      },
    );
  });

  describe('now-playing', () => {
    it('where nothing implements it, nothing is sent while stations play, pause and go', async () => {
      const { controller, plugin } = await setUp();
      await controller.playRadio(A);
      await controller.playRadio(B);
      controller.pause();
      controller.currentRadio.value = null;
      await settle();
      expect(controller.startedPlay.value?.radio).toBe(B);
      expect(plugin.calls).toEqual([]);
    });

    it('sends runInBackground at start, the title and signed artwork for a new station, and the playback state', async () => {
      const { controller, plugin } = await setUp({ nowPlaying: true });
      expect(plugin.argsOf('runInBackground')).toHaveLength(1);
      await controller.playRadio(A);
      await settle();
      expect(plugin.argsOf('setMediaTitle')).toEqual([{ title: '中国之声' }]);
      await artworkSent(plugin);
      expect(plugin.argsOf('setMediaImageUrl')).toEqual([
        { url: logoUrl('386'), headers: TencentCos.instance().buildHeaders(logoPath('386')) },
      ]);
      expect(plugin.argsOf('setPlaybackState').at(-1)).toEqual({ state: 'playing' });
      controller.pause();
      await settle();
      expect(plugin.argsOf('setPlaybackState').at(-1)).toEqual({ state: 'paused' });
    });

    // What the system controls were told, in order, from a start playing A.
    const statesAfter = async (act: (c: RadioPlayerController, p: FakeMediaPlayer) => unknown) => {
      const { controller, player, plugin } = await setUp({ nowPlaying: true });
      await controller.playRadio(A);
      await settle();
      const before = plugin.argsOf('setPlaybackState').length;
      await act(controller, player);
      await settle();
      return plugin
        .argsOf('setPlaybackState')
        .slice(before)
        .map((a) => (a as { state: string }).state);
    };

    it.each([
      {
        what: 'a tap on another station while one plays',
        act: (c: RadioPlayerController) => c.playRadio(B),
        states: [],
      },
      {
        what: 'another station while the new stream answers late',
        act: async (c: RadioPlayerController, p: FakeMediaPlayer) => {
          p.holdPrepare = true;
          const done = c.playRadio(B);
          await settle();
          p.finishPrepare();
          await done;
        },
        states: [],
      },
      {
        what: 'two switches in a row, the first stream answering after the second began',
        act: async (c: RadioPlayerController, p: FakeMediaPlayer) => {
          p.holdPrepare = true;
          const first = c.playRadio(B);
          const second = c.playRadio(A);
          p.finishPrepare();
          await Promise.all([first, second]);
        },
        states: [],
      },
      {
        what: 'another station after a pause',
        act: async (c: RadioPlayerController) => {
          c.pause();
          await settle();
          await c.playRadio(B);
        },
        states: ['paused', 'playing'],
      },
      {
        what: 'a stream that fails and is reconnected',
        act: async (_c: RadioPlayerController, p: FakeMediaPlayer) => {
          p.emit(PlayerState.error);
          await vi.advanceTimersByTimeAsync(kReconnectDelayMs);
        },
        states: [],
      },
      {
        what: 'the same station tapped again from an idle player',
        act: async (c: RadioPlayerController, p: FakeMediaPlayer) => {
          p.emit(PlayerState.idle);
          await settle();
          await c.playRadio(A);
        },
        states: ['paused', 'playing'],
      },
    ])('$what never shows nothing loaded to the system controls', async ({ act, states }) => {
      expect(await statesAfter(act)).toEqual(states);
    });

    it('only no station at all shows nothing loaded', async () => {
      expect(
        await statesAfter((c) => {
          c.pause();
          c.currentRadio.value = null;
        }),
      ).toEqual(['none']);
    });

    it("a station of the listener's own is named on the lock screen with the placeholder logo, the logo service never asked", async () => {
      const { controller, plugin } = await setUp({ nowPlaying: true });
      const own = new TovikRadio({ radioId: 'own-5e1f', name: '我的台', url: A.url });
      await controller.playRadio(own);
      await settle();
      expect(plugin.argsOf('setMediaTitle')).toEqual([{ title: '我的台' }]);
      expect(plugin.argsOf('setPlaybackState').at(-1)).toEqual({ state: 'playing' });
      await artworkSent(plugin);
      expect(plugin.argsOf('setMediaImageUrl')).toEqual([
        { url: Assets.images.radioNone.url, headers: {} },
      ]);
    });

    it('a current station taken away clears the lock screen, after the pause it shows', async () => {
      const { controller, plugin } = await setUp({ nowPlaying: true });
      await controller.playRadio(A);
      await settle();
      expect(plugin.argsOf('clearNowPlaying')).toHaveLength(0);
      // What the listening list does when the playing station is removed.
      controller.pause();
      controller.currentRadio.value = null;
      await settle();
      expect(plugin.calls.at(-1)).toEqual(['clearNowPlaying', undefined]);
      expect(plugin.argsOf('clearNowPlaying')).toHaveLength(1);
      // Without a station the system controls show nothing loaded, whatever the player does.
      void controller.play();
      await settle();
      expect(plugin.argsOf('setPlaybackState').at(-1)).toEqual({ state: 'none' });
    });

    it('a station replayed from an idle player keeps the lock screen: it is not cleared', async () => {
      const { controller, player, plugin } = await setUp({ nowPlaying: true });
      await controller.playRadio(A);
      await settle();
      player.emit(PlayerState.idle);
      await controller.playRadio(A);
      await settle();
      expect(controller.currentRadio.value).toBe(A);
      expect(plugin.argsOf('clearNowPlaying')).toEqual([]);
      expect(plugin.argsOf('setMediaTitle')).toEqual([{ title: A.name }, { title: A.name }]);
    });

    /** What the artwork channel is sent for `radio`'s logo. */
    const artworkOf = (radio: TovikRadio) => ({
      url: logoUrl(radio.radioId!),
      headers: TencentCos.instance().buildHeaders(logoPath(radio.radioId!)),
    });

    /** A is played; while its stream still connects, B is; then the stream comes. */
    const playBOverAWhileAConnects = async () => {
      const parts = await setUp({ nowPlaying: true });
      parts.player.holdPrepare = true;
      const first = parts.controller.playRadio(A);
      const second = parts.controller.playRadio(B);
      await first;
      parts.player.finishPrepare();
      await second;
      return parts;
    };

    it('the title goes out as soon as the address is set; the artwork once the stream sounds', async () => {
      const { controller, player, plugin } = await setUp({ nowPlaying: true });
      player.holdPrepare = true;
      const done = controller.playRadio(A);
      expect(plugin.argsOf('setMediaTitle')).toEqual([{ title: '中国之声' }]);
      // While the stream connects, the artwork is neither asked for nor signed.
      await vi.advanceTimersByTimeAsync(kArtworkWaitMs - 1);
      expect(plugin.argsOf('setMediaImageUrl')).toHaveLength(0);
      player.finishPrepare();
      await done;
      await artworkSent(plugin);
      expect(plugin.argsOf('setMediaImageUrl')).toEqual([artworkOf(A)]);
      expect(plugin.argsOf('setMediaTitle')).toHaveLength(1);
    });

    it('a stream that does not sound still gets its artwork once the wait is over', async () => {
      const { controller, player, plugin } = await setUp({ nowPlaying: true });
      player.holdPrepare = true;
      const done = controller.playRadio(A);
      await vi.advanceTimersByTimeAsync(kArtworkWaitMs - 1);
      expect(plugin.argsOf('setMediaImageUrl')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await artworkSent(plugin);
      player.finishPrepare();
      await done;
      expect(plugin.argsOf('setMediaImageUrl')).toHaveLength(1);
    });

    it('a station replaced while it connects never puts its artwork over the next one', async () => {
      const { plugin } = await playBOverAWhileAConnects();
      await artworkSent(plugin);
      // The first station's wait runs out late, long after the second one sounded.
      await vi.advanceTimersByTimeAsync(kArtworkWaitMs);
      await settle();
      expect(plugin.argsOf('setMediaImageUrl')).toEqual([artworkOf(B)]);
    });

    it('each station played names itself, the one that took over last', async () => {
      const { plugin } = await playBOverAWhileAConnects();
      expect(plugin.argsOf('setMediaTitle')).toEqual([{ title: A.name }, { title: B.name }]);
    });

    it('a station without id or name sends "none" in the artwork path and an empty title', async () => {
      const { controller, plugin } = await setUp({ nowPlaying: true });
      await controller.playRadio(new TovikRadio({ url: 'http://127.0.0.1:8917/stream/2001' }));
      expect(plugin.argsOf('setMediaTitle')).toEqual([{ title: '' }]);
      await artworkSent(plugin);
      expect(plugin.argsOf('setMediaImageUrl')).toEqual([
        { url: logoUrl('none'), headers: TencentCos.instance().buildHeaders(logoPath('none')) },
      ]);
    });

    it('play(), the reconnect and an unavailable channel send no now-playing information', async () => {
      const { controller, player, plugin } = await setUp({ nowPlaying: true });
      await controller.playRadio(A);
      await settle();
      player.emit(PlayerState.error);
      await vi.advanceTimersByTimeAsync(kReconnectDelayMs);
      controller.pause();
      await controller.play();
      expect(plugin.argsOf('setMediaTitle')).toHaveLength(1);

      registry.reset();
      const other = await setUp({ nowPlaying: false });
      await other.controller.playRadio(A);
      await settle();
      expect(other.plugin.calls).toEqual([]);
    });
  });
});
