// Bad catalogue answers: whatever the station service sends, the app keeps running, keeps showing
// and keeping the catalogue it had, leaves the listening list alone, and logs why.
import type { Page, Route } from '@playwright/test';
import {
  test,
  expect,
  callController,
  readSignal,
  storedRaw,
  type StationService,
} from './support/fixtures';
import {
  sampleStation,
  stationRow,
  storeKeys,
  type StationJson,
} from './support/reliability_support';
import { seedStore } from './support/store_seed';
import { answers, ok } from './support/reliability_bad_answers';

/** A catalogue only the store knows: its names are not in the service's catalogue. */
function storedCatalogue(service: StationService): StationJson[] {
  return ['甲', '乙', '丙'].map((n, i) => ({
    radio_id: `stored-${i}`,
    region: '存储地区',
    name: `存储电台${n}`,
    url: `${service.url}/stream/386`,
    desc: `只在本机的电台${n}`,
    img_url: null,
  }));
}

async function startWithStoredCatalogue(
  page: Page,
  service: StationService,
): Promise<{ catalogueRaw: string; listRaw: string }> {
  const catalogueRaw = JSON.stringify(storedCatalogue(service));
  const listRaw = JSON.stringify([sampleStation(service, '386'), sampleStation(service, '1005')]);
  await seedStore(
    page,
    {},
    {
      [storeKeys.catalogue]: catalogueRaw,
      [storeKeys.listening]: listRaw,
      [storeKeys.firstStart]: 'false',
    },
  );
  return { catalogueRaw, listRaw };
}

async function expectCatalogueKept(
  page: Page,
  catalogueRaw: string,
  listRaw: string,
): Promise<void> {
  const radios = await readSignal<{ radioId: string }[]>(
    page,
    'AllRadioListController',
    'allRadios',
  );
  expect(radios.map((r) => r.radioId)).toEqual(['stored-0', 'stored-1', 'stored-2']);
  expect(await storedRaw(page, storeKeys.catalogue)).toBe(catalogueRaw);
  expect(await storedRaw(page, storeKeys.listening)).toBe(listRaw);
  // Shown: the listening list as it was, and the stored catalogue on its tab.
  await expect(stationRow(page, '中国之声')).toBeVisible();
  await expect(stationRow(page, '北京新闻广播 FM100.6')).toBeVisible();
  await page.getByRole('tab', { name: '全部频道' }).click();
  for (const n of ['甲', '乙', '丙']) await expect(stationRow(page, `存储电台${n}`)).toBeVisible();
}

test.describe('bad catalogue answers', () => {
  for (const a of answers) {
    test(`${a.name}: the app runs on with the catalogue and the listening list it had, and logs why`, async ({
      page,
      openApp,
      stationService,
      consoleLines,
    }) => {
      test.setTimeout((a.timeoutMs ?? 15_000) + 30_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const { catalogueRaw, listRaw } = await startWithStoredCatalogue(page, stationService);
      if (a.fault) await stationService.control(a.fault);
      if (a.route) {
        const { status, contentType, body } = a.route;
        const bytes = body();
        await page.route(
          (url) => url.pathname.endsWith('/release/radio_list'),
          (route: Route) => route.fulfill({ status, contentType, body: bytes }),
        );
      }
      await openApp();
      await expect
        .poll(() => consoleLines.filter((l) => /^fetchAllRadioData/.test(l)), {
          timeout: a.timeoutMs ?? 15_000,
        })
        .toEqual([expect.stringMatching(a.logged)]);
      await expect.poll(() => readSignal(page, 'AllRadioListController', 'isLoading')).toBe(false);
      await expectCatalogueKept(page, catalogueRaw, listRaw);
      expect(errors).toEqual([]);
    });
  }

  test('a good answer after a bad one replaces the catalogue and stores it', async ({
    page,
    openApp,
    stationService,
    consoleLines,
  }) => {
    await startWithStoredCatalogue(page, stationService);
    await stationService.control({ catalogue: { body: '<html>500</html>', status: 500 } });
    await openApp();
    await expect
      .poll(() => consoleLines.some((l) => /fetchAllRadioData failed: 1001$/.test(l)))
      .toBe(true);
    await stationService.control({ catalogue: null });
    await callController(page, 'AllRadioListController', 'fetchAllRadioData');
    await expect
      .poll(async () => JSON.parse((await storedRaw(page, storeKeys.catalogue)) ?? '[]').length)
      .toBe(40);
    await page.getByRole('tab', { name: '全部频道' }).click();
    // The region chosen before stays chosen; the new ones are listed beside it.
    await page.getByRole('list', { name: '地区' }).getByRole('button', { name: '中央台' }).click();
    await expect(stationRow(page, '经济之声')).toBeVisible();
  });

  test('a slow good answer leaves the stored catalogue on screen until it arrives', async ({
    page,
    openApp,
    stationService,
  }) => {
    await startWithStoredCatalogue(page, stationService);
    await stationService.control({ catalogue: { delayMs: 3000 } });
    await openApp();
    await page.getByRole('tab', { name: '全部频道' }).click();
    await expect(stationRow(page, '存储电台甲')).toBeVisible();
    expect(await readSignal(page, 'AllRadioListController', 'isLoading')).toBe(true);
    const regions = page.getByRole('list', { name: '地区' });
    await expect(regions.getByRole('button', { name: '中央台' })).toBeVisible({ timeout: 10_000 });
    await regions.getByRole('button', { name: '中央台' }).click();
    await expect(stationRow(page, '经济之声')).toBeVisible();
  });

  test('station fields of the wrong type are taken as their text, and nothing else is lost', async ({
    page,
    openApp,
    stationService,
  }) => {
    await startWithStoredCatalogue(page, stationService);
    const odd = [
      {
        radio_id: 386,
        region: '数字',
        name: 12345,
        url: `${stationService.url}/stream/386`,
        desc: true,
        img_url: null,
      },
      {
        radio_id: '387',
        region: ['北', '京'],
        name: { zh: '对象名' },
        url: null,
        desc: 1.5,
        img_url: 7,
      },
    ];
    await stationService.control({ catalogue: { body: ok({ radio: odd }) } });
    await openApp();
    await expect
      .poll(async () => JSON.parse((await storedRaw(page, storeKeys.catalogue)) ?? '[]'))
      .toEqual([
        {
          radio_id: '386',
          region: '数字',
          name: '12345',
          url: `${stationService.url}/stream/386`,
          desc: 'true',
          img_url: null,
        },
        {
          radio_id: '387',
          region: '["北","京"]',
          name: '{"zh":"对象名"}',
          url: null,
          desc: '1.5',
          img_url: '7',
        },
      ]);
    await page.getByRole('tab', { name: '全部频道' }).click();
    await page.getByRole('list', { name: '地区' }).getByRole('button', { name: '数字' }).click();
    await expect(stationRow(page, '12345')).toBeVisible();
  });
});
