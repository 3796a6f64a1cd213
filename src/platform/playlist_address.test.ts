import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformKindPart } from './platform';
import {
  PLAYLIST_ADDRESS_MAX_BYTES,
  PLAYLIST_ADDRESS_TIMEOUT_MS,
  platformPlaylistAddressReader as reader,
} from './playlist_address';
import { swapForTest } from '../testing/swap';

const nativeGet = vi.hoisted(() => vi.fn());
const native = vi.hoisted(() => ({ on: false }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => native.on },
    CapacitorHttp: { get: nativeGet },
  };
});

/** An answer with its bytes as text, to compare across the test's realms. */
const readable = (answer: unknown) => {
  const a = answer as { ok: boolean; bytes?: Uint8Array };
  return a.bytes ? { ...a, bytes: new TextDecoder().decode(a.bytes) } : a;
};

afterEach(() => {
  nativeGet.mockReset();
  native.on = false;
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
    swapForTest(platformKindPart, 'web');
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
    swapForTest(platformKindPart, 'web');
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
    swapForTest(platformKindPart, 'web');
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

  it.each<[string, object, unknown]>([
    [
      'the body comes as base64 bytes',
      { status: 200, headers: { 'Content-Type': 'audio/x-scpls' }, data: base64('[playlist]\n中') },
      { ok: true, bytes: '[playlist]\n中' },
    ],
    ['an error status', { status: 500, headers: {}, data: '' }, { ok: false, error: 'no-answer' }],
    [
      'an HLS type',
      { status: 200, headers: { 'content-type': 'application/vnd.apple.mpegurl' }, data: '' },
      { ok: false, error: 'hls' },
    ],
    [
      'a body over the cap',
      { status: 200, headers: {}, data: btoa('A'.repeat(PLAYLIST_ADDRESS_MAX_BYTES + 1)) },
      { ok: false, error: 'too-large' },
    ],
  ])('%s', async (_case, response, outcome) => {
    swapForTest(platformKindPart, 'android');
    native.on = true;
    nativeGet.mockResolvedValue(response);
    expect(readable(await reader.read('http://lists.example/a.pls'))).toEqual(outcome);
    expect(nativeGet).toHaveBeenCalledWith(
      expect.objectContaining({
        responseType: 'arraybuffer',
        readTimeout: PLAYLIST_ADDRESS_TIMEOUT_MS,
      }),
    );
  });

  it('a failed request is no answer', async () => {
    swapForTest(platformKindPart, 'ios');
    native.on = true;
    nativeGet.mockRejectedValue(new Error('offline'));
    expect(await reader.read('http://lists.example/a.pls')).toEqual({
      ok: false,
      error: 'no-answer',
    });
  });
});
