import type { Page } from '@playwright/test';
import { test, expect, visiblePage } from './support/fixtures';
import { StoreKey } from '../src/platform/store_schema';

// A station only the store knows: the local catalogue has no such name, so seeing it proves the
// list came from the store and not from a fetch.
const storedStation = {
  radio_id: 'offline-only-1',
  region: '离线',
  name: '离线测试之声FM',
  url: 'http://127.0.0.1:9/stream/offline-only-1',
  desc: '只存在于本机的电台',
  img_url: null,
};

test.use({
  storedValues: {
    [StoreKey.myRadioList]: [storedStation],
    [StoreKey.firstStart]: false,
  },
});

/** One online visit, then a reload so the installed service worker controls the page. */
async function visitOnlineOnce(
  page: Page,
  openApp: (path?: string) => Promise<void>,
): Promise<void> {
  await openApp('/home');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function waitForAppStart(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__tovik?.registry !== undefined);
  await expect(page.locator('ion-app')).toBeVisible();
}

test.describe('offline start after one online visit', () => {
  test('reloading without network opens the app with the stored listening list', async ({
    page,
    context,
    openApp,
  }) => {
    await visitOnlineOnce(page, openApp);
    await context.setOffline(true);
    await page.reload();
    await waitForAppStart(page);
    await expect(page).toHaveTitle('TovikRadio');
    await expect(page.getByText(storedStation.name).first()).toBeVisible();
  });

  test('a deep link to another screen opens offline too', async ({ page, context, openApp }) => {
    await visitOnlineOnce(page, openApp);
    await context.setOffline(true);
    await page.goto('/setting');
    await waitForAppStart(page);
    await expect(page).toHaveURL(/\/setting$/);
    await expect(visiblePage(page).getByText('设置', { exact: true })).toBeVisible();
  });
});

test.describe('what the service worker never answers from a cache', () => {
  test('without network the catalogue and the streams fail instead of coming from a cache', async ({
    page,
    context,
    openApp,
    stationService,
  }) => {
    await visitOnlineOnce(page, openApp);
    const addresses = [
      `${stationService.url}/release/radio_list`,
      `${stationService.url}/release/enable_show_qtlogo`,
      `${stationService.url}/stream/1`,
      `${stationService.url}/hls/1/live.m3u8`,
    ];
    // Both starts asked for the catalogue; on a busy machine the second ask may still be on its
    // way, and it must not be counted as the page's own request below.
    const catalogueRequests = async () =>
      (await stationService.stats()).requests['/release/radio_list'] ?? 0;
    await expect.poll(catalogueRequests).toBeGreaterThanOrEqual(2);
    // Online, from the controlled page, the catalogue reaches the station service itself.
    const before = await catalogueRequests();
    const onlineStatus = await page.evaluate(
      async (url) => (await fetch(url)).status,
      addresses[0],
    );
    expect(onlineStatus).toBe(200);
    expect((await stationService.stats()).requests['/release/radio_list'] ?? 0).toBe(before + 1);

    await context.setOffline(true);
    const outcomes = await page.evaluate(async (urls) => {
      const results: string[] = [];
      for (const url of urls) {
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), 5000);
        try {
          const res = await fetch(url, { signal: controller.signal });
          results.push(`${url} answered ${res.status}`);
        } catch {
          results.push(`${url} failed`);
        } finally {
          clearTimeout(timer);
        }
      }
      return results;
    }, addresses);
    expect(outcomes).toEqual(addresses.map((url) => `${url} failed`));

    const cachedUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Precached entries carry a revision parameter.
    expect(cachedUrls.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
    expect(cachedUrls.filter((url) => /\/(release|stream|hls)\//.test(url))).toEqual([]);
  });

  for (const path of ['/release/radio_list', '/stream/1', '/hls/1/live.m3u8']) {
    test(`an offline page load of the service path ${path} is not answered with the app shell`, async ({
      page,
      context,
      openApp,
    }) => {
      await visitOnlineOnce(page, openApp);
      await context.setOffline(true);
      await expect(page.goto(path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    });
  }
});
