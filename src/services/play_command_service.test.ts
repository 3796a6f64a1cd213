import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NowPlayingController } from '../controllers/now_playing';
import { registry } from '../core/registry';
import { TovikRadio } from '../models/radio';
import { PlayerState } from '../platform/media_player';
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import { FakeMediaPlayer, FakePlayInfoPlugin } from '../testing/fake_media_player';
import { PlayRadioListController } from '../controllers/play_radio_list_controller';
import { RadioPlayerController, kReconnectDelayMs } from '../controllers/player_controller';
import { IosBackgroundPlayInfo } from '../../packages/ios_background_play_info/ios_background_play_info';
import { PlayCommandService } from './play_command_service';
import { StoreKey } from '../platform/store_schema';
import { swapForTest } from '../testing/swap';

const [A, B, C] = ['1', '2', '3'].map(
  (id) => new TovikRadio({ radioId: id, url: `http://h/stream/${id}` }),
);
const CATALOGUE_ONLY = new TovikRadio({ radioId: '99', url: 'http://h/stream/99' });

async function setUp({ available = true, listed = [A!, B!, C!] } = {}) {
  await installMemoryStore({ [StoreKey.myRadioList]: listed.map((r) => r.toJson()) });
  const plugin = new FakePlayInfoPlugin();
  swapForTest(IosBackgroundPlayInfo.implementation, plugin);
  vi.spyOn(IosBackgroundPlayInfo, 'isAvailable').mockReturnValue(available);
  const fake = new FakeMediaPlayer();
  const player = registry.put(new RadioPlayerController(fake));
  registry.put(new NowPlayingController());
  registry.put(new PlayRadioListController());
  registry.put(new PlayCommandService());
  const spies = {
    play: vi.spyOn(player, 'play'),
    pause: vi.spyOn(player, 'pause'),
    playRadio: vi.spyOn(player, 'playRadio'),
  };
  return { plugin, player, fake, spies };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PlayCommandService', () => {
  it.each([
    { event: 'play', call: 'play', args: [] },
    { event: 'pause', call: 'pause', args: [] },
    { event: 'nextTrack', call: 'playRadio', args: [C] },
    { event: 'previousTrack', call: 'playRadio', args: [A] },
  ])('"$event" calls the player\'s $call', async ({ event, call, args }) => {
    const { plugin, player, spies } = await setUp();
    player.currentRadio.value = B!;
    plugin.send(event);
    const spy = spies[call as keyof typeof spies];
    expect(spy).toHaveBeenCalledTimes(1);
    if (args.length) expect(spy.mock.calls[0]![0]).toEqual(args[0]);
    for (const [name, spy] of Object.entries(spies))
      if (name !== call) expect(spy).not.toHaveBeenCalled();
  });

  it.each([['stop'], [42], ['none']])('the event %j does nothing', async (event) => {
    const { plugin, spies } = await setUp();
    plugin.send(event);
    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
  });

  it.each([['nextTrack'], ['previousTrack']])(
    '"%s" does nothing while a catalogue station plays in single mode',
    async (event) => {
      const { plugin, player, spies } = await setUp();
      await player.playRadio(CATALOGUE_ONLY, { singleMode: true });
      spies.playRadio.mockClear();
      plugin.send(event);
      expect(spies.playRadio).not.toHaveBeenCalled();
    },
  );

  it('"previousTrack" with a current station not in the list plays the first listed station', async () => {
    const { plugin, player, spies } = await setUp();
    player.currentRadio.value = CATALOGUE_ONLY;
    plugin.send('previousTrack');
    expect(spies.playRadio).toHaveBeenCalledWith(A);
  });

  it('"nextTrack" with an empty listening list does nothing', async () => {
    const { plugin, spies } = await setUp({ listed: [] });
    plugin.send('nextTrack');
    expect(spies.playRadio).not.toHaveBeenCalled();
  });

  it('"pause" during a reconnect ends it at its next check', async () => {
    const { plugin, player, fake } = await setUp();
    await player.playRadio(A!);
    await vi.advanceTimersByTimeAsync(0);
    fake.emit(PlayerState.error);
    fake.calls.length = 0;
    plugin.send('pause');
    await vi.advanceTimersByTimeAsync(kReconnectDelayMs * 2);
    expect(fake.calls).toEqual([]);
    expect(player.displayStatus.value).toBe('pause');
  });

  it('"play" with no current station resets the player and nothing more', async () => {
    const { plugin, fake } = await setUp();
    plugin.send('play');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls).toEqual(['reset']);
  });

  it('does not listen where now-playing is not available', async () => {
    const { plugin } = await setUp({ available: false });
    expect(plugin.argsOf('addListener')).toEqual([]);
  });
});
