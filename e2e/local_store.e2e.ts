import type { Page } from '@playwright/test';
import { test, expect, visiblePage } from './support/fixtures';
import { StoreKey } from '../src/platform/store_schema';
import { webKey } from '../src/platform/store_names.mjs';

/** The stored catalogue as IndexedDB holds it: its kind, and when a Blob, its stations. */
function storedCatalogue(page: Page) {
  return page.evaluate(async (key) => {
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
}

/** The ids of the catalogue the controller shows. */
function catalogueIds(page: Page) {
  return page.evaluate(() =>
    window
      .__tovik!.find('AllRadioListController')
      .allRadios.peek()
      .map((r) => r.radioId),
  );
}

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
  const storedValue = () => storedCatalogue(page);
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
  // Taken in just after the first screen, which does not wait for it.
  await expect.poll(() => catalogueIds(page), { timeout: 20_000 }).toEqual(expected);
});

test.describe('the catalogue tab opened early', () => {
  // The held script must come from the network, not from the offline copy.
  test.use({ serviceWorkers: 'block' });

  test('the catalogue tab opened before the stored catalogue is in shows it once it is, never an empty list first', async ({
    page,
    openApp,
    stationService,
  }) => {
    await stationService.control({ catalogue: { generate: 20_000 } });
    await openApp('/home');
    await expect
      .poll(async () => (await storedCatalogue(page)).kind, { timeout: 20_000 })
      .toBe('Blob');
    const first = (await storedCatalogue(page)).ids[0];

    // The next start has only the stored copy, and its reading is held until the tab is open.
    await stationService.control({ catalogue: { status: 500, body: 'down' } });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/stored_catalogue_worker-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Every region list drawn, with the number of regions it had when it appeared.
    await page.addInitScript(() => {
      const counts: number[] = [];
      window.__regionCounts = counts;
      new MutationObserver(() => {
        for (const list of document.querySelectorAll<HTMLElement>('[aria-label="地区"]')) {
          if (list.dataset.seen) continue;
          list.dataset.seen = '1';
          counts.push(list.querySelectorAll('button.tv-region').length);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await visiblePage(page).getByRole('tab', { name: '全部频道' }).click();
    await expect(visiblePage(page).getByLabel('正在加载')).toBeVisible();
    expect(await catalogueIds(page)).toEqual([]);
    release();
    const regions = visiblePage(page).getByRole('list', { name: '地区' });
    await expect(regions.getByRole('button').first()).toBeVisible({ timeout: 20_000 });
    await expect(visiblePage(page).getByLabel('正在加载')).toHaveCount(0);
    expect((await catalogueIds(page))[0]).toBe(first);
    const counts = await page.evaluate(() => window.__regionCounts);
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((n) => n > 0)).toBe(true);
  });
});
