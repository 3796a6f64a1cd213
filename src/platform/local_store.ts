import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { debugPrint } from './debug_log';
import { WebOverflowBackend } from './local_store_web';
import { PlatformPart } from './platform_part';
import type { StoreBackend } from './store_backend';
import {
  isBool,
  isInt,
  isString,
  storeSchema,
  type Guard,
  type ReadValue,
  type StoredValue,
  type StoreKey,
} from './store_schema';

export { OVERFLOW_CHARS, WebOverflowBackend, webStorageBackend } from './local_store_web';

export type { StoreBackend } from './store_backend';

export { isArray, isBool, isInt, isObject, isString, type Guard } from './store_schema';

/**
 * A key-value store of JSON values, loaded whole before the app starts. Reads are synchronous;
 * a write is visible to the next read at once and reaches the backend in the background, in
 * write order. A value that does not decode, or has the wrong type for its reader, reads as
 * absent and is logged once.
 */
export class LocalStore {
  private readonly _raw = new Map<string, string>();
  private readonly _decoded = new Map<string, unknown>();
  private readonly _reported = new Set<string>();
  private readonly _listeners = new Map<string, Set<(value: unknown) => void>>();
  /** Values written as Blobs: decoded on demand from what the writer holds in memory. */
  private readonly _lazy = new Map<string, () => unknown>();
  private readonly _pending = new Map<string, string | Blob | null>();
  private _flushing: Promise<void> = Promise.resolve();
  private _flushScheduled = false;

  constructor(private readonly _backend: StoreBackend) {}

  /** Loads every stored value. Must finish before the first read. */
  async init(): Promise<void> {
    const all = await this._backend.loadAll();
    for (const [key, raw] of all) this._raw.set(key, raw);
  }

  /** The value under `key` if it is present and passes `guard`; otherwise undefined. */
  read<T>(key: string, guard: Guard<T>): T | undefined {
    const value = this._decode(key);
    if (value === undefined) return undefined;
    if (guard(value)) return value;
    this._reportOnce(key, `local store: value under "${key}" has an unexpected type`);
    return undefined;
  }

  /** The value under the schema's `key`, or the key's fallback when absent or mistyped. */
  get<K extends StoreKey>(key: K): ReadValue<K> {
    const { guard, fallback } = storeSchema[key];
    const value = this.read(key, guard as Guard<unknown>);
    return (value === undefined ? fallback : value) as ReadValue<K>;
  }

  /** Stores `value` under the schema's `key`, typed by the key; persisted in the background. */
  set<K extends StoreKey>(key: K, value: StoredValue<K>): void {
    this.write(key, value);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, isBool);
  }

  getString(key: string): string | undefined {
    return this.read(key, isString);
  }

  getInt(key: string): number | undefined {
    return this.read(key, isInt);
  }

  /** Whether some text is stored under `key` (decodable or not). */
  has(key: string): boolean {
    return this._raw.has(key) || this._lazy.has(key);
  }

  /** Stores `value` (JSON-encodable) under `key`; persisted in the background. */
  write(key: string, value: unknown): void {
    const raw = JSON.stringify(value);
    if (raw === undefined) throw new TypeError(`local store: value for "${key}" is not JSON`);
    // The same text again (a flag marked at every start): nothing to persist.
    const unchanged = this._raw.get(key) === raw;
    this._raw.set(key, raw);
    this._lazy.delete(key);
    // Decoded again on the next read, so later changes to `value` never leak into the store.
    this._decoded.delete(key);
    this._reported.delete(key);
    if (!unchanged) this._queue(key, raw);
    this._notify(key, value);
  }

  /**
   * Stores already-encoded JSON text under `key`, for large values encoded off the main thread.
   * The text must be valid JSON; the next read decodes it.
   */
  writeRaw(key: string, jsonText: string): void {
    this._raw.set(key, jsonText);
    this._lazy.delete(key);
    this._decoded.delete(key);
    this._reported.delete(key);
    this._queue(key, jsonText);
    for (const listener of this._listeners.get(key) ?? []) listener(undefined);
  }

  /**
   * Stores JSON text that was encoded off the main thread into `blob` under `key`, without
   * holding the text here: for a large value whose encoding or copy would block the screen.
   * `value` gives the same value on demand (from what the caller keeps in memory anyway), so
   * reads stay synchronous; `value()` must give a fresh value encoding the same JSON as the blob.
   */
  writeBlob(key: string, blob: Blob, value: () => unknown): void {
    this._raw.delete(key);
    this._lazy.set(key, value);
    this._decoded.delete(key);
    this._reported.delete(key);
    this._queue(key, blob);
    for (const listener of this._listeners.get(key) ?? []) listener(undefined);
  }

  /**
   * Takes in a stored value that was read apart from `init` (decoded off the main thread):
   * `value` gives it on demand, as `writeBlob`'s does. Nothing is persisted.
   */
  adopt(key: string, value: () => unknown): void {
    this._raw.delete(key);
    this._lazy.set(key, value);
    this._decoded.delete(key);
  }

  /** Takes in the stored text of `key` read apart from `init`. Nothing is persisted. */
  adoptRaw(key: string, raw: string): void {
    this._raw.set(key, raw);
    this._lazy.delete(key);
    this._decoded.delete(key);
  }

  /** Removes `key`; persisted in the background. */
  remove(key: string): void {
    this._raw.delete(key);
    this._lazy.delete(key);
    this._decoded.delete(key);
    this._queue(key, null);
    this._notify(key, undefined);
  }

  /** Calls `listener` after every write or removal of `key`. Returns the unsubscribe function. */
  onUpdate(key: string, listener: (value: unknown) => void): () => void {
    let set = this._listeners.get(key);
    if (!set) this._listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Resolves once every write made so far has reached the backend. */
  async flush(): Promise<void> {
    while (this._pending.size > 0 || this._flushScheduled) {
      await this._flushing;
      await Promise.resolve();
    }
    await this._flushing;
  }

  private _decode(key: string): unknown {
    if (this._decoded.has(key)) return this._decoded.get(key);
    const lazy = this._lazy.get(key);
    if (lazy) {
      const value = lazy();
      this._decoded.set(key, value);
      return value;
    }
    const raw = this._raw.get(key);
    if (raw === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      this._decoded.set(key, value);
      return value;
    } catch {
      this._reportOnce(key, `local store: value under "${key}" is not valid JSON`);
      return undefined;
    }
  }

  private _reportOnce(key: string, line: string): void {
    if (this._reported.has(key)) return;
    this._reported.add(key);
    debugPrint(line);
  }

  private _notify(key: string, value: unknown): void {
    for (const listener of this._listeners.get(key) ?? []) listener(value);
  }

  // Writes of the same key made before a flush collapse into the last one.
  private _queue(key: string, raw: string | Blob | null): void {
    this._pending.set(key, raw);
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    this._flushing = this._flushing.then(async () => {
      await Promise.resolve();
      this._flushScheduled = false;
      const batch = [...this._pending];
      this._pending.clear();
      for (const [k, v] of batch) {
        try {
          if (v === null) await this._backend.remove(k);
          else if (typeof v === 'string') await this._backend.set(k, v);
          else if (this._backend.setBlob) await this._backend.setBlob(k, v);
          else await this._backend.set(k, await v.text());
        } catch (error) {
          debugPrint(`local store: could not persist "${k}": ${String(error)}`);
        }
      }
    });
  }
}

/** The backend on phones: Capacitor Preferences. */
export const preferencesBackend: StoreBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** The backend for the platform the app runs on. */
export function defaultBackend(): StoreBackend {
  return Capacitor.getPlatform() === 'web' ? new WebOverflowBackend() : preferencesBackend;
}

/** The store backend part (tests swap it). */
export const storeBackendPart = new PlatformPart('store backend', defaultBackend);

let current: LocalStore | null = null;

/** The app's store; `initLocalStore` must have finished. */
export function localStore(): LocalStore {
  if (!current) throw new Error('local store used before it was initialised');
  return current;
}

/** Loads the app's store from `backend` (the backend part's by default) and makes it current. */
export async function initLocalStore(
  backend: StoreBackend = storeBackendPart.get(),
): Promise<LocalStore> {
  const store = new LocalStore(backend);
  await store.init();
  current = store;
  return store;
}
