import { describe, expect, it, vi } from 'vitest';
import {
  IosBackgroundPlayInfo,
  chooseNowPlayingImplementation,
  PlayCommand,
} from './ios_background_play_info';
import { FakePlayInfoPlugin } from '../../src/testing/fake_media_player';
import { swapForTest } from '../../src/testing/swap';

function usingFake(): FakePlayInfoPlugin {
  const plugin = new FakePlayInfoPlugin();
  swapForTest(IosBackgroundPlayInfo.implementation, plugin);
  return plugin;
}

describe('IosBackgroundPlayInfo', () => {
  it('sends each method with the arguments the native side expects', async () => {
    const plugin = usingFake();
    await IosBackgroundPlayInfo.runInBackground();
    await IosBackgroundPlayInfo.setMediaTitle('中国之声');
    await IosBackgroundPlayInfo.setMediaImageUrl('http://h/logo/id_386.png', {
      HOST: 'h',
      Authorization: 'q-sign',
    });
    await IosBackgroundPlayInfo.setPlaybackState('playing');
    expect(plugin.calls).toEqual([
      ['runInBackground', undefined],
      ['setMediaTitle', { title: '中国之声' }],
      [
        'setMediaImageUrl',
        { url: 'http://h/logo/id_386.png', headers: { HOST: 'h', Authorization: 'q-sign' } },
      ],
      ['setPlaybackState', { state: 'playing' }],
    ]);
  });

  it('gives the same command stream on every access, and every listener hears every command', () => {
    const plugin = usingFake();
    const first = IosBackgroundPlayInfo.playCommandStream;
    expect(IosBackgroundPlayInfo.playCommandStream).toBe(first);
    const heardA: PlayCommand[] = [];
    const heardB: PlayCommand[] = [];
    first.listen((c) => heardA.push(c));
    const b = IosBackgroundPlayInfo.playCommandStream.listen((c) => heardB.push(c));
    plugin.send('play');
    b.cancel();
    plugin.send('pause');
    expect(heardA).toEqual(['play', 'pause']);
    expect(heardB).toEqual(['play']);
    expect(plugin.argsOf('addListener')).toEqual(['playCommandEvents']);
  });

  it.each([
    ['play', PlayCommand.play],
    ['pause', PlayCommand.pause],
    ['nextTrack', PlayCommand.nextTrack],
    ['previousTrack', PlayCommand.previousTrack],
    ['stop', PlayCommand.none],
    ['nexttrack', PlayCommand.none],
    ['none', PlayCommand.none],
    [42, PlayCommand.none],
    [null, PlayCommand.none],
  ])('the event %j becomes the command %s', (event, command) => {
    const plugin = usingFake();
    const heard: PlayCommand[] = [];
    IosBackgroundPlayInfo.playCommandStream.listen((c) => heard.push(c));
    plugin.send(event);
    expect(heard).toEqual([command]);
  });

  it('is not available in a browser without Media Session', () => {
    expect('mediaSession' in navigator).toBe(false);
    expect(IosBackgroundPlayInfo.isAvailable()).toBe(false);
  });

  it('calls made together at start share one browser implementation, so Media Session presses arrive', async () => {
    const handlers = new Map<string, () => void>();
    const session = {
      metadata: null,
      playbackState: 'none',
      setActionHandler: (a: string, h: () => void) => handlers.set(a, h),
    };
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    try {
      swapForTest(IosBackgroundPlayInfo.implementation, chooseNowPlayingImplementation());
      const heard: PlayCommand[] = [];
      IosBackgroundPlayInfo.playCommandStream.listen((c) => heard.push(c));
      void IosBackgroundPlayInfo.runInBackground();
      void IosBackgroundPlayInfo.setPlaybackState('paused');
      await vi.waitFor(() => expect(session.playbackState).toBe('paused'));
      handlers.get('pause')?.();
      expect(heard).toEqual(['pause']);
    } finally {
      Reflect.deleteProperty(navigator, 'mediaSession');
    }
  });
});
