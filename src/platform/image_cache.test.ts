import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedImageLoader, type ImageDiskCache } from './image_cache';

function memoryDisk() {
  const stored = new Map<string, Blob>();
  const disk: ImageDiskCache = {
    match: async (url) => stored.get(url),
    put: async (url, response) => {
      stored.set(url, await response.blob());
    },
  };
  return { stored, disk };
}

function setUp(status = 200) {
  const { stored, disk } = memoryDisk();
  const fetch = vi.fn(async () => new Response('png', { status }));
  let n = 0;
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
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('fetches with the signed headers once, stores the answer, and serves later builds from the disk', async () => {
    const first = setUp();
    await first.loader.acquire(url, first.headers);
    expect(first.fetch).toHaveBeenCalledWith(url, { headers: { Authorization: 'signed' } });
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
    const [x, y] = await Promise.all([loader.acquire(url, headers), loader.acquire(url, headers)]);
    expect(x).toBe(y);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(objectUrls.create).toHaveBeenCalledTimes(1);
  });

  it('revokes the object URL once the last view has let go of it for the grace period', async () => {
    const { loader, objectUrls, headers } = setUp();
    const src = await loader.acquire(url, headers);
    await loader.acquire(url, headers);
    loader.release(url);
    vi.advanceTimersByTime(5000);
    expect(objectUrls.revoke).not.toHaveBeenCalled();
    loader.release(url);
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
    await loader.acquire(url, headers);
    vi.advanceTimersByTime(5000);
    expect(objectUrls.revoke).not.toHaveBeenCalled();
  });

  it('revokes a load that finishes after every view has gone', async () => {
    const { loader, objectUrls, headers } = setUp();
    const pending = loader.acquire(url, headers);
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
      loader.release(url);
      expect(stored.size).toBe(0);
      await expect(loader.acquire(url, headers)).rejects.toThrow();
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );

  it('still loads from the network where no disk cache exists', async () => {
    const fetch = vi.fn(async () => new Response('png'));
    const loader = new CachedImageLoader({
      openDisk: async () => null,
      fetch,
      objectUrls: { create: () => 'blob:x', revoke: () => {} },
    });
    expect(await loader.acquire(url, () => ({}))).toBe('blob:x');
  });
});
