import { test, expect, visiblePage } from './fixtures';
import { sample, seedStore, stationJson } from './station_helpers';
import { StoreKey } from '../src/platform/store_schema';

test.describe('the sleep timer', () => {
  test('shows with "定时停止" on, counts down each second, and "停止倒计时" restores the icon', async ({
    page,
    openApp,
    stationService,
  }) => {
    await seedStore(page, {
      [StoreKey.enableAutoStop]: true,
      [StoreKey.myRadioList]: [stationJson(stationService, sample.zhongguo)],
    });
    await openApp('/home');
    const control = visiblePage(page).getByRole('button', { name: '定时停止' });
    await expect(control.locator('ion-icon')).toBeVisible();
    await control.click();
    const menu = page.locator('ion-popover.tv-pop-menu').getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText([
      '停止倒计时',
      '15分钟后停止',
      '30分钟后停止',
      '45分钟后停止',
      '1小时后停止',
      '90分钟后停止',
      '2小时后停止',
      '3小时后停止',
    ]);
    await menu.getByRole('menuitem', { name: '30分钟后停止' }).click();
    await expect(control).toHaveText(/^(30:00|29:5\d)$/);
    const first = await control.textContent();
    await expect(control).not.toHaveText(first ?? '');
    await expect(control).toHaveText(/^29:5\d$/);

    await control.click();
    await page
      .locator('ion-popover.tv-pop-menu')
      .getByRole('menuitem', { name: '停止倒计时' })
      .click();
    await expect(control.locator('ion-icon')).toBeVisible();
    await expect(control).toHaveText('');
  });

  test('is absent while "定时停止" is off', async ({ page, openApp }) => {
    await seedStore(page, {});
    await openApp('/home');
    await expect(visiblePage(page).getByText('收听列表', { exact: true })).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: '定时停止' })).toHaveCount(0);
  });
});
