import { debugPrint, errorText } from './debug_log';
import { PlatformPart } from './platform_part';

/**
 * Network images with a disk cache keyed by address. A cached image is shown again without a
 * request, even though the request headers (signatures) differ every time. An image cached
 * longer than a week is asked for again in the background, at most once per address per run,
 * while the cached one stays on screen until the new one has arrived.
 */
export interface ImageLoader {
  /**
   * An object URL of the image at `url`: from the disk cache, or else fetched with the headers
   * `headers()` gives and stored. Rejects when the image cannot be had (network failure, an
   * answer other than 2xx). Every call must be matched by one `release(url)`.
   */
  acquire(
    url: string,
    headers: () => Record<string, string> | Promise<Record<string, string>>,
  ): Promise<string>;
  /** Gives back one `acquire` of `url`; the object URL is revoked once nobody uses it. */
  release(url: string): void;
  /**
   * Calls `onChange` with the new object URL when the image of an acquired `url` is replaced by
   * a newer one. Returns the function that stops watching.
   */
  watch?(url: string, onChange: (objectUrl: string) => void): () => void;
}

/** The disk side of the cache. */
export interface ImageDiskCache {
  /** The stored image of `url`, if any. */
  match(url: string): Promise<Blob | undefined>;
  /** Stores a successful answer for `url`, with the time it is stored. */
  put(url: string, response: Response): Promise<void>;
  /**
   * When the stored image of `url` was stored (ms since the epoch); 0 when that is not known.
   * A disk without it never has its images asked for again.
   */
  storedAt?(url: string): Promise<number | undefined>;
}

/** Object URLs, as `URL.createObjectURL` makes them. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const CACHE_NAME = 'tovik-logos';
const STORED_AT = 'X-Tovik-Stored-At';

/** How long a cached image is shown without asking for it again. */
export const IMAGE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** The Cache Storage of the web view, or null where it is missing (insecure origins). */
export async function openCacheStorage(): Promise<ImageDiskCache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const cache = await caches.open(CACHE_NAME);
    return {
      match: async (url) => (await cache.match(url))?.blob(),
      put: async (url, response) => {
        // The answer's own headers are kept, with the time of storing added.
        const headers = new Headers(response.headers);
        headers.set(STORED_AT, String(Date.now()));
        const body = await response.blob();
        await cache.put(url, new Response(body, { status: response.status, headers }));
      },
      storedAt: async (url) => {
        // Images stored before the time was kept count as old.
        const stamp = Number((await cache.match(url))?.headers.get(STORED_AT));
        return Number.isFinite(stamp) ? stamp : 0;
      },
    };
  } catch (e) {
    debugPrint(`image cache unavailable: ${errorText(e)}`);
    return null;
  }
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

interface Entry {
  refs: number;
  objectUrl?: string;
  promise: Promise<string>;
  revokeTimer?: ReturnType<typeof setTimeout>;
  watchers: Set<(objectUrl: string) => void>;
}

export interface CachedImageLoaderOptions {
  openDisk?: () => Promise<ImageDiskCache | null>;
  fetch?: typeof fetch;
  objectUrls?: ObjectUrls;
  /** How long an unused object URL is kept, so a row scrolled back in shows at once. */
  graceMs?: number;
  /** Age after which a cached image is asked for again (default a week). */
  maxAgeMs?: number;
  now?: () => number;
}

/** `ImageLoader` over Cache Storage, sharing one object URL per address among its users. */
export class CachedImageLoader implements ImageLoader {
  private readonly _entries = new Map<string, Entry>();
  private readonly _disk: Promise<ImageDiskCache | null>;
  private readonly _fetch: typeof fetch;
  private readonly _objectUrls: ObjectUrls;
  private readonly _graceMs: number;
  private readonly _maxAgeMs: number;
  private readonly _now: () => number;
  /** Addresses asked of the network in this run: each at most once. */
  private readonly _asked = new Set<string>();

  /** A loader; by default on the browser's Cache Storage, fetch and object URLs. */
  constructor(options: CachedImageLoaderOptions = {}) {
    this._disk = (options.openDisk ?? openCacheStorage)();
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._objectUrls = options.objectUrls ?? browserObjectUrls;
    this._graceMs = options.graceMs ?? 3000;
    this._maxAgeMs = options.maxAgeMs ?? IMAGE_MAX_AGE_MS;
    this._now = options.now ?? Date.now;
  }

  acquire(
    url: string,
    headers: () => Record<string, string> | Promise<Record<string, string>>,
  ): Promise<string> {
    let entry = this._entries.get(url);
    if (!entry) {
      const created: Entry = { refs: 0, promise: Promise.resolve(''), watchers: new Set() };
      created.promise = this._load(url, headers, created).then(
        (blob) => {
          const objectUrl = this._objectUrls.create(blob);
          created.objectUrl = objectUrl;
          if (created.refs === 0) this._scheduleRevoke(url, created);
          return objectUrl;
        },
        (e: unknown) => {
          // A failure is not remembered: the next view of the logo tries again.
          if (this._entries.get(url) === created) this._entries.delete(url);
          throw e;
        },
      );
      entry = created;
      this._entries.set(url, entry);
    }
    entry.refs += 1;
    if (entry.revokeTimer !== undefined) {
      clearTimeout(entry.revokeTimer);
      entry.revokeTimer = undefined;
    }
    return entry.promise;
  }

  release(url: string): void {
    const entry = this._entries.get(url);
    if (!entry || entry.refs === 0) return;
    entry.refs -= 1;
    if (entry.refs === 0 && entry.objectUrl !== undefined) this._scheduleRevoke(url, entry);
  }

  watch(url: string, onChange: (objectUrl: string) => void): () => void {
    const entry = this._entries.get(url);
    if (!entry) return () => {};
    entry.watchers.add(onChange);
    return () => entry.watchers.delete(onChange);
  }

  /** Number of addresses holding an object URL or a load (tests). */
  get liveCount(): number {
    return this._entries.size;
  }

  private _scheduleRevoke(url: string, entry: Entry): void {
    if (entry.revokeTimer !== undefined) clearTimeout(entry.revokeTimer);
    entry.revokeTimer = setTimeout(() => {
      entry.revokeTimer = undefined;
      if (entry.refs > 0 || this._entries.get(url) !== entry) return;
      this._entries.delete(url);
      if (entry.objectUrl !== undefined) this._objectUrls.revoke(entry.objectUrl);
    }, this._graceMs);
  }

  private async _load(
    url: string,
    headers: () => Record<string, string> | Promise<Record<string, string>>,
    entry: Entry,
  ): Promise<Blob> {
    const disk = await this._disk;
    const cached = await disk?.match(url).catch(() => undefined);
    if (cached) {
      if (disk) void this._refreshIfOld(url, headers, disk, entry, cached);
      return cached;
    }
    this._asked.add(url);
    return this._fetchAndStore(url, headers, disk);
  }

  private async _fetchAndStore(
    url: string,
    headers: () => Record<string, string> | Promise<Record<string, string>>,
    disk: ImageDiskCache | null,
  ): Promise<Blob> {
    const response = await this._fetch(url, { headers: await headers() });
    if (!response.ok) throw new Error(`image ${response.status}`);
    if (disk) {
      await disk.put(url, response.clone()).catch((e: unknown) => {
        debugPrint(`image cache write failed: ${errorText(e)}`);
      });
    }
    return response.blob();
  }

  /**
   * Asks again for a cached image stored longer ago than the maximum age, once per run; a newer
   * image replaces the shown one, a failure leaves the cached one as it is.
   */
  private async _refreshIfOld(
    url: string,
    headers: () => Record<string, string> | Promise<Record<string, string>>,
    disk: ImageDiskCache,
    entry: Entry,
    cached: Blob,
  ): Promise<void> {
    if (this._asked.has(url) || !disk.storedAt) return;
    this._asked.add(url);
    const storedAt = (await disk.storedAt(url).catch(() => undefined)) ?? 0;
    if (this._now() - storedAt < this._maxAgeMs) return;
    let fresh: Blob;
    try {
      fresh = await this._fetchAndStore(url, headers, disk);
    } catch (e) {
      debugPrint(`image refresh failed, the cached one stays: ${errorText(e)}`);
      return;
    }
    if (await sameBytes(fresh, cached)) return;
    await entry.promise.catch(() => '');
    // Nobody shows it any more: the next view reads the new image from the disk.
    if (this._entries.get(url) !== entry || entry.objectUrl === undefined) return;
    const old = entry.objectUrl;
    const objectUrl = this._objectUrls.create(fresh);
    entry.objectUrl = objectUrl;
    entry.promise = Promise.resolve(objectUrl);
    for (const onChange of [...entry.watchers]) onChange(objectUrl);
    // The views have moved to the new image by then.
    setTimeout(() => this._objectUrls.revoke(old), this._graceMs);
    if (entry.refs === 0) this._scheduleRevoke(url, entry);
  }
}

async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  const u = new Uint8Array(x);
  const v = new Uint8Array(y);
  return u.every((byte, i) => byte === v[i]);
}

/** The image loader part (tests swap it). */
export const imageLoaderPart = new PlatformPart<ImageLoader>(
  'image loader',
  () => new CachedImageLoader(),
);

/** The app's image loader. */
export function imageLoader(): ImageLoader {
  return imageLoaderPart.get();
}
