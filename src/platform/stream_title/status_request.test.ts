import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeHttpPart } from '../bounded_read';
import type { NativeHttpPlugin } from '../native_http';
import { FakeNativeHttp, nativeAnswer } from '../../testing/fake_native_http';
import { swapForTest } from '../../testing/swap';
import { statusPagesFor } from './status_page';
import { statusRequest, wasAnswered } from './status_request';
import { StatusPoller } from './status_poller';
import { StreamMemory, streamMemoryPart } from './stream_memory';

const STREAM = 'http://radio.test:8000/live';
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const JSON_STATUS = utf8(
  JSON.stringify({
    icestats: {
      source: {
        listenurl: 'http://radio.test:8000/live',
        title: '晴天',
        server_type: 'audio/mpeg',
      },
    },
  }),
);
// "周杰伦 - 晴天" as a GBK server sends it: not UTF-8.
const GBK_TITLE = Uint8Array.from([
  0xd6, 0xdc, 0xbd, 0xdc, 0xc2, 0xd7, 0x20, 0x2d, 0x20, 0xc7, 0xe7, 0xcc, 0xec,
]);

function onPhone(plugin: NativeHttpPlugin) {
  swapForTest<NativeHttpPlugin | null>(nativeHttpPart, plugin);
  vi.stubGlobal('fetch', vi.fn());
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  swapForTest(streamMemoryPart, new StreamMemory());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('statusRequest on a phone', () => {
  it.each([
    // The native layer hands back the body's bytes whatever the type: JSON is not parsed on the
    // way, and text in another character set is not decoded as UTF-8.
    ['Icecast JSON', '/status-json.xsl', 'application/json', JSON_STATUS, '晴天'],
    ['a GBK /currentsong', '/currentsong?sid=1', 'text/plain', GBK_TITLE, '周杰伦 - 晴天'],
  ])('reads %s from the bytes the native GET returns', async (_label, path, type, body, title) => {
    const plugin = new FakeNativeHttp((o) =>
      o.url.includes(path)
        ? nativeAnswer(body, { 'Content-Type': type })(o)
        : { ...nativeAnswer(new Uint8Array(0))(o), status: 404 },
    );
    onPhone(plugin);
    const titles: (string | null)[] = [];
    new StatusPoller(STREAM, (t) => titles.push(t)).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(titles).toEqual([title]);
    expect(plugin.calls.every((c) => c.maxBytes === 256 * 1024 && c.timeoutMs === 10_000)).toBe(
      true,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['an error status', 404, 'text/html', true],
    ['the stream itself', 200, 'audio/mpeg', true],
  ])(
    '%s is the server answering that the page is not there',
    async (_l, status, type, answered) => {
      onPhone(
        new FakeNativeHttp((o) => ({
          ...nativeAnswer(utf8('x'), { 'content-type': type })(o),
          status,
        })),
      );
      const error = await failure(
        statusRequest(statusPagesFor(STREAM)[0]!.url, new AbortController().signal),
      );
      expect(wasAnswered(error)).toBe(answered);
    },
  );

  it('a native request that never settles fails in time, as a failure that says nothing of the page', async () => {
    onPhone(new FakeNativeHttp(null));
    const pending = failure(
      statusRequest(statusPagesFor(STREAM)[0]!.url, new AbortController().signal),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await pending;
    expect(error).toBeInstanceOf(Error);
    expect(wasAnswered(error)).toBe(false);
  });

  it('a poller on a phone keeps one native request in flight however often it is paused and started', async () => {
    const plugin = new FakeNativeHttp(null);
    onPhone(plugin);
    const poller = new StatusPoller(STREAM, () => {});
    poller.start();
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(500);
      poller.pause();
      poller.start();
    }
    expect(plugin.calls).toHaveLength(1);
    // Its time limit ends it; only then is the next asked.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plugin.calls).toHaveLength(2);
  });
});

describe('statusRequest in a browser', () => {
  it('drops an answer that is the stream at its head, unread', async () => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: (c) => {
        pulled++;
        c.enqueue(new Uint8Array(1024));
      },
    });
    const fetchFn = vi.fn(
      async () => new Response(body, { headers: { 'Content-Type': 'audio/mpeg' } }),
    );
    const error = await failure(
      statusRequest(`${STREAM}/7.html`, new AbortController().signal, fetchFn),
    );
    expect(wasAnswered(error)).toBe(true);
    expect(pulled).toBeLessThanOrEqual(1);
  });
});
