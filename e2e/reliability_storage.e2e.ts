// Corrupted storage: a bad value under any one key never stops the app; that key reads as its
// default, every other key keeps its value, and the app's next write of the key repairs it.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  callController,
  readSignal,
  storedRaw,
  visiblePage,
  type StationService,
} from './support/fixtures';
import { sampleStation, stationRow, storeKeys } from './support/reliability_support';
import { seedStore } from './support/store_seed';

type Key = keyof typeof storeKeys;

/** What each key holds in a healthy store: values that differ from the defaults, so both show. */
function healthyStore(service: StationService): Record<Key, string> {
  const catalogue = ['甲', '乙'].map((n, i) => ({
    radio_id: `stored-${i}`,
    region: '存储地区',
    name: `存储电台${n}`,
    url: `${service.url}/stream/387`,
    desc: null,
    img_url: null,
  }));
  return {
    lastRadio: JSON.stringify(sampleStation(service, '1005')),
    listening: JSON.stringify([sampleStation(service, '386'), sampleStation(service, '1005')]),
    catalogue: JSON.stringify(catalogue),
    autoPlay: 'true',
    autoStop: 'true',
    showLogo: 'false',
    firstStart: 'false',
    themeMode: '"Dark"',
    colorIndex: '3',
  };
}

/** What the app makes of each key, read from the controllers and the page. */
async function effectiveValues(page: Page): Promise<Record<Key, unknown>> {
  const ids = (list: { radioId?: string }[]) => list.map((r) => r.radioId);
  const current = await readSignal<{ radioId?: string } | null>(
    page,
    'RadioPlayerController',
    'currentRadio',
  );
  const dom = await page.evaluate(() => ({
    needShowHelp: window.__tovik!.find('AppService').needShowHelp,
    dark: document.documentElement.classList.contains('ion-palette-dark'),
    primary: getComputedStyle(document.documentElement)
      .getPropertyValue('--tv-primary-rgb')
      .replace(/\s/g, ''),
  }));
  return {
    lastRadio: current?.radioId ?? null,
    listening: ids(await readSignal(page, 'PlayRadioListController', 'radioList')),
    catalogue: ids(await readSignal(page, 'AllRadioListController', 'allRadios')),
    autoPlay: await readSignal(page, 'AutoPlayController', 'autoPlayOnStart'),
    autoStop: await readSignal(page, 'AutoPlayController', 'enableAutoStop'),
    showLogo: await readSignal(page, 'AppController', 'isShowQTLogo'),
    firstStart: dom.needShowHelp,
    themeMode: dom.dark ? 'dark' : 'light',
    colorIndex: dom.primary,
  };
}

const healthyValues: Record<Key, unknown> = {
  lastRadio: '1005',
  listening: ['386', '1005'],
  catalogue: ['stored-0', 'stored-1'],
  autoPlay: true,
  autoStop: true,
  showLogo: false,
  firstStart: false,
  themeMode: 'dark',
  // 深蓝 in dark mode.
  colorIndex: '10,132,255',
};

const defaults: Record<Key, unknown> = {
  lastRadio: null,
  listening: [],
  catalogue: [],
  autoPlay: false,
  autoStop: false,
  showLogo: true,
  firstStart: true,
  // The system's appearance (light in these tests).
  themeMode: 'light',
  // 玫红, in dark mode unless the theme key itself is the broken one.
  colorIndex: '255,105,97',
};

/** Values of the wrong type (or out of range) for each key. */
const wrongType: Record<Key, string> = {
  lastRadio: '[{"radio_id":"1005"}]',
  listening: '{"radio_id":"386"}',
  catalogue: '"stations"',
  autoPlay: '"yes"',
  autoStop: '1',
  showLogo: 'null',
  firstStart: '{"first":false}',
  themeMode: '2',
  colorIndex: '99',
};

const corruptions: { name: string; raw: (key: Key, healthy: string) => string }[] = [
  { name: 'a value of the wrong type', raw: (key) => wrongType[key] },
  // A one-character value ("3") is cut to the sign of a number.
  {
    name: 'truncated JSON',
    raw: (_key, healthy) =>
      healthy.length > 1 ? healthy.slice(0, Math.floor(healthy.length / 2)) : '-',
  },
  { name: 'an empty string', raw: () => '' },
  { name: 'a huge value', raw: () => JSON.stringify('巨'.repeat(2_000_000)) },
];

/** The app's next write of each key, made the way the app makes it. */
const repairs: Record<Key, (page: Page, service: StationService) => Promise<void>> = {
  lastRadio: async (page) => {
    await stationRow(page, '中国之声').click();
  },
  listening: async (page) => {
    await page.getByRole('tab', { name: '全部频道' }).click();
    await stationRow(page, '存储电台甲').getByRole('button', { name: '添加到收听列表' }).click();
  },
  catalogue: async (page, service) => {
    await service.control({ catalogue: null });
    await callController(page, 'AllRadioListController', 'fetchAllRadioData');
  },
  autoPlay: async (page) => {
    await page.goto('/setting');
    await page.getByRole('switch', { name: '自动播放' }).click();
  },
  autoStop: async (page) => {
    await page.goto('/setting');
    await page.getByRole('switch', { name: '定时停止' }).click();
  },
  showLogo: async (page) => {
    await page.evaluate(() => {
      window.__tovik!.find('AppController').isShowQTLogo.value = false;
    });
  },
  // Marked as soon as the app starts.
  firstStart: async () => {},
  themeMode: async (page) => {
    await page.goto('/setting/dark_mode');
    await visiblePage(page).getByRole('switch', { name: '跟随系统' }).click();
  },
  colorIndex: async (page) => {
    await page.goto('/setting/color_theme');
    await visiblePage(page).getByText('鸭蓝', { exact: true }).click();
  },
};

/** What each key's repaired text must decode to. */
const repaired: Record<Key, (value: unknown) => boolean> = {
  lastRadio: (v) => (v as { radio_id?: string } | null)?.radio_id === '386',
  listening: (v) => Array.isArray(v) && v.length === 1 && v[0].radio_id === 'stored-0',
  catalogue: (v) => Array.isArray(v) && v.length === 40,
  autoPlay: (v) => v === true,
  autoStop: (v) => v === true,
  showLogo: (v) => v === false,
  firstStart: (v) => v === false,
  themeMode: (v) => v === 'Light' || v === 'Dark',
  colorIndex: (v) => v === 1,
};

async function seed(page: Page, raw: Record<string, string>): Promise<void> {
  await seedStore(page, {}, raw);
}

async function flushStore(page: Page): Promise<void> {
  await page.evaluate(() => window.__tovik!.store().flush());
}

async function expectStartedWith(
  page: Page,
  broken: Key,
  healthy: Record<Key, string>,
): Promise<void> {
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page.locator('[role="tab"]', { hasText: '我的收听' })).toBeVisible();
  // Read as a first start: the help dialog is up.
  if (broken === 'firstStart') await expect(page.getByText('功能介绍')).toBeVisible();
  const expected = { ...healthyValues, [broken]: defaults[broken] };
  // 深蓝 in light mode.
  if (broken === 'themeMode') expected.colorIndex = '0,122,255';
  // The stored catalogue is read right after the first screen (later on a busy machine).
  await expect.poll(() => effectiveValues(page), { timeout: 15_000 }).toEqual(expected);
  for (const key of Object.keys(storeKeys) as Key[]) {
    if (key === broken) continue;
    expect(await storedRaw(page, storeKeys[key]), `${key} is kept`).toBe(healthy[key]);
  }
}

async function expectRepair(page: Page, service: StationService, key: Key): Promise<void> {
  await repairs[key](page, service);
  await expect
    .poll(async () => {
      await flushStore(page);
      const raw = await storedRaw(page, storeKeys[key]);
      try {
        return raw !== null && repaired[key](JSON.parse(raw));
      } catch {
        return false;
      }
    })
    .toBe(true);
}

test.describe('corrupted storage', () => {
  // Asking for the page first: its set-up resets the service's faults.
  test.beforeEach(async ({ page: _page, stationService }) => {
    // Nothing from the network may overwrite a key during these cases.
    await stationService.control({ catalogue: { hang: true }, flag: { delayMs: 120_000 } });
  });

  for (const key of Object.keys(storeKeys) as Key[]) {
    for (const c of corruptions) {
      test(`"${storeKeys[key]}" holding ${c.name}: the app starts, that key reads as its default, the others keep their values, the next write repairs it`, async ({
        page,
        openApp,
        stationService,
      }) => {
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        const healthy = healthyStore(stationService);
        const raw = Object.fromEntries(
          (Object.keys(storeKeys) as Key[]).map((k) => [
            storeKeys[k],
            k === key ? c.raw(k, healthy[k]) : healthy[k],
          ]),
        );
        await seed(page, raw);
        await openApp();
        await expectStartedWith(page, key, healthy);
        await expectRepair(page, stationService, key);
        expect(errors).toEqual([]);
      });
    }

    test(`"${storeKeys[key]}" holding a huge value kept in IndexedDB: the app starts with the default, and a write replaces it for good`, async ({
      page,
      openApp,
      stationService,
    }) => {
      const healthy = healthyStore(stationService);
      await seed(
        page,
        Object.fromEntries(
          (Object.keys(storeKeys) as Key[]).map((k) => [storeKeys[k], healthy[k]]),
        ),
      );
      await openApp();
      // Larger than localStorage takes a value: the store puts it in IndexedDB.
      await page.evaluate(async (k) => {
        const store = window.__tovik!.store();
        store.write(k, { junk: '垃'.repeat(1_000_000) });
        await store.flush();
      }, storeKeys[key]);
      expect(await storedRaw(page, storeKeys[key])).toBeNull();
      await page.reload();
      await page.waitForFunction(() => window.__tovik?.registry !== undefined);
      await expectStartedWith(page, key, healthy);
      await expectRepair(page, stationService, key);
      // After a restart the repaired value is the one read, not the huge one.
      await page.reload();
      await page.waitForFunction(() => window.__tovik?.registry !== undefined);
      const raw = await storedRaw(page, storeKeys[key]);
      expect(raw !== null && repaired[key](JSON.parse(raw))).toBe(true);
    });
  }
});
