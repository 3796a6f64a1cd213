import { test, expect, visiblePage } from './support/fixtures';
import { presenting, sample, seedReturningStore, stationJson } from './support/station_helpers';
import { StoreKey } from '../src/platform/store_schema';

test.describe('the sleep timer', () => {
  test('shows with "定时停止" on, counts down each second, and "停止倒计时" restores the icon', async ({
    page,
    openApp,
    stationService,
  }) => {
    await seedReturningStore(page, {
      [StoreKey.enableAutoStop]: true,
      [StoreKey.myRadioList]: [stationJson(stationService, sample.zhongguo)],
    });
    await openApp('/home');
    const control = visiblePage(page).getByRole('button', { name: '定时停止' });
    await expect(control.locator('.tv-line-icon')).toBeVisible();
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
    await expect(control.locator('.tv-line-icon')).toBeVisible();
    await expect(control).toHaveText('');
  });

  test('is absent while "定时停止" is off', async ({ page, openApp }) => {
    await seedReturningStore(page, {});
    await openApp('/home');
    await expect(visiblePage(page).getByText('收听列表', { exact: true })).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: '定时停止' })).toHaveCount(0);
  });
});

// Screenshots of the open menu for a look by eye (light and dark), beside the check that no
// label wraps: each title is drawn as a single line box, next to its icon.
const shots = process.env.TOVIK_SHOTS ?? '/tmp/shots';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the sleep timer menu in ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });

    test('shows every label on one line, within the screen', async ({ page, openApp }) => {
      await seedReturningStore(page, { _kEnableAutoStopKey: true, _kMyRadioListKey_1_0_0_13: [] });
      await openApp('/home');
      await presenting(page, 'ionPopoverDidPresent', () =>
        visiblePage(page).getByRole('button', { name: '定时停止' }).click(),
      );
      const items = page.locator('ion-popover.tv-pop-menu').getByRole('menuitem');
      await expect(items).toHaveCount(8);
      const lines = await items.evaluateAll((els) =>
        els.map((el) => {
          const title = el.querySelector('.tv-pop-menu-item-title')!;
          const range = document.createRange();
          range.selectNodeContents(title);
          // One line box per line of text (a CJK line break makes a second one).
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          const box = el.getBoundingClientRect();
          return { title: title.textContent, lines: tops.size, left: box.left, right: box.right };
        }),
      );
      for (const line of lines) {
        expect(line, line.title ?? '').toMatchObject({ lines: 1 });
        expect(line.left).toBeGreaterThanOrEqual(0);
        expect(line.right).toBeLessThanOrEqual(375);
      }
      await page.screenshot({ path: `${shots}/sleep_timer_menu_${scheme}.png` });
    });
  });
}
