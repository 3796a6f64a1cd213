import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeHttpPart } from './bounded_read';
import type { NativeHttpPlugin } from './native_http';
import { fetchPlaylistReader, platformPlaylistReader } from './stream_probe';
import { FakeNativeHttp, nativeAnswer } from '../testing/fake_native_http';
import { swapForTest } from '../testing/swap';

const AT = 'http://radio.test/live.m3u';

type Served = {
  type?: string;
  body: string | Uint8Array | 'endless';
  status?: number;
  url?: string;
};

/** A fetch that answers from `served`, and counts the pieces of body it sent. */
function server(served: Served) {
  const sent = { pieces: 0 };
  const fetchFn = (async () => {
    const body =
      served.body === 'endless'
        ? new ReadableStream<Uint8Array>({
            pull: (c) => {
              sent.pieces++;
              c.enqueue(Uint8Array.from([0xff, 0xfb, 0x90, 0x64, ...new Uint8Array(1020)]));
            },
          })
        : served.body;
    const response = new Response(body as BodyInit, {
      status: served.status ?? 200,
      headers: served.type ? { 'Content-Type': served.type } : {},
    });
    if (served.url) Object.defineProperty(response, 'url', { value: served.url });
    return response;
  }) as typeof fetch;
  return { reader: fetchPlaylistReader(fetchFn), sent };
}

const CAPTIVE =
  '<!DOCTYPE html>\n<html><head><title>Wi-Fi 登录</title></head>\n<body>\n<a href="/login">登录</a>\n</body></html>\n';

afterEach(() => vi.unstubAllGlobals());

describe('reading a playlist address', () => {
  it.each<[string, Served, unknown]>([
    [
      'an .m3u: its entries, relative ones against the final address after a redirect',
      {
        type: 'audio/x-mpegurl',
        body: '#EXTM3U\nhttp://s1/live\nb.mp3\n',
        url: 'http://cdn.test/l/x.m3u',
      },
      { kind: 'streams', urls: ['http://s1/live', 'http://cdn.test/l/b.mp3'] },
    ],
    [
      'a .pls sent as text',
      { type: 'text/plain', body: '[playlist]\nFile1=http://s1/\n' },
      { kind: 'streams', urls: ['http://s1/'] },
    ],
    [
      'an HLS type: the playlist is left to the HLS player',
      { type: 'application/vnd.apple.mpegurl', body: '#EXTM3U\n' },
      { kind: 'hls', url: AT },
    ],
    ["a captive portal's login page", { type: 'text/html', body: CAPTIVE }, null],
    ['the same page sent as a playlist type', { type: 'audio/x-mpegurl', body: CAPTIVE }, null],
    [
      '20 KB of binary data',
      {
        type: 'application/octet-stream',
        body: new Uint8Array(20 * 1024).map((_, i) => (i * 37) & 0xff),
      },
      null,
    ],
    ['an error status', { status: 404, type: 'text/plain', body: 'http://s1/live\n' }, null],
    ['an empty body', { type: 'audio/x-mpegurl', body: '' }, null],
  ])('%s', async (_label, served, target) => {
    expect(await server(served).reader.read(AT)).toEqual(target);
  });

  it('a .m3u address that answers with an endless stream ends at the cap, no playlist', async () => {
    const { reader, sent } = server({ type: 'audio/x-mpegurl', body: 'endless' });
    expect(await reader.read(AT)).toBeNull();
    expect(sent.pieces).toBeLessThan(300);
  });
});

describe('probing an address the element could not play', () => {
  it.each<[string, Served, unknown]>([
    [
      'a playlist under no playlist type',
      { type: 'text/plain', body: '#EXTM3U\nhttp://s1/live\n' },
      { kind: 'streams', urls: ['http://s1/live'] },
    ],
    ['a web page', { type: 'text/html', body: CAPTIVE }, null],
  ])('%s', async (_label, served, target) => {
    expect(await server(served).reader.probe('http://radio.test/listen')).toEqual(target);
  });

  it('a stream is let go after its first piece', async () => {
    const { reader, sent } = server({ type: 'application/octet-stream', body: 'endless' });
    expect(await reader.probe('http://radio.test/listen')).toBeNull();
    expect(sent.pieces).toBeLessThanOrEqual(2);
  });
});

describe('reading a playlist on a phone', () => {
  it('goes through the native GET and reads a GBK list', async () => {
    // "#EXTINF:-1,音乐台" in GBK, then the entry.
    const gbk = Uint8Array.from([
      ...Buffer.from('#EXTM3U\n#EXTINF:-1,'),
      0xd2,
      0xf4,
      0xc0,
      0xd6,
      0xcc,
      0xa8,
      0x0a,
      ...Buffer.from('http://s1/live\n'),
    ]);
    const plugin = new FakeNativeHttp(nativeAnswer(gbk, { 'Content-Type': 'audio/x-mpegurl' }));
    swapForTest<NativeHttpPlugin | null>(nativeHttpPart, plugin);
    vi.stubGlobal('fetch', vi.fn());
    expect(await platformPlaylistReader.read(AT)).toEqual({
      kind: 'streams',
      urls: ['http://s1/live'],
    });
    expect(plugin.calls.map((c) => [c.url, c.maxBytes])).toEqual([[AT, 256 * 1024]]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
