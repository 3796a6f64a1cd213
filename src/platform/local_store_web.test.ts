import { describe, expect, it, vi } from 'vitest';
import * as log from './debug_log';
import { LocalStore, isArray } from './local_store';
import {
  OVERFLOW_CHARS,
  OVERFLOW_INDEX_KEY,
  WEB_KEY_PREFIX,
  WebOverflowBackend,
  webStorageBackend,
} from './local_store_web';

/** An IndexedDB with one database of one object store, enough for the overflow backend. */
class FakeIdb {
  readonly values = new Map<string, unknown>();
  opens = 0;

  private _request<T>(result: () => T): IDBRequest<T> {
    const request = {} as { result: T; onsuccess: (() => void) | null; onerror: null };
    request.onsuccess = null;
    setTimeout(() => {
      request.result = result();
      request.onsuccess?.();
    });
    return request as unknown as IDBRequest<T>;
  }

  readonly factory = {
    open: () => {
      this.opens++;
      const store = {
        getAllKeys: () => this._request(() => [...this.values.keys()]),
        getAll: () => this._request(() => [...this.values.values()]),
        put: (value: unknown, key: string) => this._request(() => void this.values.set(key, value)),
        delete: (key: string) => this._request(() => void this.values.delete(key)),
      };
      const db = { transaction: () => ({ objectStore: () => store }) };
      return this._request(() => db);
    },
  } as unknown as IDBFactory;
}

function setUp(idb = new FakeIdb(), storage = window.localStorage) {
  const backend = new WebOverflowBackend(
    webStorageBackend(() => storage),
    idb.factory,
    {
      index: storage,
    },
  );
  return { backend, idb, storage };
}

const big = 'x'.repeat(OVERFLOW_CHARS + 1);

describe('the web store', () => {
  it('keeps small values in localStorage in the Preferences format, and never opens IndexedDB for them', async () => {
    localStorage.clear();
    localStorage.setItem(`${WEB_KEY_PREFIX}a`, '1');
    localStorage.setItem('unrelated', '2');
    const { backend, idb } = setUp();
    expect([...(await backend.loadAll())]).toEqual([['a', '1']]);
    await backend.set('b', '"v"');
    expect(localStorage.getItem(`${WEB_KEY_PREFIX}b`)).toBe('"v"');
    expect(idb.opens).toBe(0);
  });

  it('keeps a large Blob as a Blob in IndexedDB, with no localStorage copy, and reads it back after a restart', async () => {
    localStorage.clear();
    const idb = new FakeIdb();
    const { backend } = setUp(idb);
    await backend.set('k', '"old"');
    await backend.setBlob('k', new Blob([JSON.stringify(big)]));
    expect(idb.values.get('k')).toBeInstanceOf(Blob);
    expect(localStorage.getItem(`${WEB_KEY_PREFIX}k`)).toBeNull();
    const restarted = setUp(idb).backend;
    expect((await restarted.loadAll()).get('k')).toBe(JSON.stringify(big));
  });

  it('stores a small Blob as text in localStorage, replacing a large value kept in IndexedDB', async () => {
    localStorage.clear();
    const idb = new FakeIdb();
    const { backend } = setUp(idb);
    await backend.set('k', JSON.stringify(big));
    expect(idb.values.has('k')).toBe(true);
    await backend.setBlob('k', new Blob(['["small"]']));
    expect(localStorage.getItem(`${WEB_KEY_PREFIX}k`)).toBe('["small"]');
    expect(idb.values.has('k')).toBe(false);
    // Nothing left in IndexedDB: the next start does not open it.
    const restarted = setUp(idb);
    expect((await restarted.backend.loadAll()).get('k')).toBe('["small"]');
    expect(idb.opens).toBe(1);
  });

  it.each([
    ['missing', null],
    ['unreadable', '{oops'],
  ])('reads IndexedDB at start when its index is %s', async (_label, index) => {
    vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
    localStorage.clear();
    const idb = new FakeIdb();
    idb.values.set('k', '"kept"');
    if (index !== null) localStorage.setItem(OVERFLOW_INDEX_KEY, index);
    const storage = window.localStorage;
    const backend = new WebOverflowBackend(
      webStorageBackend(() => storage),
      idb.factory,
      {
        index: index === null ? null : storage,
      },
    );
    expect((await backend.loadAll()).get('k')).toBe('"kept"');
  });

  it('through the store: a Blob write reads back at once and persists as the Blob', async () => {
    localStorage.clear();
    const idb = new FakeIdb();
    const store = new LocalStore(setUp(idb).backend);
    await store.init();
    const value = [big];
    store.writeBlob('k', new Blob([JSON.stringify(value)]), () => [big]);
    expect(store.read('k', isArray)).toEqual(value);
    await store.flush();
    expect(idb.values.get('k')).toBeInstanceOf(Blob);
    const restarted = new LocalStore(setUp(idb).backend);
    await restarted.init();
    expect(restarted.read('k', isArray)).toEqual(value);
  });

  it('leaves a value read elsewhere out of the start, still knows it is there, and reads it on request', async () => {
    localStorage.clear();
    const idb = new FakeIdb();
    await setUp(idb).backend.setBlob('k', new Blob([JSON.stringify(big)]));
    await setUp(idb).backend.set('other', JSON.stringify(big));
    const storage = window.localStorage;
    const backend = new WebOverflowBackend(
      webStorageBackend(() => storage),
      idb.factory,
      {
        index: storage,
        readElsewhere: ['k'],
      },
    );
    const all = await backend.loadAll();
    expect(all.has('k')).toBe(false);
    expect(all.get('other')).toBe(JSON.stringify(big));
    expect(JSON.parse(localStorage.getItem(OVERFLOW_INDEX_KEY)!)).toEqual(['k', 'other']);
    expect(await backend.loadOne('k')).toBe(JSON.stringify(big));
    expect(await backend.loadOne('missing')).toBeUndefined();
    // A small value written later goes to localStorage and the copy in IndexedDB goes.
    await backend.set('k', '[]');
    expect(idb.values.has('k')).toBe(false);
  });

  it('opens no IndexedDB at start when all it holds is read elsewhere, and still replaces that copy', async () => {
    localStorage.clear();
    localStorage.setItem(`${WEB_KEY_PREFIX}small`, '1');
    const idb = new FakeIdb();
    await setUp(idb).backend.setBlob('k', new Blob([JSON.stringify(big)]));
    const opensBefore = idb.opens;
    const backend = new WebOverflowBackend(
      webStorageBackend(() => localStorage),
      idb.factory,
      { index: localStorage, readElsewhere: ['k'] },
    );
    expect([...(await backend.loadAll())]).toEqual([['small', '1']]);
    expect(idb.opens).toBe(opensBefore);
    await backend.set('k', '[]');
    expect(idb.values.has('k')).toBe(false);
    expect(localStorage.getItem(OVERFLOW_INDEX_KEY)).toBeNull();
  });
});
