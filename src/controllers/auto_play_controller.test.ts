import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import { FakeMediaPlayer } from '../testing/fake_media_player';
import { TovikRadio } from '../models/radio';
import { AutoPlayController, formatAutoStopTime } from './auto_play_controller';
import { RadioPlayerController } from './player_controller';
import { StoreKey } from '../platform/store_schema';

async function setUp(stored: Record<string, unknown> = {}) {
  const { store, backend } = await installMemoryStore(stored);
  const options = registry.put(new AutoPlayController());
  const player = registry.put(new RadioPlayerController(new FakeMediaPlayer()));
  const pause = vi.spyOn(player, 'pause');
  const info = (seconds: number) => options.autoStopTimeInfos.find((i) => i.seconds === seconds)!;
  return { store, backend, options, player, pause, info };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AutoPlayController', () => {
  describe('options', () => {
    it('both read false on a fresh install and write nothing while loading', async () => {
      const { options, store } = await setUp();
      expect(options.autoPlayOnStart.value).toBe(false);
      expect(options.enableAutoStop.value).toBe(false);
      expect(store.has(StoreKey.autoPlayOnStart)).toBe(false);
      expect(store.has(StoreKey.enableAutoStop)).toBe(false);
    });

    it.each([
      { key: StoreKey.autoPlayOnStart, field: 'autoPlayOnStart' as const },
      { key: StoreKey.enableAutoStop, field: 'enableAutoStop' as const },
    ])(
      '$field is stored under $key on each change and survives a restart',
      async ({ key, field }) => {
        const first = await setUp();
        first.options[field].value = true;
        expect(first.store.getBool(key)).toBe(true);
        await first.store.flush();
        registry.reset();
        const second = await setUp(
          Object.fromEntries([...first.backend.data].map(([k, v]) => [k, JSON.parse(v)])),
        );
        expect(second.options[field].value).toBe(true);
      },
    );
  });

  describe('sleep timer', () => {
    it('offers the eight choices in menu order', async () => {
      const { options } = await setUp();
      expect(options.autoStopTimeInfos.map((i) => [i.title, i.seconds])).toEqual([
        ['停止倒计时', 0],
        ['15分钟后停止', 900],
        ['30分钟后停止', 1800],
        ['45分钟后停止', 2700],
        ['1小时后停止', 3600],
        ['90分钟后停止', 5400],
        ['2小时后停止', 7200],
        ['3小时后停止', 10800],
      ]);
    });

    it.each([
      [900, '15:00'],
      [899, '14:59'],
      [59, '00:59'],
      [1, '00:01'],
      [0, '00:00'],
      [3600, '01:00:00'],
      [5399, '01:29:59'],
      [10800, '03:00:00'],
    ])('%i seconds read %s', (seconds, text) => {
      expect(formatAutoStopTime(seconds)).toBe(text);
    });

    it('a 15-minute countdown pauses playback exactly 900 ticks after the choice', async () => {
      const { options, pause, info } = await setUp();
      options.onClickAutoStopTime(info(900));
      expect(options.autoStopTimeLineText).toBe('15:00');
      await vi.advanceTimersByTimeAsync(899_000);
      expect(options.autoStopTimeLineText).toBe('00:01');
      expect(pause).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(pause).toHaveBeenCalledTimes(1);
      expect(options.autoStopSeconds.value).toBe(0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pause).toHaveBeenCalledTimes(1);
      expect(options.autoStopSeconds.value).toBe(0);
    });

    it('counts down to a deadline on the clock: ticks held back do not stretch it', async () => {
      const { options, pause, info } = await setUp();
      options.onClickAutoStopTime(info(900));
      // The app sleeps in the background for 10 minutes and its timer does not run.
      vi.setSystemTime(Date.now() + 600_000);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(options.autoStopSeconds.value).toBe(299);
      expect(options.autoStopTimeLineText).toBe('04:59');
      expect(pause).not.toHaveBeenCalled();
      // Asleep past the deadline: the first late tick pauses at once.
      vi.setSystemTime(Date.now() + 3_600_000);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(pause).toHaveBeenCalledTimes(1);
      expect(options.autoStopSeconds.value).toBe(0);
    });

    it('a timer pause while the station still connects is final', async () => {
      const { options, player, info } = await setUp();
      const fake = player.player as FakeMediaPlayer;
      fake.holdPrepare = true;
      void player.playRadio(
        new TovikRadio({ radioId: '1', url: 'http://127.0.0.1:8917/stream/1' }),
      );
      options.onClickAutoStopTime(info(900));
      await vi.advanceTimersByTimeAsync(900_000);
      expect(player.displayStatus.value).toBe('pause');
      fake.finishPrepare();
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.state).not.toBe('started');
      expect(player.displayStatus.value).toBe('pause');
    });

    it('a new choice restarts the countdown from its full length', async () => {
      const { options, info } = await setUp();
      options.onClickAutoStopTime(info(900));
      await vi.advanceTimersByTimeAsync(600_000);
      expect(options.autoStopSeconds.value).toBe(300);
      options.onClickAutoStopTime(info(1800));
      expect(options.autoStopSeconds.value).toBe(1800);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(options.autoStopSeconds.value).toBe(1799);
    });

    it('"停止倒计时" stops the countdown and nothing is paused later', async () => {
      const { options, pause, info } = await setUp();
      options.onClickAutoStopTime(info(900));
      await vi.advanceTimersByTimeAsync(5_000);
      options.onClickAutoStopTime(info(0));
      expect(options.autoStopSeconds.value).toBe(0);
      await vi.advanceTimersByTimeAsync(1_000_000);
      expect(pause).not.toHaveBeenCalled();
    });

    it('switching the option off neither cancels nor resets a running countdown', async () => {
      const { options, pause, info } = await setUp({ [StoreKey.enableAutoStop]: true });
      options.onClickAutoStopTime(info(900));
      options.enableAutoStop.value = false;
      await vi.advanceTimersByTimeAsync(900_000);
      expect(pause).toHaveBeenCalledTimes(1);
    });

    it('the pause at zero stops a playing station', async () => {
      const { options, player, info } = await setUp();
      await player.playRadio(new TovikRadio({ radioId: '1', url: 'http://h/stream/1' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(player.displayStatus.value).toBe('playing');
      options.onClickAutoStopTime(info(900));
      await vi.advanceTimersByTimeAsync(900_000);
      expect(player.displayStatus.value).toBe('pause');
      expect(player.player.state).toBe('paused');
    });

    it('closing the controller cancels the countdown', async () => {
      const { options, pause, info } = await setUp();
      options.onClickAutoStopTime(info(900));
      registry.delete(AutoPlayController);
      await vi.advanceTimersByTimeAsync(1_000_000);
      expect(pause).not.toHaveBeenCalled();
    });
  });
});
