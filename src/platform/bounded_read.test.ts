import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundedReadError, boundedFetch, type ReadPolicy } from './bounded_fetch';
import { boundedGet, boundedNativeGet, nativeHttpPart } from './bounded_read';
import type { BoundedGetResult, NativeHttpPlugin } from './native_http';
import { FakeNativeHttp, nativeAnswer } from '../testing/fake_native_http';
import { swapForTest } from '../testing/swap';

const URL_ = 'http://radio.test/page';
const POLICY: ReadPolicy = { maxBytes: 64 * 1024, timeoutMs: 10_000, progressTimeoutMs: 2_000 };
const KB = (n: number, fill = 0x61) => new Uint8Array(n * 1024).fill(fill);

/** How a fake server sends its body: piece `i` after `delayMs`, or nothing more (`null`). */
type Body = { delayMs: number; piece(i: number): Uint8Array | null };

/**
 * A fetch whose answer comes at once and whose body is sent as `body` says. Like the real one,
 * it fails the pending read when its signal aborts, and records whether it did.
 */
function serving(body: Body | null, headers: Record<string, string> = {}) {
  const seen = { aborted: false, pieces: 0 };
  const fetchFn = (async (_url: string | URL | Request, init?: RequestInit) => {
    const signal = init!.signal!;
    signal.addEventListener('abort', () => (seen.aborted = true));
    if (!body) return new Response(null, { status: 200, headers });
    let i = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull: (controller) =>
        new Promise<void>((resolve) => {
          const send = () => {
            const piece = body.piece(i++);
            if (piece) {
              seen.pieces++;
              controller.enqueue(piece);
            } else controller.close();
            resolve();
          };
          const timer = setTimeout(send, body.delayMs);
          signal.addEventListener('abort', () => {
            clearTimeout(timer);
            controller.error(signal.reason);
            resolve();
          });
        }),
    });
    return new Response(stream, { status: 200, headers });
  }) as typeof fetch;
  return { fetchFn, seen };
}

async function outcome(promise: Promise<{ bytes: Uint8Array }>): Promise<string> {
  return promise.then(
    ({ bytes }) => `read ${bytes.length}`,
    (error: unknown) => (error instanceof BoundedReadError ? error.reason : `other ${error}`),
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('boundedFetch', () => {
  // The bodies a station's server may send where a small finite one is expected.
  it.each([
    { label: 'an endless stream', body: { delayMs: 5, piece: () => KB(16) }, expected: 'tooLarge' },
    {
      label: 'a slow body that keeps coming',
      body: { delayMs: 1_500, piece: (i: number) => (i < 5 ? KB(1) : null) },
      expected: 'read 5120',
    },
    {
      label: 'a trickle that never ends',
      body: { delayMs: 1_000, piece: () => KB(1).subarray(0, 10) },
      expected: 'timeout',
    },
    {
      label: 'a huge body in one piece',
      body: { delayMs: 0, piece: (i: number) => (i === 0 ? KB(65) : null) },
      expected: 'tooLarge',
    },
    {
      label: 'a body of exactly the cap',
      body: { delayMs: 0, piece: (i: number) => (i < 4 ? KB(16) : null) },
      expected: 'read 65536',
    },
    { label: 'an empty body', body: { delayMs: 0, piece: () => null }, expected: 'read 0' },
    {
      label: 'a binary body',
      body: {
        delayMs: 0,
        piece: (i: number) => (i === 0 ? Uint8Array.from([0, 255, 128, 27]) : null),
      },
      expected: 'read 4',
    },
  ] as { label: string; body: Body; expected: string }[])(
    '$label ends as $expected',
    async ({ body, expected }) => {
      const { fetchFn, seen } = serving(body);
      const read = outcome(boundedFetch(URL_, POLICY, { fetchFn }));
      await vi.advanceTimersByTimeAsync(POLICY.timeoutMs + 1_000);
      expect(await read).toBe(expected);
      // A read that failed has let its connection go.
      if (!expected.startsWith('read')) expect(seen.aborted).toBe(true);
    },
  );

  it('a body whose pieces stop coming fails once nothing has arrived for the progress time-out', async () => {
    const stuck = serving({ delayMs: 60_000, piece: () => KB(1) });
    const read = outcome(boundedFetch(URL_, POLICY, { fetchFn: stuck.fetchFn }));
    await vi.advanceTimersByTimeAsync(POLICY.progressTimeoutMs + 10);
    expect([await read, stuck.seen.aborted]).toEqual(['stalled', true]);
  });

  it('an answer whose head never comes fails at the progress time-out, its request let go', async () => {
    let aborted = false;
    const fetchFn = ((_: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init!.signal!.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        }),
      )) as typeof fetch;
    const read = outcome(boundedFetch(URL_, POLICY, { fetchFn }));
    await vi.advanceTimersByTimeAsync(POLICY.progressTimeoutMs);
    expect([await read, aborted]).toEqual(['stalled', true]);
  });

  it('an endless stream is let go after its first piece when its start is not what was asked for', async () => {
    const { fetchFn, seen } = serving({ delayMs: 5, piece: () => KB(1, 0xff) });
    const sniff = { bytes: 16, accept: (first: Uint8Array) => first[0] === 0x23 };
    const read = outcome(boundedFetch(URL_, POLICY, { fetchFn, sniff }));
    await vi.advanceTimersByTimeAsync(100);
    expect(await read).toBe('refused');
    expect(seen.pieces).toBe(1);
  });

  it('an answer refused at its head is never read, and the caller cancelling ends a read', async () => {
    const refused = serving({ delayMs: 5, piece: () => KB(1) }, { 'Content-Type': 'audio/mpeg' });
    const read = outcome(
      boundedFetch(URL_, POLICY, {
        fetchFn: refused.fetchFn,
        acceptHead: (head) => !head.headers.get('content-type')?.startsWith('audio/'),
      }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect([await read, refused.seen.pieces, refused.seen.aborted]).toEqual(['refused', 0, true]);

    const cancel = new AbortController();
    const slow = serving({ delayMs: 1_000, piece: () => KB(1) });
    const cancelled = outcome(
      boundedFetch(URL_, POLICY, { fetchFn: slow.fetchFn, signal: cancel.signal }),
    );
    await vi.advanceTimersByTimeAsync(1_500);
    cancel.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect([await cancelled, slow.seen.aborted]).toEqual(['cancelled', true]);
  });
});

describe('boundedNativeGet', () => {
  it('passes its cap and time limit to the native side and gives the raw bytes back', async () => {
    // "晴天" in GBK: bytes that no text decoding on the way may touch.
    const gbk = Uint8Array.from([0xc7, 0xe7, 0xcc, 0xec]);
    const plugin = new FakeNativeHttp(nativeAnswer(gbk, { 'Content-Type': 'text/plain' }));
    const answer = await boundedNativeGet(plugin, URL_, POLICY);
    expect([...answer.bytes]).toEqual([...gbk]);
    expect(answer.headers.get('content-type')).toBe('text/plain');
    expect(plugin.calls).toEqual([
      { url: URL_, headers: undefined, maxBytes: POLICY.maxBytes, timeoutMs: POLICY.timeoutMs },
    ]);
  });

  it('a native call that never settles fails at the time limit', async () => {
    const read = outcome(boundedNativeGet(new FakeNativeHttp(null), URL_, POLICY));
    await vi.advanceTimersByTimeAsync(POLICY.timeoutMs);
    expect(await read).toBe('timeout');
  });

  it('a body the native side cut at the cap is too large, not a short body', async () => {
    const plugin = new FakeNativeHttp(nativeAnswer(KB(64), {}, true));
    expect(await outcome(boundedNativeGet(plugin, URL_, POLICY))).toBe('tooLarge');
  });

  it('a cancelled native call is still waited for, so no second one starts beside it', async () => {
    let settle!: (r: BoundedGetResult) => void;
    const plugin: NativeHttpPlugin = { get: () => new Promise((r) => (settle = r)) };
    const cancel = new AbortController();
    let done = false;
    const read = outcome(boundedNativeGet(plugin, URL_, POLICY, { signal: cancel.signal })).then(
      (o) => ((done = true), o),
    );
    cancel.abort();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    settle(nativeAnswer(KB(1))({ url: URL_, maxBytes: 1, timeoutMs: 1 }));
    expect(await read).toBe('cancelled');
  });
});

describe('boundedGet', () => {
  it('on a phone reads through the native GET with the policy of its kind', async () => {
    const plugin = new FakeNativeHttp(nativeAnswer(KB(1)));
    swapForTest<NativeHttpPlugin | null>(nativeHttpPart, plugin);
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    try {
      expect((await boundedGet(URL_, 'status')).bytes.length).toBe(1024);
      expect(plugin.calls.map((c) => c.maxBytes)).toEqual([256 * 1024]);
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
