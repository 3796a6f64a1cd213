import { describe, expect, it, vi } from 'vitest';
import { LocalStore, isArray } from './local_store';
import { MemoryBackend } from '../testing/memory_backend';
import { StoreKey } from './store_schema';
import {
  deferStoredCatalogueRead,
  finishDeferredStoredCatalogueRead,
  finishStoredCatalogueRead,
} from './stored_catalogue';
import { toColumns } from './stored_catalogue_form';
import type { StoredCatalogueAnswer } from './stored_catalogue_worker';

const KEY = StoreKey.allRadioList;
const stations = [
  { radio_id: '1', region: '北京', name: 'A', url: null, desc: null, img_url: null },
  { radio_id: '2', region: null, name: 'B', url: null, desc: null, img_url: null },
];

async function storeWith(data: Record<string, unknown> = {}) {
  const store = new LocalStore(
    new MemoryBackend(new Map(Object.entries(data).map(([k, v]) => [k, JSON.stringify(v)]))),
  );
  await store.init();
  return store;
}

/** An answer that comes only when the test lets it. */
function late(answer: StoredCatalogueAnswer) {
  let release = () => {};
  const promise = new Promise<StoredCatalogueAnswer>((ok) => (release = () => ok(answer)));
  return { promise, release };
}

describe('taking in the stored catalogue the worker read', () => {
  it('gives the stations to the catalogue, once, and the store reads their JSON form', async () => {
    const store = await storeWith();
    const answer = late({ type: 'columns', ...toColumns(stations, '其他') });
    const loadOne = vi.fn();
    deferStoredCatalogueRead(() => finishStoredCatalogueRead(answer.promise, store, loadOne));
    const done = finishDeferredStoredCatalogueRead();
    let settled = false;
    void done.then(() => (settled = true));
    await Promise.resolve();
    // Nothing is there before the worker has answered.
    expect(settled).toBe(false);
    expect(store.has(KEY)).toBe(false);
    answer.release();
    const ready = await done;
    expect(ready?.radios.map((r) => r.radioId)).toEqual(['1', '2']);
    expect([...(ready?.groups.keys() ?? [])]).toEqual(['北京', '其他']);
    // The read of the start runs once.
    expect(await finishDeferredStoredCatalogueRead()).toBeNull();
    expect(store.read(KEY, isArray)).toEqual(stations);
    expect(loadOne).not.toHaveBeenCalled();
  });

  it('reads the value here when the worker could not', async () => {
    const store = await storeWith();
    const raw = JSON.stringify({ junk: 'x' });
    const loadOne = vi.fn(async () => raw);
    const ready = await finishStoredCatalogueRead(
      Promise.resolve({ type: 'unread', reason: 'not an array' }),
      store,
      loadOne,
    );
    expect(loadOne).toHaveBeenCalledWith(KEY);
    expect(ready).toBeNull();
    // The store's own rules apply to it: here, not an array.
    expect(store.read(KEY, isArray)).toBeUndefined();
    expect(store.read(KEY, (v): v is object => typeof v === 'object')).toEqual({ junk: 'x' });
  });

  describe('a catalogue stored while the old copy is still being taken in (a fetch answered) stays', () => {
    const fresh = [
      { radio_id: 'new', region: null, name: 'N', url: null, desc: null, img_url: null },
    ];

    it('when the worker read it: its stations, made in slices meanwhile, are dropped', async () => {
      const store = await storeWith();
      const many = Array.from({ length: 6000 }, (_, i) => ({ ...stations[0]!, radio_id: `${i}` }));
      // The fetched catalogue is written just after the copy was found missing from the store.
      const has = store.has.bind(store);
      vi.spyOn(store, 'has').mockImplementationOnce((key) => {
        queueMicrotask(() => store.set(KEY, fresh));
        return has(key);
      });
      const ready = await finishStoredCatalogueRead(
        Promise.resolve({ type: 'columns', ...toColumns(many, '其他') }),
        store,
        vi.fn(),
      );
      expect(ready).toBeNull();
      expect(store.read(KEY, isArray)).toEqual(fresh);
    });

    it('when it is read here: the text read late is dropped', async () => {
      const store = await storeWith();
      let answerRead: (raw: string) => void = () => {};
      const loadOne = vi.fn(() => new Promise<string>((ok) => (answerRead = ok)));
      const done = finishStoredCatalogueRead(
        Promise.resolve({ type: 'unread', reason: 'not text' }),
        store,
        loadOne,
      );
      await vi.waitFor(() => expect(loadOne).toHaveBeenCalled());
      store.set(KEY, fresh);
      answerRead(JSON.stringify(stations));
      await done;
      expect(store.read(KEY, isArray)).toEqual(fresh);
    });
  });

  it.each([
    ['nothing in IndexedDB', { type: 'absent' } as StoredCatalogueAnswer, {}, undefined],
    [
      'a copy in localStorage, which is the one kept',
      { type: 'columns', ...toColumns([{ radio_id: 'old' }], '其他') } as StoredCatalogueAnswer,
      { [KEY]: stations },
      stations,
    ],
  ])('leaves the store as it was with %s', async (_name, answer, data, expected) => {
    const store = await storeWith(data);
    const ready = await finishStoredCatalogueRead(Promise.resolve(answer), store, vi.fn());
    expect(ready).toBeNull();
    expect(store.read(KEY, isArray)).toEqual(expected);
  });
});
