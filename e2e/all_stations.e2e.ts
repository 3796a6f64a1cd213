import { test, expect, visiblePage, readSignal, storedRaw } from './support/fixtures';
import {
  waitForAudioAdvance,
  listRows,
  openRowMenu,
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

async function openCatalogue(page: import('@playwright/test').Page) {
  await visiblePage(page).getByRole('tab', { name: '全部频道' }).click();
  await expect(visiblePage(page).getByText('全部频道', { exact: true }).first()).toBeVisible();
}

test.describe('the all stations screen', () => {
  test.beforeEach(async ({ page, stationService }) => {
    await seedReturningStore(page, {
      [StoreKey.myRadioList]: [stationJson(stationService, sample.zhongguo)],
      [StoreKey.lastRadio]: stationJson(stationService, sample.zhongguo),
    });
  });

  test('highlights the first region and lists its stations; another region starts from the top', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    await openCatalogue(page);
    const regions = visiblePage(page).getByRole('list', { name: '地区' });
    await expect(regions.getByRole('button', { name: '中央台' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect
      .poll(() => rowNames(stationRows(page)))
      .toEqual(['中国之声', '经济之声', '音乐之声 FM90.0', '中国交通广播 FM99.6', '环球资讯广播']);

    // Scroll the first region down, then change region: the new list starts at the top.
    const scroller = visiblePage(page).locator('.tv-all-stations .tv-virtual-list');
    await scroller.evaluate((el) => el.scrollTo(0, 200));
    await regions.getByRole('button', { name: '上海' }).click();
    await expect(regions.getByRole('button', { name: '上海' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect(regions.getByRole('button', { name: '中央台' })).not.toHaveAttribute(
      'aria-current',
    );
    await expect(stationRows(page).first()).toHaveAttribute('aria-label', '上海动感101');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // A station without description reads "网络电台".
    await expect(
      stationRows(page).filter({ hasText: '上海交通广播' }).getByText('网络电台'),
    ).toBeVisible();
    expect(await readSignal(page, 'AllRadioListController', 'selectedRegion')).toBe('上海');
  });

  test('a row tap plays in single mode and leaves the stored last station alone', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    const before = await storedRaw(page, StoreKey.lastRadio);
    await openCatalogue(page);
    const row = stationRows(page).filter({ hasText: sample.jingji.name });
    await row.getByText(sample.jingji.name).click();
    await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
    await waitForAudioAdvance(page);
    const bar = playBar(page);
    await expect(bar.getByText(sample.jingji.name)).toBeVisible();
    await expect(bar.getByRole('button', { name: '上一个' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(bar.getByRole('button', { name: '下一个' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // Inert buttons stay in place; a tap on them does nothing.
    await bar.getByRole('button', { name: '下一个' }).click({ force: true });
    await expect(bar.getByText(sample.jingji.name)).toBeVisible();
    expect(await storedRaw(page, StoreKey.lastRadio)).toBe(before);

    // A second tap never pauses; the playing layer does.
    await row.getByText(sample.jingji.name).click();
    await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
    await row.getByRole('button', { name: '暂停' }).click();
    await expect(row.getByRole('button', { name: '暂停' })).toHaveCount(0);
    expect(await readSignal(page, 'RadioPlayerController', 'displayStatus')).toBe('pause');
    const menu = await openRowMenu(page, row);
    await expect(menu.getByRole('menuitem')).toHaveText(['听一下', '添加到收听列表']);
  });

  test('playing a listed station from the list again makes next and previous active', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    await openCatalogue(page);
    await stationRows(page)
      .filter({ hasText: sample.jingji.name })
      .getByText(sample.jingji.name)
      .click();
    await expect(playBar(page).getByRole('button', { name: '下一个' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await visiblePage(page).getByRole('tab', { name: '我的收听' }).click();
    await listRows(page).first().getByText(sample.zhongguo.name).click();
    await expect(playBar(page).getByText(sample.zhongguo.name)).toBeVisible();
    await expect(playBar(page).getByRole('button', { name: '下一个' })).not.toHaveAttribute(
      'aria-disabled',
    );
  });

  test('the outline heart adds at the top at once; the solid heart asks, "取消" keeps, removal empties it', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    await openCatalogue(page);
    const row = stationRows(page).filter({ hasText: sample.jiaotong.name });
    await row.getByRole('button', { name: '添加到收听列表' }).click();
    await expect(row.getByRole('button', { name: '从收听列表移除' })).toBeVisible();
    expect(await storedListIds(page)).toEqual(['389', '386']);
    let menu = await openRowMenu(page, row);
    await expect(menu.getByRole('menuitem', { name: '从收听列表移除' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover.tv-pop-menu').getByRole('menu')).toHaveCount(0);

    await row.getByRole('button', { name: '从收听列表移除' }).click();
    await expect(sheet(page).getByText(/此频道已经添加到我的收听列表/)).toBeVisible();
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(row.getByRole('button', { name: '从收听列表移除' })).toBeVisible();

    menu = await openRowMenu(page, row);
    await menu.getByRole('menuitem', { name: '从收听列表移除' }).click();
    await sheet(page).getByRole('button', { name: '从收听列表移除' }).click();
    await expect(row.getByRole('button', { name: '添加到收听列表' })).toBeVisible();
    expect(await storedListIds(page)).toEqual(['386']);

    menu = await openRowMenu(page, row);
    await menu.getByRole('menuitem', { name: '添加到收听列表' }).click();
    await expect(row.getByRole('button', { name: '从收听列表移除' })).toBeVisible();
    await visiblePage(page).getByRole('tab', { name: '我的收听' }).click();
    await expect
      .poll(() => rowNames(listRows(page)))
      .toEqual([sample.jiaotong.name, sample.zhongguo.name]);
  });

  test('the menu\'s "听一下" plays in single mode and "暂停" pauses', async ({ page, openApp }) => {
    await openApp('/home');
    await openCatalogue(page);
    const row = stationRows(page).filter({ hasText: sample.huanqiu.name });
    let menu = await openRowMenu(page, row);
    await menu.getByRole('menuitem', { name: '听一下' }).click();
    await waitForAudioAdvance(page);
    expect(await readSignal(page, 'RadioPlayerController', 'singleMode')).toBe(true);
    menu = await openRowMenu(page, row);
    await menu.getByRole('menuitem', { name: '暂停' }).click();
    await expect(row.getByTestId('playing-layer')).toHaveCount(0);
    await expect(row.getByRole('button', { name: '暂停' })).toHaveCount(0);
  });

  test('the search and settings buttons open their screens', async ({ page, openApp }) => {
    await openApp('/home');
    await openCatalogue(page);
    await visiblePage(page).getByRole('button', { name: '搜索' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await visiblePage(page).getByRole('button', { name: '设置' }).click();
    await expect(page).toHaveURL(/\/setting$/);
  });
});

test.describe('the catalogue tab with an empty catalogue', () => {
  test('selecting "全部频道" fetches the catalogue again after a failed first fetch', async ({
    page,
    openApp,
    stationService,
  }) => {
    await seedReturningStore(page, {});
    await stationService.control({ catalogue: { status: 500, body: 'Internal Server Error' } });
    await openApp('/home');
    await expect
      .poll(async () => (await stationService.stats()).requests['/release/radio_list'] ?? 0)
      .toBeGreaterThan(0);
    await expect.poll(() => readSignal(page, 'AllRadioListController', 'isLoading')).toBe(false);
    await expect(stationRows(page)).toHaveCount(0);
    await stationService.reset();
    await openCatalogue(page);
    await expect(stationRows(page).first()).toHaveAttribute('aria-label', sample.zhongguo.name);
    expect((await stationService.stats()).requests['/release/radio_list']).toBe(1);
  });
});
