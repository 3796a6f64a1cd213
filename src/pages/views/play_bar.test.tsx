import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { imageLoaderPart, type ImageLoader } from '../../platform/image_cache';
import { swapForTest } from '../../testing/swap';
import { registry } from '../../core/registry';
import { ObservableList, signal } from '../../core/observable';
import { PlayerDisplayStatus, RadioPlayerController } from '../../controllers/player_controller';
import { PlayRadioListController } from '../../controllers/play_radio_list_controller';
import { StreamTitleController } from '../../controllers/stream_title_controller';
import { TovikRadio } from '../../models/radio';
import { PlayBar, tapPlayPause, tapStep } from './play_bar';

afterEach(cleanup);

const a = new TovikRadio({ radioId: 'a', name: '甲台' });
const b = new TovikRadio({ radioId: 'b', name: '乙台' });

function setUp(status: PlayerDisplayStatus = PlayerDisplayStatus.pause) {
  const player = {
    displayStatus: signal<PlayerDisplayStatus>(status),
    currentRadio: signal<TovikRadio | null>(a),
    singleMode: signal(false),
    play: vi.fn(async () => {}),
    pause: vi.fn(),
    playRadio: vi.fn(async () => {}),
  };
  const list = {
    radioList: new ObservableList([a, b]),
    nextRadio: vi.fn((r: TovikRadio | null) => (r?.equals(a) ? b : a)),
    previousRadio: vi.fn((r: TovikRadio | null) => (r?.equals(a) ? b : a)),
  };
  registry.put(player as unknown as RadioPlayerController, RadioPlayerController);
  registry.put(list as unknown as PlayRadioListController, PlayRadioListController);
  return { player, list };
}

describe('the play/pause button', () => {
  it.each([
    [PlayerDisplayStatus.pause, 'play'],
    [PlayerDisplayStatus.playing, 'pause'],
    [PlayerDisplayStatus.connecting, 'pause'],
    [PlayerDisplayStatus.error, 'pause'],
    // A station restored at start without auto play: the first tap plays it.
    [PlayerDisplayStatus.idle, 'play'],
  ] as const)('while %s calls %s', (status, expected) => {
    const { player } = setUp(status);
    tapPlayPause(player as unknown as RadioPlayerController);
    expect(player.play).toHaveBeenCalledTimes(expected === 'play' ? 1 : 0);
    expect(player.pause).toHaveBeenCalledTimes(expected === 'pause' ? 1 : 0);
  });

  it.each([
    [PlayerDisplayStatus.playing, '暂停'],
    [PlayerDisplayStatus.pause, '播放'],
    [PlayerDisplayStatus.idle, '播放'],
  ] as const)('is named for its action while %s', (status, name) => {
    setUp(status);
    render(<PlayBar radio={a} singleMode={false} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('previous and next', () => {
  it('play the neighbour of the current station in normal mode', () => {
    const { player } = setUp();
    tapStep(1, false);
    expect(player.playRadio).toHaveBeenCalledWith(b);
    tapStep(-1, false);
    expect(player.playRadio).toHaveBeenLastCalledWith(b);
  });

  it('do nothing in single mode, and the buttons say they are inert', () => {
    const { player, list } = setUp();
    render(<PlayBar radio={a} singleMode />);
    screen.getByRole('button', { name: '下一个' }).click();
    screen.getByRole('button', { name: '上一个' }).click();
    expect(list.nextRadio).not.toHaveBeenCalled();
    expect(player.playRadio).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '下一个' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('do nothing when the listening list has no station to offer', () => {
    const { player, list } = setUp();
    list.nextRadio.mockReturnValue(null as unknown as TovikRadio);
    tapStep(1, false);
    expect(player.playRadio).not.toHaveBeenCalled();
  });
});

describe('the play bar', () => {
  it('draws nothing without a current station', () => {
    setUp();
    const { container } = render(<PlayBar radio={null} singleMode={false} />);
    expect(container.innerHTML).toBe('');
  });

  it('built ahead of its first station, offers no region and no button until shown', () => {
    setUp();
    const { rerender } = render(<PlayBar radio={a} singleMode={false} hidden />);
    expect(screen.queryByRole('region', { name: '正在播放' })).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(<PlayBar radio={a} singleMode={false} />);
    expect(screen.getByRole('region', { name: '正在播放' })).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('shows the station name and falls back to the empty text', () => {
    setUp();
    const { rerender } = render(<PlayBar radio={a} singleMode={false} />);
    expect(screen.getByText('甲台')).toBeTruthy();
    rerender(<PlayBar radio={new TovikRadio({ radioId: 'z' })} singleMode={false} />);
    expect(screen.queryByText('甲台')).toBeNull();
  });

  it('shows what is playing as a second line only while a title is known, as text', () => {
    setUp();
    const streamTitle = signal<string | null>(null);
    registry.put({ streamTitle } as unknown as StreamTitleController, StreamTitleController);
    const { container } = render(<PlayBar radio={a} singleMode={false} />);
    const line = () => container.querySelector('.tv-play-bar-title');
    expect(line()).toBeNull();
    act(() => void (streamTitle.value = '<b>周杰伦</b> - 晴天'));
    expect(line()?.textContent).toBe('<b>周杰伦</b> - 晴天');
    expect(line()?.querySelector('b')).toBeNull();
    // The name stays the first line.
    expect(container.querySelector('.tv-play-bar-name')?.textContent).toBe('甲台');
    act(() => void (streamTitle.value = null));
    expect(line()).toBeNull();
  });
});

describe('the logo of the bar', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is asked for while a station shows, and not once the bar is hidden without one', async () => {
    setUp();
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
