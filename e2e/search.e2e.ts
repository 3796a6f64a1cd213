import type { Page } from '@playwright/test';
import { test, expect, visiblePage, readSignal } from './support/fixtures';
import {
  allRowNames,
  waitForAudioAdvance,
  playBar,
  rowNames,
  sample,
  seedReturningStore,
  sheet,
  stationJson,
  stationRows,
  storedListIds,
} from './support/station_helpers';
import { StoreKey } from '../src/platform/store_schema';

const results = (page: Page) => stationRows(page, '搜索结果');
const field = (page: Page) => visiblePage(page).getByRole('searchbox');

async function openSearch(page: Page, openApp: (path?: string) => Promise<void>) {
  await openApp('/home');
  await visiblePage(page).getByRole('tab', { name: '全部频道' }).click();
  await visiblePage(page).getByRole('button', { name: '搜索' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(field(page)).toBeVisible();
}

/** Every catalogue name containing `text`, in catalogue order, read from the app's catalogue. */
async function catalogueNamesContaining(page: Page, text: string): Promise<string[]> {
  const all = await readSignal<{ name: string | null }[]>(
    page,
    'AllRadioListController',
    'allRadios',
  );
  return all.map((s) => s.name ?? '').filter((name) => name.includes(text));
}

test.describe('search', () => {
  test.beforeEach(async ({ page, stationService }) => {
    await seedReturningStore(page, {
      [StoreKey.myRadioList]: [stationJson(stationService, sample.zhongguo)],
    });
  });

  test('opens focused on the empty view', async ({ page, openApp }) => {
    await openSearch(page, openApp);
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveAttribute('placeholder', '请输入搜索内容');
    await expect(visiblePage(page).getByText('没有匹配的结果~')).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: '清除' })).toHaveCount(0);
  });

  test('matches names case-sensitively as typed, in catalogue order', async ({ page, openApp }) => {
    await openSearch(page, openApp);
    await field(page).pressSequentially('FM');
    const expected = await catalogueNamesContaining(page, 'FM');
    expect(expected.length).toBeGreaterThan(5);
    await expect(results(page).first()).toBeVisible();
    await expect.poll(() => allRowNames(page, '搜索结果')).toEqual(expected);

    await field(page).fill('fm');
    await expect.poll(() => rowNames(results(page))).toEqual(['湖南音乐之声 fm89.3']);

    await field(page).fill('   ');
    await expect(visiblePage(page).getByText('没有匹配的结果~')).toBeVisible();
    await expect(results(page)).toHaveCount(0);

    await field(page).fill(' FM');
    const spaced = await catalogueNamesContaining(page, ' FM');
    expect(spaced.length).toBeLessThan(expected.length);
    await expect.poll(() => allRowNames(page, '搜索结果')).toEqual(spaced);
  });

  test('the clear button empties the field and shows the empty view', async ({ page, openApp }) => {
    await openSearch(page, openApp);
    await field(page).fill('之声');
    await expect(results(page).first()).toBeVisible();
    await visiblePage(page).getByRole('button', { name: '清除' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(visiblePage(page).getByText('没有匹配的结果~')).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: '清除' })).toHaveCount(0);
  });

  test('a tap on empty space hides the keyboard', async ({ page, openApp }) => {
    await openSearch(page, openApp);
    await expect(field(page)).toBeFocused();
    await visiblePage(page).getByText('没有匹配的结果~').click();
    await expect(field(page)).not.toBeFocused();
  });

  test('dragging the results hides the keyboard', async ({ page, openApp }) => {
    await openSearch(page, openApp);
    await field(page).fill('广播');
    await expect(results(page).first()).toBeVisible();
    await field(page).focus();
    // Hovering waits until the list takes pointer events (the screen's entrance has ended).
    await results(page).first().hover();
    await page.mouse.wheel(0, 200);
    await expect(field(page)).not.toBeFocused();
  });

  test('a result plays in single mode, and its heart adds and removes it', async ({
    page,
    openApp,
  }) => {
    await openSearch(page, openApp);
    await field(page).fill('经济之声');
    const row = results(page).filter({ hasText: sample.jingji.name });
    await row.getByText(sample.jingji.name).click();
    await waitForAudioAdvance(page);
    expect(await readSignal(page, 'RadioPlayerController', 'singleMode')).toBe(true);
    await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
    await expect(playBar(page)).toHaveCount(0);

    await row.getByRole('button', { name: '添加到收听列表' }).click();
    await expect(row.getByRole('button', { name: '从收听列表移除' })).toBeVisible();
    expect(await storedListIds(page)).toEqual(['387', '386']);
    await row.getByRole('button', { name: '从收听列表移除' }).click();
    await sheet(page).getByRole('button', { name: '从收听列表移除' }).click();
    await expect(row.getByRole('button', { name: '添加到收听列表' })).toBeVisible();
    expect(await storedListIds(page)).toEqual(['386']);
  });

  test('"取消" and the browser back both close it, and it opens again empty', async ({
    page,
    openApp,
  }) => {
    await openSearch(page, openApp);
    await field(page).fill('FM');
    await expect(results(page).first()).toBeVisible();
    await visiblePage(page).getByRole('button', { name: '取消' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page).getByText('全部频道', { exact: true }).first()).toBeVisible();

    await visiblePage(page).getByRole('button', { name: '搜索' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(visiblePage(page).getByText('没有匹配的结果~')).toBeVisible();
    await field(page).fill('FM');
    await expect(results(page).first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    await visiblePage(page).getByRole('button', { name: '搜索' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(visiblePage(page).getByText('没有匹配的结果~')).toBeVisible();
    // Closed search screens are gone, not kept hidden.
    expect(await page.evaluate(() => document.querySelectorAll('.tv-search-page').length)).toBe(1);
  });
});
