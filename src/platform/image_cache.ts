import { debugPrint, errorText } from './debug_log';
import { PlatformPart } from './platform_part';

/**
 * Network images with a disk cache keyed by address. A cached image is shown again without a
 * request, even though the request headers (signatures) differ every time.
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
}

/** The disk side of the cache. */
export interface ImageDiskCache {
  /** The stored image of `url`, if any. */
  match(url: string): Promise<Blob | undefined>;
  /** Stores a successful answer for `url`. */
  put(url: string, response: Response): Promise<void>;
}

/** Object URLs, as `URL.createObjectURL` makes them. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const CACHE_NAME = 'tovik-logos';

/** The Cache Storage of the web view, or null where it is missing (insecure origins). */
export async function openCacheStorage(): Promise<ImageDiskCache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const cache = await caches.open(CACHE_NAME);
    return {
      match: async (url) => (await cache.match(url))?.blob(),
      put: (url, response) => cache.put(url, response),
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
}

export interface CachedImageLoaderOptions {
  openDisk?: () => Promise<ImageDiskCache | null>;
  fetch?: typeof fetch;
  objectUrls?: ObjectUrls;
  /** How long an unused object URL is kept, so a row scrolled back in shows at once. */
  graceMs?: number;
}

/** `ImageLoader` over Cache Storage, sharing one object URL per address among its users. */
export class CachedImageLoader implements ImageLoader {
  private readonly _entries = new Map<string, Entry>();
  private readonly _disk: Promise<ImageDiskCache | null>;
  private readonly _fetch: typeof fetch;
  private readonly _objectUrls: ObjectUrls;
  private readonly _graceMs: number;

  /** A loader; by default on the browser's Cache Storage, fetch and object URLs. */
  constructor(options: CachedImageLoaderOptions = {}) {
    this._disk = (options.openDisk ?? openCacheStorage)();
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._objectUrls = options.objectUrls ?? browserObjectUrls;
    this._graceMs = options.graceMs ?? 3000;
  }

  acquire(
    url: string,
    headers: () => Record<string, string> | Promise<Record<string, string>>,
  ): Promise<string> {
    let entry = this._entries.get(url);
    if (!entry) {
      const created: Entry = { refs: 0, promise: Promise.resolve('') };
      created.promise = this._load(url, headers).then(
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
  ): Promise<Blob> {
    const disk = await this._disk;
    const cached = await disk?.match(url).catch(() => undefined);
    if (cached) return cached;
    const response = await this._fetch(url, { headers: await headers() });
    if (!response.ok) throw new Error(`image ${response.status}`);
    if (disk) {
      await disk.put(url, response.clone()).catch((e: unknown) => {
        debugPrint(`image cache write failed: ${errorText(e)}`);
      });
    }
    return response.blob();
  }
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
