import { test, expect, visiblePage, readSignal } from './support/fixtures';
import {
  waitForAudioAdvance,
  listRows,
  openRowMenu,
  playBar,
  dragMouse,
  nextFrame,
  recordReorders,
  reorders,
  rowNames,
  sample,
  seedReturningStore,
  sheet,
  stationJson,
  storedListIds,
} from './support/station_helpers';
import { StoreKey } from '../src/platform/store_schema';
import { webKey } from '../src/platform/store_names.mjs';

const four = [sample.zhongguo, sample.beijingNews, sample.jingji, sample.huanqiu] as const;

test.describe('first start', () => {
  test('shows the help dialog, then lists the first two catalogue stations; a restart adds nothing', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    const dialog = page.locator('ion-modal.tv-help-alert-modal');
    await expect(dialog.getByText('功能介绍')).toBeVisible();
    await expect(dialog.getByText(/默认添加2个节目/)).toBeVisible();
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => rowNames(listRows(page)))
      .toEqual([sample.zhongguo.name, sample.beijingNews.name]);

    await page.reload();
    await expect
      .poll(() => rowNames(listRows(page)))
      .toEqual([sample.zhongguo.name, sample.beijingNews.name]);
    // The catalogue has been fetched again by now: nothing was added on this start.
    await expect
      .poll(() =>
        readSignal<unknown[]>(page, 'AllRadioListController', 'allRadios').then((l) => l.length),
      )
      .toBeGreaterThan(2);
    await expect(listRows(page)).toHaveCount(2);
    await expect(page.locator('ion-modal.tv-help-alert-modal')).toHaveCount(0);
  });
});

test.describe('the listening list', () => {
  test.beforeEach(async ({ page, stationService }) => {
    await seedReturningStore(page, {
      [StoreKey.myRadioList]: four.map((s) => stationJson(stationService, s)),
    });
  });

  test('an empty list shows the empty view', async ({ page, openApp }) => {
    await page.addInitScript(
      (key) => localStorage.setItem(key, '[]'),
      webKey(StoreKey.myRadioList),
    );
    await openApp('/home');
    await expect(visiblePage(page).getByText('没有收听节目，快去全部频道添加吧~')).toBeVisible();
    await expect(playBar(page)).toHaveCount(0);
  });

  test('a row tap connects, plays with the wave, and a second tap pauses', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    const row = listRows(page).filter({ hasText: sample.jingji.name });
    await row.getByText(sample.jingji.name).click();
    await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
    await expect(row.getByTestId('playing-layer')).toBeVisible();
    await waitForAudioAdvance(page);
    await expect(playBar(page).getByText(sample.jingji.name)).toBeVisible();
    await expect(playBar(page).getByRole('button', { name: '暂停' })).toBeVisible();

    await row.getByText(sample.jingji.name).click();
    await expect(row.getByRole('button', { name: '播放' })).toBeVisible();
    await expect(row.getByTestId('playing-layer')).toHaveCount(0);
    await expect(playBar(page).getByRole('button', { name: '播放' })).toBeVisible();
    expect(await readSignal(page, 'RadioPlayerController', 'displayStatus')).toBe('pause');
  });

  test('the busy indicator shows while a slow stream connects', async ({
    page,
    openApp,
    stationService,
  }) => {
    await stationService.control({ stream: { hang: true, ids: [sample.zhongguo.radio_id] } });
    await openApp('/home');
    const row = listRows(page).first();
    await row.getByRole('button', { name: '播放' }).click();
    await expect(row.getByRole('progressbar', { name: '正在连接' })).toBeVisible();
    await expect(playBar(page).getByRole('progressbar', { name: '正在连接' })).toBeVisible();
    const menu = await openRowMenu(page, row);
    await expect(menu.getByRole('menuitem', { name: '现在就听' })).toBeVisible();
  });

  test('next and previous step through the list with wrap-around', async ({ page, openApp }) => {
    await openApp('/home');
    await listRows(page).last().getByText(sample.huanqiu.name).click();
    const bar = playBar(page);
    await expect(bar.getByText(sample.huanqiu.name)).toBeVisible();
    await bar.getByRole('button', { name: '下一个' }).click();
    await expect(bar.getByText(sample.zhongguo.name)).toBeVisible();
    await bar.getByRole('button', { name: '上一个' }).click();
    await expect(bar.getByText(sample.huanqiu.name)).toBeVisible();
    await bar.getByRole('button', { name: '上一个' }).click();
    await expect(bar.getByText(sample.jingji.name)).toBeVisible();
    await expect(
      listRows(page).filter({ hasText: sample.jingji.name }).getByTestId('playing-layer'),
    ).toBeVisible();
    await waitForAudioAdvance(page);
  });

  test('"移到最前" moves the row to the top and stores the order', async ({ page, openApp }) => {
    await openApp('/home');
    const menu = await openRowMenu(page, listRows(page).nth(2));
    await expect(menu.getByRole('menuitem')).toHaveText(['移除...', '现在就听', '移到最前']);
    await menu.getByRole('menuitem', { name: '移到最前' }).click();
    await expect
      .poll(() => rowNames(listRows(page)))
      .toEqual([
        sample.jingji.name,
        sample.zhongguo.name,
        sample.beijingNews.name,
        sample.huanqiu.name,
      ]);
    expect(await storedListIds(page)).toEqual(['387', '386', '1005', '390']);
  });

  test('removal asks first: "取消" keeps the row, "从收听列表移除" removes it', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    let menu = await openRowMenu(page, listRows(page).nth(1));
    await menu.getByRole('menuitem', { name: '移除...' }).click();
    await expect(sheet(page).getByText(/此频道已经添加到我的收听列表/)).toBeVisible();
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(listRows(page)).toHaveCount(4);

    menu = await openRowMenu(page, listRows(page).nth(1));
    await menu.getByRole('menuitem', { name: '移除...' }).click();
    await sheet(page).getByRole('button', { name: '从收听列表移除' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect
      .poll(() => rowNames(listRows(page)))
      .toEqual([sample.zhongguo.name, sample.jingji.name, sample.huanqiu.name]);
    expect(await storedListIds(page)).toEqual(['386', '387', '390']);
  });

  test('removing the playing station stops the sound and hides the play bar', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    const row = listRows(page).first();
    await row.getByText(sample.zhongguo.name).click();
    await waitForAudioAdvance(page);
    const menu = await openRowMenu(page, row);
    await expect(menu.getByRole('menuitem', { name: '暂停播放' })).toBeVisible();
    await menu.getByRole('menuitem', { name: '移除...' }).click();
    await sheet(page).getByRole('button', { name: '从收听列表移除' }).click();
    await expect(playBar(page)).toHaveCount(0);
    await expect(listRows(page)).toHaveCount(3);
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLAudioElement>('audio[data-tovik-player]')?.paused ?? true,
      ),
    ).toBe(true);
  });

  test('pressing and holding the first of four rows and dropping it below the last gives B, C, D, A', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    await recordReorders(page);
    const rows = listRows(page);
    await expect(rows).toHaveCount(4);
    const first = await rows.first().boundingBox();
    const last = await rows.last().boundingBox();
    if (!first || !last) throw new Error('rows not laid out');
    await page.mouse.move(first.x + 120, first.y + first.height / 2);
    await page.mouse.down();
    // The drag starts only after the press has been held.
    await expect(page.locator('ion-reorder.reorder-selected')).toHaveCount(1);
    const targetY = last.y + last.height - 4;
    await dragMouse(page, first.x + 120, first.y + first.height / 2, targetY);
    await page.mouse.up();
    await expect
      .poll(() => rowNames(rows))
      .toEqual([
        sample.beijingNews.name,
        sample.jingji.name,
        sample.huanqiu.name,
        sample.zhongguo.name,
      ]);
    expect(await reorders(page)).toEqual([[0, 3]]);
    expect(await storedListIds(page)).toEqual(['1005', '387', '390', '386']);
    // The press that ended the drag did not also play the row.
    expect(await readSignal(page, 'RadioPlayerController', 'currentRadio')).toBeNull();
  });

  test('on a touch screen too, a held press drags the row', async ({ page, openApp }) => {
    await openApp('/home');
    const rows = listRows(page);
    await expect(rows).toHaveCount(4);
    const first = await rows.first().boundingBox();
    const last = await rows.last().boundingBox();
    if (!first || !last) throw new Error('rows not laid out');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: first.x + 120, y }],
      });
    const startY = first.y + first.height / 2;
    await touch('touchStart', startY);
    await expect(page.locator('ion-reorder.reorder-selected')).toHaveCount(1);
    const targetY = last.y + last.height - 4;
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', startY + ((targetY - startY) * i) / 12);
      await nextFrame(page);
    }
    await touch('touchEnd', targetY);
    await expect
      .poll(() => rowNames(rows))
      .toEqual([
        sample.beijingNews.name,
        sample.jingji.name,
        sample.huanqiu.name,
        sample.zhongguo.name,
      ]);
    expect(await readSignal(page, 'RadioPlayerController', 'currentRadio')).toBeNull();
  });

  test('a quick tap and a short drag do not start reordering', async ({ page, openApp }) => {
    await openApp('/home');
    const rows = listRows(page);
    const box = await rows.nth(1).boundingBox();
    if (!box) throw new Error('row not laid out');
    await page.mouse.move(box.x + 120, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + box.height / 2 + 60, { steps: 4 });
    await page.mouse.up();
    await expect(page.locator('ion-reorder.reorder-selected')).toHaveCount(0);
    expect(await rowNames(rows)).toEqual(four.map((s) => s.name));
  });
});
