import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { useObservable } from '../../core/use_observable';
import { RadioPlayerController } from '../../controllers/player_controller';
import { TovikRadio } from '../../models/radio';
import { setUpPlayControls } from '../../testing/play_controls';
import { PlayBar } from './play_bar';

// The bar over the real player and listening list; only the media player is a fake.
const A = new TovikRadio({ radioId: '386', name: '中国之声', url: 'http://127.0.0.1:8917/s/386' });
const B = new TovikRadio({
  radioId: '1005',
  name: '北京新闻',
  url: 'http://127.0.0.1:8917/s/1005',
});
const C = new TovikRadio({ radioId: '7', name: '经济之声', url: 'http://127.0.0.1:8917/s/7' });

afterEach(cleanup);

function Bar() {
  const player = registry.find(RadioPlayerController);
  const radio = useObservable(player.currentRadio);
  const singleMode = useObservable(player.singleMode);
  return <PlayBar radio={radio} singleMode={singleMode} />;
}

async function setUp() {
  const { media, player } = await setUpPlayControls({ listed: [A, B, C], last: A });
  render(<Bar />);
  return { media, player };
}

const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('the play bar on the real controllers', () => {
  it('steps through the listening list, pauses and resumes the station it shows', async () => {
    const { media } = await setUp();
    expect(screen.getByText('中国之声')).toBeTruthy();

    await tap('下一个');
    expect(await screen.findByText('北京新闻')).toBeTruthy();
    expect(media.dataSource).toBe(B.url);
    expect(await screen.findByRole('button', { name: '暂停' })).toBeTruthy();

    await tap('暂停');
    expect(media.state).toBe('paused');
    expect(await screen.findByRole('button', { name: '播放' })).toBeTruthy();

    media.calls.length = 0;
    await tap('播放');
    expect(await screen.findByRole('button', { name: '暂停' })).toBeTruthy();
    expect(media.state).toBe('started');
    expect(media.dataSource).toBe(B.url);

    // Previous from the second station is the first; previous from the first wraps to the last.
    await tap('上一个');
    expect(await screen.findByText('中国之声')).toBeTruthy();
    await tap('上一个');
    expect(await screen.findByText('经济之声')).toBeTruthy();
    expect(media.dataSource).toBe(C.url);
  });

  it('in single mode the steps change nothing', async () => {
    const { media, player } = await setUp();
    await act(() => player.playRadio(B, { singleMode: true }));
    media.calls.length = 0;
    await tap('下一个');
    await tap('上一个');
    expect(screen.getByText('北京新闻')).toBeTruthy();
    expect(media.calls).toEqual([]);
  });
});
