import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeHttpPart } from './bounded_read';
import type { BoundedGetOptions, BoundedGetResult } from './native_http';
import {
  PLAYLIST_ADDRESS_MAX_BYTES,
  PLAYLIST_ADDRESS_TIMEOUT_MS,
  platformPlaylistAddressReader as reader,
} from './playlist_address';
import { swapForTest } from '../testing/swap';
import { FakeNativeHttp } from '../testing/fake_native_http';

/** An answer with its bytes as text, to compare across the test's realms. */
const readable = (answer: unknown) => {
  const a = answer as { ok: boolean; bytes?: Uint8Array };
  return a.bytes ? { ...a, bytes: new TextDecoder().decode(a.bytes) } : a;
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A body that never ends: a chunk of `size` bytes each time it is read, counting the reads. */
function endlessBody(size = 16 * 1024) {
  let pulls = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulls++;
      controller.enqueue(new Uint8Array(size).fill(0x41));
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, pulls: () => pulls, cancelled: () => cancelled };
}

describe('reading a station list address in a browser', () => {
  it.each<[string, () => Response, unknown]>([
    [
      'a list gives its bytes',
      () => new Response('[playlist]\nFile1=http://a.example/\n', { status: 200 }),
      { ok: true, bytes: '[playlist]\nFile1=http://a.example/\n' },
    ],
    [
      'an error status is no answer',
      () => new Response('nope', { status: 404 }),
      { ok: false, error: 'no-answer' },
    ],
    [
      'a live HLS playlist is refused by its type',
      () =>
        new Response('#EXTM3U', { headers: { 'Content-Type': 'application/vnd.apple.mpegurl' } }),
      { ok: false, error: 'hls' },
    ],
  ])('%s', async (_case, answer, outcome) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    swapForTest(nativeHttpPart, null);
    expect(readable(await reader.read('http://lists.example/a.pls'))).toEqual(outcome);
  });

  it('lets an endless body go once it passes the cap', async () => {
    const body = endlessBody();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        return new Response(body.stream);
      }),
    );
    swapForTest(nativeHttpPart, null);
    expect(await reader.read('http://radio.example/live')).toEqual({
      ok: false,
      error: 'too-large',
    });
    expect(body.pulls()).toBeLessThanOrEqual(PLAYLIST_ADDRESS_MAX_BYTES / (16 * 1024) + 2);
    expect(signal?.aborted).toBe(true);
  });

  it('gives up an address that does not answer at the time limit, or when told to', async () => {
    vi.useFakeTimers();
    const hang = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    );
    vi.stubGlobal('fetch', hang);
    swapForTest(nativeHttpPart, null);
    const late = reader.read('http://slow.example/a.m3u');
    await vi.advanceTimersByTimeAsync(PLAYLIST_ADDRESS_TIMEOUT_MS);
    expect(await late).toEqual({ ok: false, error: 'no-answer' });

    const abort = new AbortController();
    const given = reader.read('http://slow.example/a.m3u', abort.signal);
    abort.abort();
    expect(await given).toEqual({ ok: false, error: 'no-answer' });
  });
});

describe('reading a station list address on a phone', () => {
  const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
  const answer =
    (result: Omit<BoundedGetResult, 'url'>) =>
    (o: BoundedGetOptions): BoundedGetResult => ({ ...result, url: o.url });

  it.each<[string, Omit<BoundedGetResult, 'url'>, unknown]>([
    [
      'the body comes as base64 bytes',
      {
        status: 200,
        headers: { 'content-type': 'audio/x-scpls' },
        data: base64('[playlist]\n中'),
        truncated: false,
      },
      { ok: true, bytes: '[playlist]\n中' },
    ],
    [
      'an error status',
      { status: 500, headers: {}, data: '', truncated: false },
      { ok: false, error: 'no-answer' },
    ],
    [
      'an HLS type',
      {
        status: 200,
        headers: { 'content-type': 'application/vnd.apple.mpegurl' },
        data: '',
        truncated: false,
      },
      { ok: false, error: 'hls' },
    ],
    [
      'a body cut at the cap',
      { status: 200, headers: {}, data: btoa('A'.repeat(16)), truncated: true },
      { ok: false, error: 'too-large' },
    ],
  ])('%s', async (_case, result, outcome) => {
    const plugin = new FakeNativeHttp(answer(result));
    swapForTest(nativeHttpPart, plugin);
    expect(readable(await reader.read('http://lists.example/a.pls'))).toEqual(outcome);
    // The phone stops reading at the cap and at the time limit itself.
    expect(plugin.calls).toEqual([
      expect.objectContaining({
        maxBytes: PLAYLIST_ADDRESS_MAX_BYTES,
        timeoutMs: PLAYLIST_ADDRESS_TIMEOUT_MS,
      }),
    ]);
  });

  it('a native request that never settles is no answer at the time limit', async () => {
    vi.useFakeTimers();
    swapForTest(nativeHttpPart, new FakeNativeHttp(null));
    const late = reader.read('http://lists.example/a.pls');
    await vi.advanceTimersByTimeAsync(PLAYLIST_ADDRESS_TIMEOUT_MS);
    expect(await late).toEqual({ ok: false, error: 'no-answer' });
  });

  it('a failed request is no answer', async () => {
    swapForTest(nativeHttpPart, {
      get: () => Promise.reject(new Error('offline')),
    });
    expect(await reader.read('http://lists.example/a.pls')).toEqual({
      ok: false,
      error: 'no-answer',
    });
  });
});
