// The media player with a stream read in-stream for its titles: titles of the stream being
// played only, and a stream that cannot be read so played the plain way.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlMediaPlayer } from '../html_media_player';
import type { InStreamReader } from '../stream_attachment';
import { attachIcyStream, type InStreamHooks } from './icy_stream';
import {
  StreamMemory,
  streamMemoryPart,
  isIcyStream,
  markIcyStream,
  refuseMediaSource,
} from './stream_memory';
import { swapForTest } from '../../testing/swap';
import { FakeAudioElement } from '../../testing/fake_media_player';

const A = 'http://radio.test/a';
const B = 'http://radio.test/b';

/** An in-stream reader the test drives: each session's hooks, and whether it was let go. */
function fakeReader(accepts = (_url: string) => true) {
  const sessions: { url: string; hooks: InStreamHooks; destroyed: boolean }[] = [];
  const refused = new Set<string>();
  const reader: InStreamReader = {
    accepts: (url) => accepts(url) && !refused.has(url),
    refuse: (url) => void refused.add(url),
    attach(el, url, hooks) {
      const session = { url, hooks, destroyed: false };
      sessions.push(session);
      el.src = `blob:${url}`;
      return { destroy: () => void (session.destroyed = true) };
    },
  };
  return { reader, sessions, refused };
}

function setUp(reader: InStreamReader) {
  const el = new FakeAudioElement();
  const player = new HtmlMediaPlayer({
    createElement: () => el.asElement(),
    switchGapMs: 0,
    inStream: () => reader,
  });
  const titles: string[] = [];
  player.addTitleListener((t) => titles.push(t));
  return { el, player, titles };
}

function play(player: HtmlMediaPlayer, url: string) {
  void player.reset();
  void player.setDataSource(url);
  void player.prepareAsync();
  void player.start();
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a stream read for its titles', () => {
  it('plays from the reader within the call, and passes on its titles', async () => {
    const { reader, sessions } = fakeReader();
    const { el, player, titles } = setUp(reader);
    play(player, A);
    expect(el.sources).toEqual([`blob:${A}`]);
    expect(el.playCalls).toBe(1);
    el.becomeReady();
    el.startPlaying();
    await flush();
    expect(player.state).toBe('started');
    sessions[0]!.hooks.onTitle('一');
    expect(titles).toEqual(['一']);
  });

  it('drops a title of a stream already let go, however late it comes', async () => {
    const { reader, sessions } = fakeReader();
    const { player, titles } = setUp(reader);
    play(player, A);
    play(player, B);
    expect(sessions.map((s) => [s.url, s.destroyed])).toEqual([
      [A, true],
      [B, false],
    ]);
    sessions[0]!.hooks.onTitle('甲台的歌');
    sessions[1]!.hooks.onTitle('乙台的歌');
    void player.pause();
    void player.reset();
    sessions[1]!.hooks.onTitle('乙台，已停');
    expect(titles).toEqual(['乙台的歌']);
  });

  it('a stream the reader cannot serve is played the plain way, and reaches started', async () => {
    const { reader, sessions } = fakeReader();
    const { el, player, titles } = setUp(reader);
    play(player, A);
    sessions[0]!.hooks.onFallback('no icy-metaint', false);
    expect(el.sources).toEqual([`blob:${A}`, A]);
    expect(el.playCalls).toBe(2);
    el.becomeReady();
    el.startPlaying();
    await flush();
    expect(player.state).toBe('started');
    sessions[0]!.hooks.onTitle('不该出现');
    expect(titles).toEqual([]);
  });

  it('a fallback of a stream already let go changes nothing', async () => {
    const { reader, sessions } = fakeReader();
    const { el, player } = setUp(reader);
    play(player, A);
    play(player, B);
    sessions[0]!.hooks.onFallback('refused', false);
    expect(el.sources).toEqual([`blob:${A}`, `blob:${B}`]);
  });

  it('an address the reader does not take is played the plain way at once', () => {
    const { reader, sessions } = fakeReader((url) => url !== A);
    const { el, player } = setUp(reader);
    play(player, A);
    expect(el.sources).toEqual([A]);
    expect(sessions).toHaveLength(0);
  });

  it.each([
    ['audio the Media Source cannot decode', 3, true],
    ['a source the Media Source does not support', 4, true],
    ['a network failure', 2, false],
  ])(
    '%s before any sound: the plain address plays at once (refused for the session: %s)',
    async (_l, code, refused) => {
      const { reader, sessions, refused: refusedUrls } = fakeReader();
      const { el, player } = setUp(reader);
      play(player, A);
      el.failToLoad(code);
      expect(sessions[0]!.destroyed).toBe(true);
      expect(el.sources).toEqual([`blob:${A}`, A]);
      el.becomeReady();
      el.startPlaying();
      await flush();
      expect(player.state).toBe('started');
      // The next play of the station (a reconnect) goes the Media Source way again only if it
      // could play there.
      play(player, A);
      expect(el.sources.at(-1)).toBe(refused ? A : `blob:${A}`);
      expect(refusedUrls.has(A)).toBe(refused);
    },
  );

  it('a stream refused by the Media Source is not read in-stream again this session', () => {
    swapForTest(streamMemoryPart, new StreamMemory());
    markIcyStream(A);
    refuseMediaSource(A);
    expect([isIcyStream(A), isIcyStream(B)]).toEqual([false, false]);
    markIcyStream(B);
    expect(isIcyStream(B)).toBe(true);
  });
});

/** Just enough Media Source for a stream whose request fails before any answer. */
class IdleMediaSource extends EventTarget {
  readyState = 'closed';
  static isTypeSupported = () => true;
}

describe('a stream request that fails before any answer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    swapForTest(streamMemoryPart, new StreamMemory());
  });

  it.each([
    ['then the plain stream plays: the server refused the header', 'playing', false],
    ['then the plain stream fails too: the network was away, nothing is learnt', 'error', true],
  ])('%s', async (_label, next, stillRead) => {
    vi.stubGlobal('MediaSource', IdleMediaSource);
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => `blob:${A}`, revokeObjectURL: () => {} }),
    );
    swapForTest(streamMemoryPart, new StreamMemory());
    markIcyStream(A);
    const el = new FakeAudioElement();
    const fallbacks: boolean[] = [];
    attachIcyStream(
      el.asElement(),
      A,
      {
        onTitle: () => {},
        onFallback: (_reason, opened) => {
          fallbacks.push(opened);
          el.src = A;
        },
      },
      async () => {
        throw new TypeError('Failed to fetch');
      },
    );
    await flush();
    expect(fallbacks).toEqual([false]);
    // Until the plain stream has shown which it was, the server is not written off.
    expect(isIcyStream(A)).toBe(true);
    el.fire(next);
    expect(isIcyStream(A)).toBe(stillRead);
  });
});
