import { debugPrint } from './debug_log';
import type { StoreBackend } from './store_backend';
import { WEB_KEY_PREFIX } from './store_names.mjs';
import { OVERFLOW_DATABASE, OVERFLOW_INDEX_KEY, OVERFLOW_STORE } from './local_store_web_names';

export { OVERFLOW_INDEX_KEY } from './local_store_web_names';

export { WEB_KEY_PREFIX };

/**
 * Preferences' browser format read and written directly: the plugin's web implementation
 * would be fetched as a chunk of its own before the first value can be read.
 */
export function webStorageBackend(
  storage: () => Storage = () => globalThis.localStorage,
): StoreBackend {
  return {
    async loadAll() {
      const s = storage();
      const all = new Map<string, string>();
      for (let i = 0; i < s.length; i++) {
        const raw = s.key(i);
        if (raw === null || !raw.startsWith(WEB_KEY_PREFIX)) continue;
        const value = s.getItem(raw);
        if (value !== null) all.set(raw.slice(WEB_KEY_PREFIX.length), value);
      }
      return all;
    },
    async set(key, raw) {
      storage().setItem(WEB_KEY_PREFIX + key, raw);
    },
    async remove(key) {
      storage().removeItem(WEB_KEY_PREFIX + key);
    },
  };
}

/**
 * In a browser, localStorage holds about 5 million characters per origin: a large catalogue does
 * not fit. Values above `OVERFLOW_CHARS`, or any value that hits the quota, go to IndexedDB
 * instead, and the localStorage entry is removed so there is always exactly one copy.
 */
export const OVERFLOW_CHARS = 512 * 1024;

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

export interface WebOverflowOptions {
  /** Holds the overflow index; without it IndexedDB is always read at start. */
  index?: Storage | null;
  /**
   * Keys whose value `loadAll` leaves out of IndexedDB's answer: they are read elsewhere (off
   * the main thread), or later with `loadOne`.
   */
  readElsewhere?: readonly string[];
}

export class WebOverflowBackend implements StoreBackend {
  private _db: Promise<IDBDatabase> | null = null;
  private readonly _overflowKeys = new Set<string>();
  private readonly _index: Storage | null;
  private readonly _elsewhere: ReadonlySet<string>;

  constructor(
    private readonly _small: StoreBackend = webStorageBackend(),
    private readonly _idb: IDBFactory | undefined = globalThis.indexedDB,
    options: WebOverflowOptions = {},
  ) {
    this._index =
      options.index !== undefined
        ? options.index
        : typeof localStorage === 'undefined'
          ? null
          : localStorage;
    this._elsewhere = new Set(options.readElsewhere ?? []);
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._idb) return Promise.reject(new Error('IndexedDB unavailable'));
    this._db ??= new Promise((resolve, reject) => {
      const request = this._idb!.open(OVERFLOW_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(OVERFLOW_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this._db;
  }

  private async _values(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this._open();
    return db.transaction(OVERFLOW_STORE, mode).objectStore(OVERFLOW_STORE);
  }

  /**
   * The keys the index says IndexedDB holds; null where there is no index to ask or it is
   * unreadable, so that IndexedDB itself must be asked.
   */
  private _listedOverflow(): string[] | null {
    if (!this._index) return null;
    try {
      const listed: unknown = JSON.parse(this._index.getItem(OVERFLOW_INDEX_KEY) ?? '[]');
      return Array.isArray(listed) && listed.every((key) => typeof key === 'string')
        ? listed
        : null;
    } catch {
      return null;
    }
  }

  private _writeIndex(): void {
    if (!this._index) return;
    try {
      if (this._overflowKeys.size === 0) this._index.removeItem(OVERFLOW_INDEX_KEY);
      else this._index.setItem(OVERFLOW_INDEX_KEY, JSON.stringify([...this._overflowKeys]));
    } catch (error) {
      debugPrint(`local store: overflow index not written: ${String(error)}`);
    }
  }

  async loadAll(): Promise<Map<string, string>> {
    const all = await this._small.loadAll();
    const listed = this._listedOverflow();
    // Nothing in IndexedDB, or only values read elsewhere: the start does not wait for it to open.
    if (listed?.every((key) => this._elsewhere.has(key))) {
      for (const key of listed) this._overflowKeys.add(key);
      return all;
    }
    try {
      const store = await this._values('readonly');
      const [keys, values] = await Promise.all([
        idbRequest(store.getAllKeys()),
        idbRequest(store.getAll()),
      ]);
      await Promise.all(
        keys.map(async (key, i) => {
          if (typeof key !== 'string') return;
          if (this._elsewhere.has(key)) {
            this._overflowKeys.add(key);
            return;
          }
          const value = values[i] as unknown;
          // Values encoded off the main thread are kept as they came, as Blobs.
          const text =
            typeof value === 'string' ? value : value instanceof Blob ? await value.text() : null;
          if (text === null) return;
          this._overflowKeys.add(key);
          if (!all.has(key)) all.set(key, text);
        }),
      );
      // The index follows what is really there (a value deleted elsewhere, an older index).
      this._writeIndex();
    } catch (error) {
      if (this._idb) debugPrint(`local store: overflow storage unreadable: ${String(error)}`);
    }
    return all;
  }

  /** The text stored under `key` (in either storage), or undefined. */
  async loadOne(key: string): Promise<string | undefined> {
    const small = (await this._small.loadAll()).get(key);
    if (small !== undefined) return small;
    try {
      const store = await this._values('readonly');
      const keys = await idbRequest(store.getAllKeys());
      const values = await idbRequest(store.getAll());
      const value = values[keys.indexOf(key)] as unknown;
      if (typeof value === 'string') return value;
      if (value instanceof Blob) return await value.text();
    } catch (error) {
      debugPrint(`local store: overflow storage unreadable: ${String(error)}`);
    }
    return undefined;
  }

  async set(key: string, raw: string): Promise<void> {
    if (raw.length <= OVERFLOW_CHARS) {
      try {
        await this._small.set(key, raw);
        if (this._overflowKeys.has(key)) await this._deleteOverflow(key);
        return;
      } catch (error) {
        if (!isQuotaError(error)) throw error;
      }
    }
    await this._putOverflow(key, raw);
  }

  /**
   * Stores encoded JSON as it is: a large one goes to IndexedDB as the Blob, never turned into
   * text here; a small one is read and stored like any other value.
   */
  async setBlob(key: string, blob: Blob): Promise<void> {
    if (blob.size <= OVERFLOW_CHARS) {
      await this.set(key, await blob.text());
      return;
    }
    await this._putOverflow(key, blob);
  }

  async remove(key: string): Promise<void> {
    await this._small.remove(key);
    if (this._overflowKeys.has(key)) await this._deleteOverflow(key);
  }

  private async _putOverflow(key: string, value: string | Blob): Promise<void> {
    const store = await this._values('readwrite');
    await idbRequest(store.put(value, key));
    this._overflowKeys.add(key);
    await this._small.remove(key);
    this._writeIndex();
  }

  private async _deleteOverflow(key: string): Promise<void> {
    const store = await this._values('readwrite');
    await idbRequest(store.delete(key));
    this._overflowKeys.delete(key);
    this._writeIndex();
  }
}
