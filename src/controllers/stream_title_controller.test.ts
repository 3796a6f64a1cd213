import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NowPlayingController } from './now_playing';
import { registry } from '../core/registry';
import { TovikRadio } from '../models/radio';
import { PlayerState } from '../platform/media_player';
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import { FakeMediaPlayer, FakePlayInfoPlugin } from '../testing/fake_media_player';
import { IosBackgroundPlayInfo } from '../../packages/ios_background_play_info/ios_background_play_info';
import { AutoPlayController } from './auto_play_controller';
import { RadioPlayerController } from './player_controller';
import {
  STREAM_TITLE_SILENCE_MS,
  StreamTitleController,
  type TitlePoller,
} from './stream_title_controller';
import { swapForTest } from '../testing/swap';

const A = new TovikRadio({ radioId: '1', name: '甲台', url: 'http://a.test/live.mp3' });
const B = new TovikRadio({ radioId: '2', name: '乙台', url: 'http://b.test/live.mp3' });
const HLS = new TovikRadio({ radioId: '3', name: '丙台', url: 'http://c.test/live.m3u8' });

/** A poller the test answers by hand: `say` delivers a title as if the status page gave it. */
class HandPoller implements TitlePoller {
  starts = 0;
  pauses = 0;
  givenUp = false;
  constructor(
    readonly url: string,
    readonly say: (title: string | null) => void,
  ) {}
  start() {
    this.starts++;
  }
  pause() {
    this.pauses++;
  }
}

async function setUp() {
  await installMemoryStore();
  const plugin = new FakePlayInfoPlugin();
  swapForTest(IosBackgroundPlayInfo.implementation, plugin);
  vi.spyOn(IosBackgroundPlayInfo, 'isAvailable').mockReturnValue(true);
  registry.put(new AutoPlayController());
  const media = new FakeMediaPlayer();
  const player = registry.put(new RadioPlayerController(media));
  const pollers: HandPoller[] = [];
  const titles = registry.put(
    new StreamTitleController(async (url, onTitle) => {
      const poller = new HandPoller(url, onTitle);
      pollers.push(poller);
      return poller;
    }),
  );
  registry.put(new NowPlayingController());
  const playing = async (radio: TovikRadio) => {
    void player.playRadio(radio);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.displayStatus.peek()).toBe('playing');
  };
  return { plugin, media, player, titles, pollers, playing };
}

const artists = (plugin: FakePlayInfoPlugin) =>
  plugin.argsOf('setMediaArtist').map((a) => (a as { artist: string }).artist);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StreamTitleController', () => {
  it('shows a title from the stream, cleaned, and sends it as the now-playing artist', async () => {
    const { media, titles, plugin, playing } = await setUp();
    await playing(A);
    media.emitTitle('  Artist\u0000 -\tSong  ');
    expect(titles.streamTitle.peek()).toBe('Artist - Song');
    media.emitTitle('');
    expect(titles.streamTitle.peek()).toBeNull();
    expect(artists(plugin)).toEqual(['Artist - Song', '']);
  });

  it('clears the title at once when another station is played', async () => {
    const { media, player, titles, plugin, playing } = await setUp();
    await playing(A);
    media.emitTitle('甲台的歌');
    void player.playRadio(B);
    // Within the same task as the switch, before the new stream has even been asked for.
    expect(titles.streamTitle.peek()).toBeNull();
    expect(artists(plugin).at(-1)).toBe('');
  });

  it('asks the status page only while the station plays, and not once the stream gives titles', async () => {
    const { media, player, titles, pollers, playing } = await setUp();
    await playing(A);
    expect(pollers).toHaveLength(1);
    const [poller] = pollers;
    expect(poller!.url).toBe(A.url);
    expect(poller!.starts).toBe(1);
    poller!.say('来自状态页');
    expect(titles.streamTitle.peek()).toBe('来自状态页');

    player.pause();
    media.emit(PlayerState.paused);
    expect(poller!.pauses).toBeGreaterThan(0);
    // The title stays up while paused; playing again resumes the same poller.
    expect(titles.streamTitle.peek()).toBe('来自状态页');
    await player.play();
    media.emit(PlayerState.started);
    expect(poller!.starts).toBe(2);
    expect(pollers).toHaveLength(1);

    const pausesBefore = poller!.pauses;
    media.emitTitle('来自流');
    expect(poller!.pauses).toBe(pausesBefore + 1);
    // Paused and played again: the stream is the source now, the status page is not asked.
    player.pause();
    media.emit(PlayerState.paused);
    await player.play();
    media.emit(PlayerState.started);
    expect(poller!.starts).toBe(2);
    // A status answer that arrives after the stream's own title does not overwrite it.
    poller!.say('旧的状态页答复');
    expect(titles.streamTitle.peek()).toBe('来自流');
  });

  it('drops a status-page title of the previous station that arrives after the switch', async () => {
    const { titles, player, pollers, playing } = await setUp();
    await playing(A);
    const [fromA] = pollers;
    await playing(B);
    expect(pollers).toHaveLength(2);
    fromA!.say('甲台的歌，迟到了');
    expect(titles.streamTitle.peek()).toBeNull();
    pollers[1]!.say('乙台的歌');
    expect(titles.streamTitle.peek()).toBe('乙台的歌');
    expect(player.currentRadio.peek()).toBe(B);
  });

  it('drops a poller whose code loads only after the station was switched away from', async () => {
    await installMemoryStore();
    registry.put(new AutoPlayController());
    const media = new FakeMediaPlayer();
    const player = registry.put(new RadioPlayerController(media));
    let release!: () => void;
    const late = new HandPoller(A.url!, () => {});
    const made: string[] = [];
    registry.put(
      new StreamTitleController(async (url) => {
        made.push(url);
        if (url === A.url) await new Promise<void>((r) => (release = r));
        return url === A.url ? late : new HandPoller(url, () => {});
      }),
    );
    void player.playRadio(A);
    await vi.advanceTimersByTimeAsync(0);
    void player.playRadio(B);
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.starts).toBe(0);
    expect(made).toEqual([A.url, B.url]);
  });

  it('does not poll for an HLS station (its titles come in the stream)', async () => {
    const { pollers, playing } = await setUp();
    await playing(HLS);
    expect(pollers).toHaveLength(0);
  });

  it('asks the status page about the playlist entry that plays, not the playlist', async () => {
    const LIST = new TovikRadio({ radioId: '4', name: '丁台', url: 'http://d.test/live.mp3.m3u' });
    const { media, pollers, playing } = await setUp();
    media.playingFrom = 'http://cdn.d.test/live.mp3';
    await playing(LIST);
    expect(pollers.map((p) => p.url)).toEqual(['http://cdn.d.test/live.mp3']);
  });

  describe('a stream that gave titles, after a reconnect', () => {
    async function reconnected() {
      const ctx = await setUp();
      await ctx.playing(A);
      const [poller] = ctx.pollers;
      ctx.media.emitTitle('断网前的歌');
      // The network goes away: the stream fails, and the reconnect plays it again.
      ctx.media.emit(PlayerState.error);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(ctx.player.displayStatus.peek()).toBe('playing');
      return { ...ctx, poller: poller! };
    }

    it('gives no title: the status page is asked again, and its next song shows', async () => {
      const { titles, poller } = await reconnected();
      const starts = poller.starts;
      await vi.advanceTimersByTimeAsync(STREAM_TITLE_SILENCE_MS);
      expect(poller.starts).toBe(starts + 1);
      poller.say('断网后的歌');
      expect(titles.streamTitle.peek()).toBe('断网后的歌');
    });

    it('gives titles again: the status page stays unasked, however late its answer', async () => {
      const { media, titles, poller } = await reconnected();
      const starts = poller.starts;
      await vi.advanceTimersByTimeAsync(STREAM_TITLE_SILENCE_MS - 1_000);
      media.emitTitle('流里的新歌');
      await vi.advanceTimersByTimeAsync(STREAM_TITLE_SILENCE_MS * 3);
      expect(poller.starts).toBe(starts);
      poller.say('状态页的旧答复');
      expect(titles.streamTitle.peek()).toBe('流里的新歌');
    });
  });
});
