/*
 * Checks a store that reads synchronously from memory and persists to a backend in the background.
 * Each test seeds a memory backend with raw JSON text, initialises the store, and then compares
 * what reads return with what the backend holds after `flush`. Between a write and that flush the
 * two may differ, so the order of these calls matters throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LocalStore,
  isArray,
  isBool,
  isInt,
  isString,
  type Guard,
} from './local_store';
import * as log from './debug_log';
import { MemoryBackend } from '../testing/memory_backend';

/**
 * `raw` holds the text as persisted, so a string value needs its own JSON quotes. `init` is
 * awaited here because the reads that follow are synchronous.
 */
async function storeWith(raw: Record<string, string>) {
  const backend = new MemoryBackend(new Map(Object.entries(raw)));
  const store = new LocalStore(backend);
  await store.init();
  return { store, backend };
}

describe('LocalStore', () => {
  it('reads what an earlier run stored, synchronously, with its type', async () => {
    const { store } = await storeWith({ a: 'true', b: '"Dark"', c: '3', d: '[1,2]' });
    expect(store.getBool('a')).toBe(true);
    expect(store.getString('b')).toBe('Dark');
    expect(store.getInt('c')).toBe(3);
    expect(store.read('d', isArray)).toEqual([1, 2]);
    expect(store.getBool('missing')).toBeUndefined();
  });

  // The truncated, empty and hand-edited texts are not valid JSON. The other two parse, but their
  // guards refuse them: "yes" is no boolean and 1.5 no integer.
  it.each([
    ['truncated JSON', '{"a":', isBool],
    ['an empty string', '', isString],
    ['a wrong type', '"yes"', isBool],
    ['a real for an integer reader', '1.5', isInt],
    ['hand-edited text', 'Dark', isString],
  ] as [string, string, Guard<unknown>][])(
    'a value holding %s reads as absent, is logged once, and leaves other keys intact',
    async (_label, raw, guard) => {
      const lines = vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
      const { store } = await storeWith({ bad: raw, good: '"kept"' });
      expect(store.read('bad', guard)).toBeUndefined();
      // The second read must give the same result without adding a log line.
      expect(store.read('bad', guard)).toBeUndefined();
      expect(lines).toHaveBeenCalledTimes(1);
      expect(store.getString('good')).toBe('kept');
    },
  );

  it('a write is visible at once and reaches the backend in the background, last write winning', async () => {
    const { store, backend } = await storeWith({});
    store.write('k', 1);
    store.write('k', 2);
    expect(store.getInt('k')).toBe(2);
    // Holds only because nothing has been awaited since the writes; `flush` is what makes the
    // backend safe to inspect.
    expect(backend.data.has('k')).toBe(false);
    await store.flush();
    expect(backend.data.get('k')).toBe('2');
  });

  it('writing back the text already stored sends nothing to the backend, yet a change after it does', async () => {
    const { store, backend } = await storeWith({ flag: 'false' });
    // The spy still calls through, so the backend data keeps changing and can be checked at the
    // end.
    const set = vi.spyOn(backend, 'set');
    store.write('flag', false);
    await store.flush();
    expect(set).not.toHaveBeenCalled();
    store.write('flag', true);
    // This equals the text loaded at the start, yet it must not be dropped as unchanged, or the
    // `true` before it could be what stays in the backend.
    store.write('flag', false);
    await store.flush();
    expect(backend.data.get('flag')).toBe('false');
  });

  it('a write repairs a corrupted value', async () => {
    vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
    const { store, backend } = await storeWith({ k: '{oops' });
    // Reading first makes the store meet the bad text, so the later read proves that a write also
    // replaces that outcome.
    expect(store.read('k', isArray)).toBeUndefined();
    store.write('k', ['ok']);
    await store.flush();
    expect(store.read('k', isArray)).toEqual(['ok']);
    expect(backend.data.get('k')).toBe('["ok"]');
  });

  it('later changes to a written object do not leak into the store', async () => {
    const { store } = await storeWith({});
    const value = { a: 1 };
    store.write('k', value);
    // Changes the caller's object after the write; reading back 1 shows that the store does not
    // share it.
    value.a = 2;
    expect(store.read('k', (v): v is { a: number } => typeof v === 'object')).toEqual({ a: 1 });
  });

  it('keeps working when the backend fails to persist', async () => {
    vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
    const backend = new MemoryBackend();
    backend.set = () => Promise.reject(new Error('quota'));
    const store = new LocalStore(backend);
    await store.init();
    store.write('k', 'v');
    // Must resolve although `set` rejects, otherwise the test would fail here.
    await store.flush();
    expect(store.getString('k')).toBe('v');
  });

  it('a Blob write is read at once from its value, persists as its text where the backend keeps only text, and later writes replace it', async () => {
    const { store, backend } = await storeWith({});
    const stations = [{ radio_id: 'A' }];
    // A Blob's text can be read only asynchronously, so the callback supplies the value for the
    // synchronous read below, while the Blob supplies the text to persist.
    store.writeBlob('k', new Blob([JSON.stringify(stations)]), () => [{ radio_id: 'A' }]);
    expect(store.has('k')).toBe(true);
    expect(store.read('k', isArray)).toEqual(stations);
    await store.flush();
    expect(backend.data.get('k')).toBe('[{"radio_id":"A"}]');
    store.write('k', ['B']);
    expect(store.read('k', isArray)).toEqual(['B']);
    // Removal shows in `has` at once, but the backend is checked only after another flush.
    store.remove('k');
    expect(store.has('k')).toBe(false);
    await store.flush();
    expect(backend.data.has('k')).toBe(false);
  });
});
