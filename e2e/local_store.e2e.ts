import { test, expect } from './support/fixtures';
import { StoreKey } from '../src/platform/store_schema';
import { webKey } from '../src/platform/store_names.mjs';

test('a value too large for localStorage is kept across a reload, and a small one replaces it', async ({
  page,
  openApp,
}) => {
  await openApp();
  // About 6 million characters: more than a browser's localStorage holds.
  await page.evaluate(async () => {
    const store = window.__tovik!.store();
    store.write(
      'bigKey',
      Array.from({ length: 60_000 }, (_, i) => `电台${i}`.padEnd(100, '台')),
    );
    await store.flush();
  });
  await page.reload();
  await page.waitForFunction(() => window.__tovik?.registry !== undefined);
  const length = await page.evaluate(() => {
    const store = window.__tovik!.store();
    return (store.read('bigKey', Array.isArray) as unknown[] | undefined)?.length ?? -1;
  });
  expect(length).toBe(60_000);

  await page.evaluate(async () => {
    const store = window.__tovik!.store();
    store.write('bigKey', ['small']);
    await store.flush();
  });
  await page.reload();
  await page.waitForFunction(() => window.__tovik?.registry !== undefined);
  const value = await page.evaluate(() => window.__tovik!.store().read('bigKey', Array.isArray));
  expect(value).toEqual(['small']);
  expect(await page.evaluate((k) => localStorage.getItem(k), webKey('bigKey'))).toBe('["small"]');
});

test('a large catalogue is stored as the decode worker encoded it, in IndexedDB only, and read back after a reload', async ({
  page,
  openApp,
  stationService,
}) => {
  await stationService.control({ catalogue: { generate: 20_000 } });
  const expected = (
    (await (await fetch(`${stationService.url}/release/radio_list`)).json()) as {
      data: { radio: { radio_id: string }[] };
    }
  ).data.radio.map((s) => s.radio_id);
  await openApp('/home');
  const storedValue = () =>
    page.evaluate(async (key) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tovik-store', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('values');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const value = await new Promise<unknown>((resolve) => {
        const req = db.transaction('values').objectStore('values').get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(undefined);
      });
      db.close();
      if (!(value instanceof Blob)) return { kind: typeof value, ids: [] };
      const stations = JSON.parse(await value.text()) as Record<string, unknown>[];
      return {
        kind: 'Blob',
        ids: stations.map((s) => s.radio_id),
        keys: Object.keys(stations[0]!),
      };
    }, StoreKey.allRadioList);
  await expect.poll(async () => (await storedValue()).kind, { timeout: 20_000 }).toBe('Blob');
  const stored = await storedValue();
  expect(stored.ids).toEqual(expected);
  expect(stored.keys).toEqual(['radio_id', 'region', 'name', 'url', 'desc', 'img_url']);
  expect(
    await page.evaluate((key) => localStorage.getItem(key), webKey(StoreKey.allRadioList)),
  ).toBeNull();

  // Without the service, the next start shows the stored catalogue.
  await stationService.control({ catalogue: { status: 500, body: 'down' } });
  await page.reload();
  await page.waitForFunction(() => window.__tovik?.registry !== undefined);
  const ids = await page.evaluate(() =>
    window
      .__tovik!.find('AllRadioListController')
      .allRadios.peek()
      .map((r) => r.radioId),
  );
  expect(ids).toEqual(expected);
});
