import { describe, expect, it } from 'vitest';
import { LocalStore } from './local_store';
import { StoreKey, storeSchema } from './store_schema';
import { MemoryBackend } from '../testing/memory_backend';

// Stores written by earlier versions must keep reading: these texts and fallbacks never change.
const expected = [
  ['lastRadio', 'kRadioStorageKey', undefined],
  ['myRadioList', '_kMyRadioListKey_1_0_0_13', []],
  ['allRadioList', '_kAllRadioListStorageKey', []],
  ['autoPlayOnStart', '_kAutoPlayOnStart', false],
  ['enableAutoStop', '_kEnableAutoStopKey', false],
  ['showQingTingLogo', '_kIsShowQingTingLogo', true],
  ['firstStart', '_kIsFirstStartKey_1_0_0_13', true],
  ['appTheme', 'kAppThemeKey', 'System'],
  ['colorIndex', '_kColorIndexKey', 0],
] as const;

describe('the store schema', () => {
  it('names exactly the keys the app has always stored, each with its fallback', () => {
    expect(Object.entries(StoreKey)).toEqual(expected.map(([name, key]) => [name, key]));
    expect(Object.keys(storeSchema).sort()).toEqual(expected.map(([, key]) => key).sort());
    for (const [, key, fallback] of expected) expect(storeSchema[key].fallback).toEqual(fallback);
  });

  it.each([
    ['absent', undefined, true],
    ['of another type', '"yes"', true],
    ['not JSON', '{"trunc', true],
    ['stored', 'false', false],
  ])('a typed read of a value %s gives %j', async (_case, raw, read) => {
    const backend = new MemoryBackend();
    if (raw !== undefined) backend.data.set(StoreKey.showQingTingLogo, raw);
    const store = new LocalStore(backend);
    await store.init();
    expect(store.get(StoreKey.showQingTingLogo)).toBe(read);
  });

  it('a typed write stores the same text as before', async () => {
    const backend = new MemoryBackend();
    const store = new LocalStore(backend);
    await store.init();
    store.set(StoreKey.colorIndex, 3);
    store.set(StoreKey.appTheme, 'Dark');
    store.set(StoreKey.myRadioList, [{ radio_id: '1' }]);
    await store.flush();
    expect(Object.fromEntries(backend.data)).toEqual({
      _kColorIndexKey: '3',
      kAppThemeKey: '"Dark"',
      _kMyRadioListKey_1_0_0_13: '[{"radio_id":"1"}]',
    });
  });
});
