import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, storedRaw, visiblePage } from './support/fixtures';
import { StoreKey } from '../src/platform/store_schema';
import { TestSwitch, testSwitchEntry } from '../src/platform/store_names.mjs';

const appVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

function envSetting(name: string): string {
  const env = readFileSync(new URL('../.env', import.meta.url), 'utf8');
  const line = env.split('\n').find((l) => l.startsWith(`${name}=`));
  if (!line) throw new Error(`${name} missing from .env`);
  return line.slice(name.length + 1).trim();
}

// Not a first start: the help dialog of a first start would cover the screens.
test.use({ storedValues: { [StoreKey.firstStart]: false } });

// A row's name starts with its title; its subtitle and value follow.
const row = (page: Page, title: string) =>
  visiblePage(page).getByRole('button', { name: new RegExp(`^${title}`) });
const toggle = (page: Page, title: string) =>
  visiblePage(page).getByRole('switch', { name: title });
const checkIn = (cell: Locator) => cell.getByRole('img', { name: '已选中' });
const appBarTitle = (page: Page) => visiblePage(page).locator('ion-title');
const goBack = (page: Page) => visiblePage(page).getByRole('button', { name: '返回' }).click();

async function openSettings(page: Page, openApp: (path?: string) => Promise<void>) {
  await openApp('/setting');
  await expect(row(page, '关于收音机')).toBeVisible();
}

function htmlIsDark(page: Page) {
  return page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
}

function backgroundOf(locator: Locator) {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

test.describe('dark mode', () => {
  test('the settings row tells whether the theme in effect is dark, following the system', async ({
    page,
    openApp,
  }) => {
    await openSettings(page, openApp);
    await expect(row(page, '深色模式')).toContainText('已关闭');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(row(page, '深色模式')).toContainText('已开启');
  });

  test('turning "跟随系统" off in a dark system keeps the app dark by hand until it is turned on again', async ({
    page,
    openApp,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSettings(page, openApp);
    await row(page, '深色模式').click();
    await expect(toggle(page, '跟随系统')).toBeChecked();
    await expect(visiblePage(page).getByText('手动选择')).toHaveCount(0);

    await toggle(page, '跟随系统').click();
    await expect(toggle(page, '跟随系统')).not.toBeChecked();
    await expect(visiblePage(page).getByText('手动选择')).toBeVisible();
    await expect(checkIn(row(page, '深色模式'))).toBeVisible();
    await expect(checkIn(row(page, '浅色模式'))).toHaveCount(0);
    expect(await storedRaw(page, StoreKey.appTheme)).toBe('"Dark"');

    await page.emulateMedia({ colorScheme: 'light' });
    await expect(checkIn(row(page, '深色模式'))).toBeVisible();
    expect(await htmlIsDark(page)).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(19, 19, 20)',
    );

    await toggle(page, '跟随系统').click();
    await expect(visiblePage(page).getByText('手动选择')).toHaveCount(0);
    await expect.poll(() => htmlIsDark(page)).toBe(false);
    expect(await storedRaw(page, StoreKey.appTheme)).toBe('"System"');
    await goBack(page);
    await expect(row(page, '深色模式')).toContainText('已关闭');
  });

  test('with the light mode chosen, "深色模式" turns the app dark at once and moves the check', async ({
    page,
    openApp,
  }) => {
    await openSettings(page, openApp);
    await row(page, '深色模式').click();
    await toggle(page, '跟随系统').click();
    await expect(checkIn(row(page, '浅色模式'))).toBeVisible();
    expect(await storedRaw(page, StoreKey.appTheme)).toBe('"Light"');

    await row(page, '深色模式').click();
    await expect(checkIn(row(page, '深色模式'))).toBeVisible();
    await expect(checkIn(row(page, '浅色模式'))).toHaveCount(0);
    expect(await htmlIsDark(page)).toBe(true);
    expect(await storedRaw(page, StoreKey.appTheme)).toBe('"Dark"');
    await goBack(page);
    await expect(row(page, '深色模式')).toContainText('已开启');
  });
});

test.describe('colour theme', () => {
  test('choosing 深蓝 recolours app bars, switches and the check mark at once, and survives a reload', async ({
    page,
    openApp,
  }) => {
    await openSettings(page, openApp);
    await toggle(page, '定时停止').click();
    await expect(toggle(page, '定时停止')).toBeChecked();
    await row(page, '主题颜色').click();
    await expect(checkIn(row(page, '玫红'))).toBeVisible();
    await expect(appBarTitle(page)).toHaveCSS('color', 'rgb(215, 0, 21)');

    await row(page, '深蓝').click();
    await expect(appBarTitle(page)).toHaveCSS('color', 'rgb(0, 122, 255)');
    await expect(checkIn(row(page, '深蓝'))).toHaveCSS('color', 'rgb(0, 122, 255)');
    await expect(visiblePage(page).getByRole('img', { name: '已选中' })).toHaveCount(1);
    expect(await storedRaw(page, StoreKey.colorIndex)).toBe('3');

    await goBack(page);
    await expect(appBarTitle(page)).toHaveCSS('color', 'rgb(0, 122, 255)');
    const track = () =>
      toggle(page, '定时停止')
        .locator('xpath=ancestor-or-self::ion-toggle')
        .evaluate(
          (el) => getComputedStyle(el.shadowRoot!.querySelector('.toggle-icon')!).backgroundColor,
        );
    await expect.poll(track).toBe('rgb(0, 122, 255)');

    await page.reload();
    await expect(row(page, '关于收音机')).toBeVisible();
    await expect(appBarTitle(page)).toHaveCSS('color', 'rgb(0, 122, 255)');
    await row(page, '主题颜色').click();
    await expect(checkIn(row(page, '深蓝'))).toBeVisible();
  });

  test.describe('swatches', () => {
    for (const [scheme, colour] of [
      ['dark', 'rgb(10, 132, 255)'],
      ['light', 'rgb(0, 122, 255)'],
    ] as const) {
      test(`the swatch of 深蓝 shows its ${scheme} colour in the ${scheme} theme`, async ({
        page,
        openApp,
      }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await openApp('/setting/color_theme');
        await expect(row(page, '暗黄')).toBeVisible();
        expect(await backgroundOf(row(page, '深蓝').locator('.tv-color-swatch'))).toBe(colour);
      });
    }
  });
});

test('turning "自动播放" on stores it, and the switches follow their options however they change', async ({
  page,
  openApp,
}) => {
  await openSettings(page, openApp);
  await expect(toggle(page, '自动播放')).not.toBeChecked();
  await toggle(page, '自动播放').click();
  await expect(toggle(page, '自动播放')).toBeChecked();
  await expect.poll(() => storedRaw(page, StoreKey.autoPlayOnStart)).toBe('true');

  await expect(toggle(page, '定时停止')).not.toBeChecked();
  await page.evaluate(() => {
    const handle = window.__tovik!;
    handle.find('AutoPlayController').enableAutoStop.value = true;
  });
  await expect(toggle(page, '定时停止')).toBeChecked();
});

test.describe('about', () => {
  test('shows the version, and "联系作者" copies exactly the address and confirms it', async ({
    page,
    openApp,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const address = envSetting('VITE_CONTACT_EMAIL');
    await openSettings(page, openApp);
    await expect(row(page, '关于收音机')).toContainText(`版本${appVersion}`);
    await row(page, '关于收音机').click();
    await expect(visiblePage(page).getByText('Tovik收音机', { exact: true })).toBeVisible();
    await expect(visiblePage(page).getByText(/^Version /)).toHaveText(`Version ${appVersion}`);

    await row(page, '联系作者').click();
    await expect(page.getByRole('status')).toHaveText(`已复制:${address}`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });

  test('opened directly (a reload), it has its own layout: the name centred under the logo', async ({
    page,
    openApp,
  }) => {
    await openApp('/setting/about');
    const name = visiblePage(page).getByText('Tovik收音机', { exact: true });
    await expect(name).toBeVisible();
    // Where the text itself is drawn, not its (full-width) box.
    const centre = await name.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return r.left + r.width / 2;
    });
    expect(Math.abs(centre - 375 / 2)).toBeLessThan(2);
  });

  test('"功能介绍" opens the help dialog', async ({ page, openApp }) => {
    await openApp('/setting/about');
    await row(page, '功能介绍').click();
    await expect(page.getByText('我知道了')).toBeVisible();
  });

  test('on iOS "版本更新" opens the store page', async ({ page, openApp, context }) => {
    const storeUrl = envSetting('VITE_APP_STORE_URL');
    await context.route(`${new URL(storeUrl).origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
    await page.addInitScript(
      ([k, v]) => localStorage.setItem(k, v),
      testSwitchEntry(TestSwitch.platform, 'ios'),
    );
    await openApp('/setting/about');
    const opened = context.waitForEvent('page');
    await row(page, '版本更新').click();
    expect((await opened).url()).toBe(storeUrl);
  });
});

test.describe('rating row', () => {
  /** What separates each pair of neighbouring rows: a hairline divider or a gap (its height). */
  async function separators(page: Page) {
    const spaces = await page.evaluate(() => {
      const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!;
      const rows = [...shown.querySelectorAll('.tv-cell')].map((el) => el.getBoundingClientRect());
      return rows.slice(1).map((r, i) => r.top - rows[i]!.bottom);
    });
    return spaces.map((d) => (d < 1 ? 'divider' : `gap ${Math.round(d)}`));
  }

  test('on iOS "为产品评分" sits in its own group and tapping it shows nothing', async ({
    page,
    openApp,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(
      ([k, v]) => localStorage.setItem(k, v),
      testSwitchEntry(TestSwitch.platform, 'ios'),
    );
    await openSettings(page, openApp);
    await expect(row(page, '为产品评分')).toContainText('欢迎去发表评论或给我们提建议');
    const seen = await separators(page);
    const gap = seen[1]!;
    expect(gap).toMatch(/^gap [1-9]/);
    // 深色模式 | 主题颜色 ‖ 自动播放 | 定时停止 ‖ 为产品评分 ‖ 关于收音机
    expect(seen).toEqual(['divider', gap, 'divider', gap, gap]);
    await row(page, '为产品评分').click();
    await expect(row(page, '为产品评分')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('elsewhere there is no "为产品评分" row and no empty gap in its place', async ({
    page,
    openApp,
  }) => {
    await openSettings(page, openApp);
    await expect(visiblePage(page).getByText('为产品评分')).toHaveCount(0);
    const seen = await separators(page);
    expect(seen).toEqual(['divider', seen[1], 'divider', seen[1]]);
    expect(seen[1]).toMatch(/^gap [1-9]/);
  });
});

test('each row draws the border lines of its group: 0.5 high in grey5', async ({
  page,
  openApp,
}) => {
  await page.addInitScript(
    ([k, v]) => localStorage.setItem(k, v),
    testSwitchEntry(TestSwitch.platform, 'ios'),
  );
  await openSettings(page, openApp);
  const lines = await page.evaluate(() => {
    const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!;
    return [...shown.querySelectorAll<HTMLElement>('.tv-cell')].map((cell) => {
      const drawn = (pseudo: string) => {
        const s = getComputedStyle(cell, pseudo);
        return s.content !== 'none' ? `${s.height} ${s.backgroundColor}` : null;
      };
      return [
        cell.querySelector('.tv-cell__title')!.textContent,
        drawn('::before'),
        drawn('::after'),
      ];
    });
  });
  const line = '0.5px rgb(229, 229, 234)';
  expect(lines).toEqual([
    ['深色模式', line, null],
    ['主题颜色', null, line],
    ['自动播放', line, null],
    ['定时停止', line, null],
    ['为产品评分', line, line],
    ['关于收音机', line, line],
  ]);
});
