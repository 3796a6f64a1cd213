import { test, expect, visiblePage, readSignal } from './support/fixtures';
import {
  listRows,
  sample,
  seedReturningStore,
  stationJson,
  stationRows,
} from './support/station_helpers';
import { StoreKey } from '../src/platform/store_schema';

test.describe('the home screen', () => {
  test.beforeEach(async ({ page, stationService }) => {
    await seedReturningStore(page, {
      [StoreKey.myRadioList]: [stationJson(stationService, sample.zhongguo)],
    });
  });

  test('opens on "我的收听" and builds a tab page afresh on each selection', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    const tabs = visiblePage(page).getByRole('tablist');
    await expect(tabs.getByRole('tab', { name: '我的收听' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(listRows(page)).toHaveCount(1);
    await tabs.getByRole('tab', { name: '全部频道' }).click();
    await expect(tabs.getByRole('tab', { name: '全部频道' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Only the selected page is built.
    await expect(page.getByRole('list', { name: '收听列表' })).toHaveCount(0);
    const scroller = visiblePage(page).locator('.tv-all-stations .tv-virtual-list');
    await scroller.evaluate((el) => el.scrollTo(0, 150));
    await tabs.getByRole('tab', { name: '我的收听' }).click();
    await tabs.getByRole('tab', { name: '全部频道' }).click();
    await expect(stationRows(page).first()).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('the browser back on the home screen stays on home, on either tab', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    await expect(listRows(page)).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(listRows(page)).toHaveCount(1);

    await visiblePage(page).getByRole('tab', { name: '全部频道' }).click();
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page).getByRole('tab', { name: '全部频道' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(stationRows(page).first()).toBeVisible();
  });

  test('back from a pushed screen returns home, and back again stays there', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    await visiblePage(page).getByRole('button', { name: '设置' }).click();
    await expect(page).toHaveURL(/\/setting$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(listRows(page)).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(listRows(page)).toHaveCount(1);
    // Forward leads nowhere stale either.
    await page.goForward();
    await expect(page).toHaveURL(/\/home$/);
  });

  test("Android's back button is refused on the home screen but still closes a sheet", async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    const pressBack = () =>
      page.evaluate(() => {
        // What Ionic's hardware back button dispatch does.
        const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
        const ev = new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: (next: () => void) => void) =>
              handlers.push({ priority, handler }),
          },
        });
        document.dispatchEvent(ev);
        handlers.sort((a, b) => b.priority - a.priority);
        let i = 0;
        const next = () => {
          const h = handlers[i++];
          if (h) h.handler(next);
          else history.back();
        };
        next();
      });
    await pressBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(listRows(page)).toHaveCount(1);
    await visiblePage(page).getByRole('tab', { name: '全部频道' }).click();
    await pressBack();
    await expect(visiblePage(page).getByRole('tab', { name: '全部频道' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // An open sheet takes the back step to close itself.
    await stationRows(page)
      .filter({ hasText: sample.zhongguo.name })
      .getByRole('button', { name: '从收听列表移除' })
      .click();
    const sheet = page.locator('ion-modal.tv-sheet-modal');
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
    await pressBack();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(
      stationRows(page)
        .filter({ hasText: sample.zhongguo.name })
        .getByRole('button', { name: '从收听列表移除' }),
    ).toBeVisible();
  });

  test('a logo is fetched once with a signed request and shown from the cache afterwards', async ({
    page,
    openApp,
    stationService,
  }) => {
    const logoRequests: { auth: string | undefined }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(`/logo/id_${sample.zhongguo.radio_id}.png`) && r.method() === 'GET') {
        logoRequests.push({ auth: r.headers()['authorization'] });
      }
    });
    await openApp('/home');
    const logo = listRows(page).first().locator('img.tv-radio-icon');
    await expect(logo).toHaveAttribute('src', /^blob:/);
    expect(logoRequests).toHaveLength(1);
    expect(logoRequests[0]!.auth).toMatch(/^q-sign-algorithm=sha1&q-ak=/);
    expect(
      (await stationService.stats()).requests[`/logo/id_${sample.zhongguo.radio_id}.png`],
    ).toBe(1);

    // Another view of it in this run, and another run: no request either time.
    await visiblePage(page).getByRole('tab', { name: '全部频道' }).click();
    await expect(stationRows(page).first().locator('img.tv-radio-icon')).toHaveAttribute(
      'src',
      /^blob:/,
    );
    await page.reload();
    await expect(listRows(page).first().locator('img.tv-radio-icon')).toHaveAttribute(
      'src',
      /^blob:/,
    );
    expect(logoRequests).toHaveLength(1);
    expect(
      (await stationService.stats()).requests[`/logo/id_${sample.zhongguo.radio_id}.png`],
    ).toBe(1);
  });

  test('a logo cached more than a week ago shows at once, is asked for again once, and the new one takes its place', async ({
    page,
    openApp,
    stationService,
  }) => {
    const logoPath = `/logo/id_${sample.zhongguo.radio_id}.png`;
    // An older picture of the logo (the placeholder's bytes), cached eight days ago.
    await page.goto('/assets/images/radio_none.png');
    await page.evaluate(
      async ({ address, storedAt }) => {
        const body = await (await fetch('/assets/images/radio_none.png')).blob();
        const cache = await caches.open('tovik-logos');
        const headers = { 'Content-Type': 'image/png', 'X-Tovik-Stored-At': String(storedAt) };
        await cache.put(address, new Response(body, { headers }));
      },
      {
        address: `${stationService.url}${logoPath}`,
        storedAt: Date.now() - 8 * 24 * 60 * 60 * 1000,
      },
    );
    const requests = async () => (await stationService.stats()).requests[logoPath] ?? 0;

    // The new logo is held back until the cached one has been seen on screen.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(`**${logoPath}`, async (route) => {
      await released;
      await route.continue();
    });
    await openApp('/home');
    const logo = listRows(page).first().locator('img.tv-radio-icon');
    await expect(logo).toHaveAttribute('src', /^blob:/);
    const cachedSrc = await logo.getAttribute('src');
    release();
    await expect.poll(requests).toBe(1);
    await expect(logo).not.toHaveAttribute('src', cachedSrc!);
    await expect(logo).toHaveAttribute('src', /^blob:/);

    // The next run finds it fresh: shown from the cache with no request.
    await page.reload();
    await expect(listRows(page).first().locator('img.tv-radio-icon')).toHaveAttribute(
      'src',
      /^blob:/,
    );
    await visiblePage(page).getByRole('tab', { name: '全部频道' }).click();
    await expect(stationRows(page).first().locator('img.tv-radio-icon')).toHaveAttribute(
      'src',
      /^blob:/,
    );
    expect(await requests()).toBe(1);
  });

  test('a logo that cannot be loaded shows the placeholder', async ({
    page,
    openApp,
    stationService,
  }) => {
    await stationService.control({ logo: { status: 404 } });
    await openApp('/home');
    const logo = listRows(page).first().locator('img.tv-radio-icon');
    await expect
      .poll(
        async () =>
          (await stationService.stats()).requests[`/logo/id_${sample.zhongguo.radio_id}.png`] ?? 0,
      )
      .toBe(1);
    await expect(logo).toHaveAttribute('src', /radio_none\.png$/);
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('a catalogue of 50 000 stations', () => {
  test.setTimeout(120_000);

  test('switching regions and searching keep the page responsive with few rows built', async ({
    page,
    openApp,
    stationService,
  }) => {
    await seedReturningStore(page, {});
    await stationService.control({ catalogue: { generate: 50000 } });
    await openApp('/home');
    await expect
      .poll(
        () =>
          readSignal<unknown[]>(page, 'AllRadioListController', 'allRadios').then((l) => l.length),
        { timeout: 30_000 },
      )
      .toBe(50000);
    await visiblePage(page).getByRole('tab', { name: '全部频道' }).click();
    const regions = visiblePage(page).getByRole('list', { name: '地区' });
    await expect(stationRows(page).first()).toBeVisible();

    const timeTap = async (name: string) => {
      const started = Date.now();
      await regions.getByRole('button', { name, exact: true }).click();
      await expect(regions.getByRole('button', { name, exact: true })).toHaveAttribute(
        'aria-current',
        'true',
      );
      await expect(stationRows(page).first()).toBeVisible();
      return Date.now() - started;
    };
    // 广东 holds 20 000 stations.
    expect(await timeTap('广东')).toBeLessThan(1500);
    expect(await stationRows(page).count()).toBeLessThan(60);
    const scroller = visiblePage(page).locator('.tv-all-stations .tv-virtual-list');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(stationRows(page).last()).toBeVisible();
    expect(await stationRows(page).count()).toBeLessThan(60);
    expect(await timeTap('北京')).toBeLessThan(1500);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);

    await visiblePage(page).getByRole('button', { name: '搜索' }).click();
    const field = visiblePage(page).getByRole('searchbox');
    await expect(field).toBeFocused();
    const started = Date.now();
    await field.pressSequentially('广州', { delay: 30 });
    const results = stationRows(page, '搜索结果');
    await expect(results.first()).toBeVisible();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await results.count()).toBeLessThan(60);
    // The page still answers at once.
    const probe = Date.now();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(Date.now() - probe).toBeLessThan(500);
  });
});
