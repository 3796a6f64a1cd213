import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { imageLoaderPart, type ImageLoader } from '../../platform/image_cache';
import { swapForTest } from '../../testing/swap';
import { PlayerDisplayStatus } from '../../controllers/player_controller';
import { TovikRadio } from '../../models/radio';
import { setUpPlayControls } from '../../testing/play_controls';
import { PlayBar, tapPlayPause } from './play_bar';

afterEach(cleanup);

// The bar over the real player, listening list and command service; only the media player is
// a fake.
const a = new TovikRadio({ radioId: 'a', name: '甲台', url: 'http://127.0.0.1:8917/s/a' });
const b = new TovikRadio({ radioId: 'b', name: '乙台', url: 'http://127.0.0.1:8917/s/b' });

/** The player brought to `status` as a listener gets there: a real play, pause or failure. */
async function setUp(status: PlayerDisplayStatus = PlayerDisplayStatus.pause, listed = [a, b]) {
  const controls = await setUpPlayControls({ listed, last: a });
  const { media, player } = controls;
  switch (status) {
    case PlayerDisplayStatus.idle:
      // Restored at start without auto play: shown, not loaded.
      break;
    case PlayerDisplayStatus.connecting:
      media.holdPrepare = true;
      void player.playRadio(a);
      break;
    case PlayerDisplayStatus.error:
      media.prepareOutcome = 'error';
      void player.playRadio(a);
      break;
    case PlayerDisplayStatus.playing:
      await player.playRadio(a);
      break;
    case PlayerDisplayStatus.pause:
      await player.playRadio(a);
      player.pause();
      break;
  }
  await vi.waitFor(() => expect(player.displayStatus.peek()).toBe(status));
  const spies = {
    play: vi.spyOn(player, 'play'),
    pause: vi.spyOn(player, 'pause'),
    playRadio: vi.spyOn(player, 'playRadio'),
    nextRadio: vi.spyOn(controls.list, 'nextRadio'),
  };
  return { ...controls, spies };
}

describe('the play/pause button', () => {
  it.each([
    [PlayerDisplayStatus.pause, 'play'],
    [PlayerDisplayStatus.playing, 'pause'],
    [PlayerDisplayStatus.connecting, 'pause'],
    [PlayerDisplayStatus.error, 'pause'],
    // A station restored at start without auto play: the first tap plays it.
    [PlayerDisplayStatus.idle, 'play'],
  ] as const)('while %s calls %s', async (status, expected) => {
    const { player, spies } = await setUp(status);
    tapPlayPause(player);
    expect(spies.play).toHaveBeenCalledTimes(expected === 'play' ? 1 : 0);
    expect(spies.pause).toHaveBeenCalledTimes(expected === 'pause' ? 1 : 0);
  });

  it.each([
    [PlayerDisplayStatus.playing, '暂停'],
    [PlayerDisplayStatus.pause, '播放'],
    [PlayerDisplayStatus.idle, '播放'],
  ] as const)('is named for its action while %s', async (status, name) => {
    await setUp(status);
    render(<PlayBar radio={a} singleMode={false} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('previous and next', () => {
  const tap = (name: string) => screen.getByRole('button', { name }).click();

  it('play the neighbour of the current station in normal mode', async () => {
    const { player, spies } = await setUp();
    render(<PlayBar radio={a} singleMode={false} />);
    tap('下一个');
    expect(spies.playRadio).toHaveBeenCalledWith(b);
    // Back on the first station: previous wraps round to the last.
    await player.playRadio(a);
    tap('上一个');
    expect(spies.playRadio).toHaveBeenLastCalledWith(b);
  });

  it('do nothing in single mode, and the buttons say they are inert', async () => {
    const { spies } = await setUp();
    render(<PlayBar radio={a} singleMode />);
    tap('下一个');
    tap('上一个');
    expect(spies.nextRadio).not.toHaveBeenCalled();
    expect(spies.playRadio).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '下一个' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('do nothing when the listening list has no station to offer', async () => {
    const { spies } = await setUp(PlayerDisplayStatus.pause, []);
    render(<PlayBar radio={a} singleMode={false} />);
    tap('下一个');
    expect(spies.nextRadio).toHaveReturnedWith(null);
    expect(spies.playRadio).not.toHaveBeenCalled();
  });
});

describe('the play bar', () => {
  it('draws nothing without a current station', async () => {
    await setUp();
    const { container } = render(<PlayBar radio={null} singleMode={false} />);
    expect(container.innerHTML).toBe('');
  });

  it('built ahead of its first station, offers no region and no button until shown', async () => {
    await setUp();
    const { rerender } = render(<PlayBar radio={a} singleMode={false} hidden />);
    expect(screen.queryByRole('region', { name: '正在播放' })).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(<PlayBar radio={a} singleMode={false} />);
    expect(screen.getByRole('region', { name: '正在播放' })).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('shows the station name and falls back to the empty text', async () => {
    await setUp();
    const { rerender } = render(<PlayBar radio={a} singleMode={false} />);
    expect(screen.getByText('甲台')).toBeTruthy();
    rerender(<PlayBar radio={new TovikRadio({ radioId: 'z' })} singleMode={false} />);
    expect(screen.queryByText('甲台')).toBeNull();
  });

  it('shows what is playing as a second line only while a title is known, as text', async () => {
    const { media, player } = await setUp(PlayerDisplayStatus.playing);
    const { container } = render(<PlayBar radio={a} singleMode={false} />);
    const line = () => container.querySelector('.tv-play-bar-title');
    expect(line()).toBeNull();
    act(() => media.emitTitle('<b>周杰伦</b> - 晴天'));
    expect(line()?.textContent).toBe('<b>周杰伦</b> - 晴天');
    expect(line()?.querySelector('b')).toBeNull();
    // The name stays the first line.
    expect(container.querySelector('.tv-play-bar-name')?.textContent).toBe('甲台');
    // Another station: its title is not known yet.
    await act(() => player.playRadio(b));
    expect(line()).toBeNull();
  });
});

describe('the logo of the bar', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is asked for while a station shows, and not once the bar is hidden without one', async () => {
    await setUp();
    // Every logo counts as in view at once.
    vi.stubGlobal('IntersectionObserver', undefined);
    const loader = { acquire: vi.fn(async (_url: string) => 'blob:logo'), release: vi.fn() };
    swapForTest(imageLoaderPart, loader as unknown as ImageLoader);
    const { rerender } = render(<PlayBar radio={a} singleMode={false} />);
    await vi.waitFor(() => expect(loader.acquire).toHaveBeenCalledTimes(1));
    expect(loader.acquire.mock.calls[0]?.[0]).toMatch(/\/logo\/id_a\.png$/);

    // The playing station was removed: the bar stays built, hidden, with no station.
    rerender(<PlayBar radio={new TovikRadio({})} singleMode={false} hidden />);
    await act(async () => {});
    expect(loader.acquire).toHaveBeenCalledTimes(1);
    expect(loader.release).toHaveBeenCalledTimes(1);
  });
});
