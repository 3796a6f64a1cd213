/*
 * Runs the image loader against an in-memory disk, a mocked `fetch` and counted object URLs, so no
 * browser storage or network is involved. The first suite follows one address through load,
 * sharing, release and the grace period; its disk reports no store times, which keeps background
 * refreshes out of the way. The second suite adds store times and a fixed clock to drive the
 * refresh of old images. Both replace only the timeout functions, so promises settle normally
 * while the tests step through the grace period by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedImageLoader, type ImageDiskCache } from './image_cache';

/**
 * Leaves out the optional `storedAt`, so the loader never asks again for an image found here,
 * whatever its age.
 */
function memoryDisk() {
  const stored = new Map<string, Blob>();
  const disk: ImageDiskCache = {
    match: async (url) => stored.get(url),
    put: async (url, response) => {
      // Reading the blob consumes the response body. The loader passes a clone, which is why it
      // can still read its own copy afterwards.
      stored.set(url, await response.blob());
    },
  };
  return { stored, disk };
}

function setUp(status = 200) {
  const { stored, disk } = memoryDisk();
  // A new Response is built per call because a body can be read only once; the retry test fetches
  // twice.
  const fetch = vi.fn(async () => new Response('png', { status }));
  let n = 0;
  // The counter gives each created URL a different name, so a second creation could not pass for
  // the first.
  const objectUrls = { create: vi.fn(() => `blob:${++n}`), revoke: vi.fn() };
  const loader = new CachedImageLoader({
    openDisk: async () => disk,
    fetch,
    objectUrls,
    graceMs: 1000,
  });
  const headers = vi.fn(() => ({ Authorization: 'signed' }));
  return { stored, fetch, objectUrls, loader, headers };
}

const url = 'http://cos.test/logo/id_1.png';

describe('CachedImageLoader', () => {
  // Only these two are faked: later tests wait on the real `setImmediate`, which would hang if it
  // were faked too.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('fetches with the signed headers once, stores the answer, and serves later builds from the disk', async () => {
    const first = setUp();
    await first.loader.acquire(url, first.headers);
    expect(first.fetch).toHaveBeenCalledWith(url, { headers: { Authorization: 'signed' } });
    // Needs no extra waiting, because the loader awaits the disk write before `acquire` resolves.
    expect(first.stored.has(url)).toBe(true);

    // A new run: same disk, nothing in memory.
    const fetch = vi.fn();
    const again = new CachedImageLoader({
      openDisk: async () => ({ match: async (u) => first.stored.get(u), put: async () => {} }),
      fetch,
      objectUrls: { create: () => 'blob:again', revoke: () => {} },
    });
    const headers = vi.fn(() => ({}));
    expect(await again.acquire(url, headers)).toBe('blob:again');
    expect(fetch).not.toHaveBeenCalled();
    expect(headers).not.toHaveBeenCalled();
  });

  it('shares one load and one object URL among the views of the same logo', async () => {
    const { loader, fetch, objectUrls, headers } = setUp();
    // Both calls run before the load settles, so the second finds the entry already in the map and
    // gets the same promise, with the use count at 2.
    const [x, y] = await Promise.all([loader.acquire(url, headers), loader.acquire(url, headers)]);
    expect(x).toBe(y);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(objectUrls.create).toHaveBeenCalledTimes(1);
  });

  it('revokes the object URL once the last view has let go of it for the grace period', async () => {
    const { loader, objectUrls, headers } = setUp();
    const src = await loader.acquire(url, headers);
    await loader.acquire(url, headers);
    // Takes the count from 2 to 1, so no revoke timer starts and even five grace periods change
    // nothing.
    loader.release(url);
    vi.advanceTimersByTime(5000);
    expect(objectUrls.revoke).not.toHaveBeenCalled();
    loader.release(url);
    // 999 ms and then 1 ms pin the revoke to exactly the 1000 ms grace period, counted from the
    // last release.
    vi.advanceTimersByTime(999);
    expect(objectUrls.revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(objectUrls.revoke).toHaveBeenCalledWith(src);
    expect(loader.liveCount).toBe(0);
  });

  it('keeps the object URL when a view takes it again within the grace period', async () => {
    const { loader, objectUrls, headers } = setUp();
    await loader.acquire(url, headers);
    loader.release(url);
    vi.advanceTimersByTime(500);
    // Taking the image again cancels the pending timer. Without that, the 5000 ms step below would
    // run well past its deadline.
    await loader.acquire(url, headers);
    vi.advanceTimersByTime(5000);
    expect(objectUrls.revoke).not.toHaveBeenCalled();
  });

  it('revokes a load that finishes after every view has gone', async () => {
    const { loader, objectUrls, headers } = setUp();
    const pending = loader.acquire(url, headers);
    // No object URL exists yet, so this release schedules nothing. The load itself sees a count of
    // 0 when it finishes and starts the timer then.
    loader.release(url);
    await pending;
    vi.advanceTimersByTime(1000);
    expect(objectUrls.revoke).toHaveBeenCalledTimes(1);
  });

  it.each([403, 404, 500])(
    'rejects an answer of %i, stores nothing, and tries again next time',
    async (status) => {
      const { loader, fetch, stored, headers } = setUp(status);
      await expect(loader.acquire(url, headers)).rejects.toThrow(String(status));
      // The failed load has already removed its entry, so this matching release finds nothing and
      // is harmless.
      loader.release(url);
      expect(stored.size).toBe(0);
      await expect(loader.acquire(url, headers)).rejects.toThrow();
      // Two requests show that the rejected promise was not kept for the second `acquire`.
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );

  it('still loads from the network where no disk cache exists', async () => {
    const fetch = vi.fn(async () => new Response('png'));
    const loader = new CachedImageLoader({
      // With null the loader skips both the lookup and the write and goes straight to `fetch`.
      openDisk: async () => null,
      fetch,
      objectUrls: { create: () => 'blob:x', revoke: () => {} },
    });
    expect(await loader.acquire(url, () => ({}))).toBe('blob:x');
  });
});

describe('an old cached image', () => {
  const day = 24 * 60 * 60 * 1000;
  const now = 1_800_000_000_000;

  /** A disk holding "old" for `url`, stored `ageMs` ago (or at an unknown time). */
  function oldDisk(ageMs: number | 'unknown') {
    const stored = new Map<string, { blob: Blob; at: number }>([
      [url, { blob: new Blob(['old']), at: ageMs === 'unknown' ? 0 : now - ageMs }],
    ]);
    const disk: ImageDiskCache = {
      match: async (u) => stored.get(u)?.blob,
      put: async (u, response) => {
        // Storing again resets the age to 0, which lets tests see that a refresh was written even
        // when the bytes are the same.
        stored.set(u, { blob: await response.blob(), at: now });
      },
      // The loader considers a refresh only when the disk has this method.
      storedAt: async (u) => stored.get(u)?.at,
    };
    return { stored, disk };
  }

  function answer(body: string, status = 200) {
    // The promise executor runs synchronously, so `resolve` is set before `send` can be called;
    // `!` tells the compiler so. The answer stays pending until the test sends it.
    let resolve!: (r: Response) => void;
    const promise = new Promise<Response>((r) => (resolve = r));
    return { promise, send: () => resolve(new Response(body, { status })) };
  }

  function loaderOn(disk: ImageDiskCache, fetch: ReturnType<typeof vi.fn>) {
    let n = 0;
    // The name carries the running number and the blob size, so `blob:1:3` is the first URL, made
    // from "old", and `blob:2:5` the second, made from "newer".
    const objectUrls = { create: vi.fn((b: Blob) => `blob:${++n}:${b.size}`), revoke: vi.fn() };
    const loader = new CachedImageLoader({
      openDisk: async () => disk,
      fetch: fetch as unknown as typeof globalThis.fetch,
      objectUrls,
      graceMs: 1000,
      now: () => now,
    });
    return { loader, objectUrls };
  }

  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The limit is 7 days: 6 days falls below it and sends nothing, while 8 days and an unknown time
  // exceed it.
  it.each([
    { name: '6 days old', age: 6 * day, requests: 0 },
    { name: '8 days old', age: 8 * day, requests: 1 },
    { name: 'of unknown age', age: 'unknown' as const, requests: 1 },
  ])('$name is asked for again $requests time(s)', async ({ age, requests }) => {
    const { disk } = oldDisk(age);
    const fetch = vi.fn(async () => new Response('old'));
    const { loader } = loaderOn(disk, fetch);
    await loader.acquire(url, () => ({}));
    // With 0 expected requests this passes on its first check, so the count is checked again
    // below, once a late request would have shown up.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(requests));
    // Past every step the check may take.
    await new Promise((r) => setImmediate(r));
    expect(fetch).toHaveBeenCalledTimes(requests);
  });

  it('shows the cached image at once, then the new one once it has arrived, and stores it', async () => {
    const { disk, stored } = oldDisk(8 * day);
    const next = answer('newer');
    const fetch = vi.fn(() => next.promise);
    const { loader, objectUrls } = loaderOn(disk, fetch);
    const shown: string[] = [];
    shown.push(await loader.acquire(url, () => ({ Authorization: 'signed' })));
    // Watching works only after `acquire`, since without an entry it registers nothing. The answer
    // is still held back, so no change can be missed.
    loader.watch(url, (src) => shown.push(src));
    expect(shown).toEqual(['blob:1:3']);
    await vi.waitFor(() =>
      expect(fetch).toHaveBeenCalledWith(url, { headers: { Authorization: 'signed' } }),
    );

    next.send();
    await vi.waitFor(() => expect(shown).toEqual(['blob:1:3', 'blob:2:5']));
    // The new image is already on the disk when the watcher hears of it, because the write
    // precedes the swap.
    expect(await stored.get(url)?.blob.text()).toBe('newer');
    expect(stored.get(url)?.at).toBe(now);
    // The old object URL goes once the views have moved on.
    expect(objectUrls.revoke).not.toHaveBeenCalled();
    // The old URL has its own timer, started at the swap, and is revoked although the view still
    // holds the entry.
    vi.advanceTimersByTime(1000);
    expect(objectUrls.revoke).toHaveBeenCalledWith('blob:1:3');
  });

  it('is asked for once per run, even when that request fails or the views come and go', async () => {
    const { disk, stored } = oldDisk(30 * day);
    // The 500 makes the refresh fail. That error is caught inside the loader, so `acquire` still
    // resolves with the cached image.
    const fetch = vi.fn(async () => new Response('', { status: 500 }));
    const { loader } = loaderOn(disk, fetch);
    const watcher = vi.fn();
    await loader.acquire(url, () => ({}));
    loader.watch(url, watcher);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    loader.release(url);
    vi.advanceTimersByTime(1000);
    // The entry is gone, but the record of addresses asked in this run outlives it, and that stops
    // a second request below.
    expect(loader.liveCount).toBe(0);
    // Back in view: the cached image, still the old one, and no second request.
    await loader.acquire(url, () => ({}));
    // Past every step the check may take.
    await new Promise((r) => setImmediate(r));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(watcher).not.toHaveBeenCalled();
    expect(await stored.get(url)?.blob.text()).toBe('old');
  });

  it('the same image again changes nothing on screen', async () => {
    const { disk, stored } = oldDisk(8 * day);
    // The answer has the same three bytes as the cached image, so the loader stops before creating
    // a URL or calling watchers.
    const fetch = vi.fn(async () => new Response('old'));
    const { loader, objectUrls } = loaderOn(disk, fetch);
    const watcher = vi.fn();
    await loader.acquire(url, () => ({}));
    loader.watch(url, watcher);
    // The write comes before the byte comparison, so even an unchanged image gets a new store time
    // and counts as fresh for another week.
    await vi.waitFor(() => expect(stored.get(url)?.at).toBe(now));
    await new Promise((r) => queueMicrotask(() => r(undefined)));
    expect(watcher).not.toHaveBeenCalled();
    expect(objectUrls.create).toHaveBeenCalledTimes(1);
  });

  it('arriving after every view has gone is stored for the next view and touches no object URL', async () => {
    const { disk, stored } = oldDisk(8 * day);
    const late = answer('newer');
    const fetch = vi.fn(() => late.promise);
    const { loader, objectUrls } = loaderOn(disk, fetch);
    await loader.acquire(url, () => ({}));
    loader.release(url);
    // Ends the grace period while the refresh is still pending, so its answer will find no entry
    // to update.
    vi.advanceTimersByTime(1000);
    expect(objectUrls.revoke).toHaveBeenCalledWith('blob:1:3');

    late.send();
    await vi.waitFor(async () => expect(await stored.get(url)?.blob.text()).toBe('newer'));
    expect(objectUrls.create).toHaveBeenCalledTimes(1);
    // The second URL is created only now, from the five bytes the late answer left on the disk.
    expect(await loader.acquire(url, () => ({}))).toBe('blob:2:5');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
