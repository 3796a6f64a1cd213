import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IosBackgroundPlayInfoWeb } from './web';
import { scriptedFetch } from '../../src/testing/scripted_fetch';

class FakeMediaMetadata {
  title: string;
  artist?: string;
  artwork: { src: string }[];
  constructor(init: { title: string; artist?: string; artwork: { src: string }[] }) {
    this.title = init.title;
    if (init.artist !== undefined) this.artist = init.artist;
    this.artwork = init.artwork;
  }
}

type Handler = (() => void) | null;

function installMediaSession() {
  const handlers = new Map<string, Handler>();
  const session = {
    metadata: null as FakeMediaMetadata | null,
    playbackState: 'none',
    setActionHandler: (action: string, handler: Handler) => handlers.set(action, handler),
  };
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  vi.stubGlobal('MediaMetadata', FakeMediaMetadata);
  return { session, handlers };
}

let objectUrls = 0;
const revoked: string[] = [];

beforeEach(() => {
  objectUrls = 0;
  revoked.length = 0;
  URL.createObjectURL = () => `blob:artwork-${++objectUrls}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaSession');
  vi.unstubAllGlobals();
});

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('IosBackgroundPlayInfoWeb', () => {
  it.each([
    ['play', 'play'],
    ['pause', 'pause'],
    ['nexttrack', 'nextTrack'],
    ['previoustrack', 'previousTrack'],
  ])('the %s action handler sends the command %s', async (action, command) => {
    const { handlers } = installMediaSession();
    const web = new IosBackgroundPlayInfoWeb();
    const heard: unknown[] = [];
    await web.addListener('playCommandEvents', (e) => heard.push(e.command));
    handlers.get(action)?.();
    expect(heard).toEqual([command]);
  });

  it('removeAllListeners clears every action handler it set, and a new listener sets them again', async () => {
    const { handlers } = installMediaSession();
    const web = new IosBackgroundPlayInfoWeb();
    const heard: unknown[] = [];
    await web.addListener('playCommandEvents', (e) => heard.push(e.command));
    const actions = ['play', 'pause', 'nexttrack', 'previoustrack'];
    expect(actions.map((a) => typeof handlers.get(a))).toEqual(actions.map(() => 'function'));
    await web.removeAllListeners();
    expect(actions.map((a) => handlers.get(a))).toEqual(actions.map(() => null));
    await web.addListener('playCommandEvents', (e) => heard.push(e.command));
    handlers.get('pause')?.();
    expect(heard).toEqual(['pause']);
  });

  it('shows the title, and the artwork fetched with the signed headers from a blob address', async () => {
    const { session } = installMediaSession();
    const requests = scriptedFetch();
    const web = new IosBackgroundPlayInfoWeb();
    await web.setMediaTitle({ title: '中国之声' });
    const loading = web.setMediaImageUrl({
      url: 'http://h/logo/id_386.png',
      headers: { HOST: 'h', Authorization: 'sig' },
    });
    expect(requests[0]).toMatchObject({
      url: 'http://h/logo/id_386.png',
      headers: { Authorization: 'sig' },
    });
    expect(requests[0]!.headers).not.toHaveProperty('HOST');
    requests[0]!.answer();
    await loading;
    expect(session.metadata).toEqual({
      title: '中国之声',
      artwork: [{ src: 'blob:artwork-1', type: 'image/png' }],
    });
  });

  it('shows what is playing now as the artist line under the title, and takes it away again', async () => {
    const { session } = installMediaSession();
    const web = new IosBackgroundPlayInfoWeb();
    await web.setMediaTitle({ title: '中国之声' });
    await web.setMediaArtist({ artist: '周杰伦 - 晴天' });
    expect(session.metadata).toEqual({ title: '中国之声', artist: '周杰伦 - 晴天', artwork: [] });
    // A new station's title keeps the line until the app clears it.
    await web.setMediaTitle({ title: '经济之声' });
    expect(session.metadata).toMatchObject({ title: '经济之声', artist: '周杰伦 - 晴天' });
    await web.setMediaArtist({ artist: '' });
    expect(session.metadata).toEqual({ title: '经济之声', artwork: [] });
  });

  it('releases the previous artwork when the next station replaces it, and drops the previous at once', async () => {
    const { session } = installMediaSession();
    const requests = scriptedFetch();
    const web = new IosBackgroundPlayInfoWeb();
    const first = web.setMediaImageUrl({ url: 'http://h/1.png', headers: {} });
    requests[0]!.answer();
    await first;
    await web.setMediaTitle({ title: 'B' });
    const second = web.setMediaImageUrl({ url: 'http://h/2.png', headers: {} });
    expect(session.metadata?.artwork).toEqual([]);
    expect(revoked).toEqual(['blob:artwork-1']);
    requests[1]!.answer();
    await second;
    expect(session.metadata?.artwork.map((a) => a.src)).toEqual(['blob:artwork-2']);
  });

  it('an artwork answer that arrives after a newer request is dropped', async () => {
    const { session } = installMediaSession();
    const requests = scriptedFetch();
    const web = new IosBackgroundPlayInfoWeb();
    const older = web.setMediaImageUrl({ url: 'http://h/old.png', headers: {} });
    const newer = web.setMediaImageUrl({ url: 'http://h/new.png', headers: {} });
    requests[1]!.answer();
    await newer;
    requests[0]!.answer();
    await older;
    await tick();
    expect(session.metadata?.artwork.map((a) => a.src)).toEqual(['blob:artwork-1']);
    expect(objectUrls).toBe(1);
  });

  it('a failed artwork request leaves the artwork out and reports the failure to the caller', async () => {
    const { session } = installMediaSession();
    const requests = scriptedFetch();
    const web = new IosBackgroundPlayInfoWeb();
    await web.setMediaTitle({ title: 'A' });
    const loading = web.setMediaImageUrl({ url: 'http://h/x.png', headers: {} });
    requests[0]!.answer(403);
    await expect(loading).rejects.toThrow('403');
    expect(session.metadata).toEqual({ title: 'A', artwork: [] });
  });

  it('keeps the playback state of the system controls', async () => {
    const { session } = installMediaSession();
    const web = new IosBackgroundPlayInfoWeb();
    await web.setPlaybackState({ state: 'playing' });
    expect(session.playbackState).toBe('playing');
    await web.setPlaybackState({ state: 'paused' });
    expect(session.playbackState).toBe('paused');
  });

  it('rejects as unavailable where the browser has no Media Session', async () => {
    const web = new IosBackgroundPlayInfoWeb();
    await expect(web.setMediaTitle({ title: 'A' })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    await expect(web.runInBackground()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
