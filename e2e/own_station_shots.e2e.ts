import { mkdirSync } from 'node:fs';
import { test, expect, visiblePage } from './support/fixtures';
import {
  listRows,
  ownStationJson,
  presenting,
  sample,
  seedReturningStore,
  stationJson,
} from './support/station_helpers';
import { StoreKey } from '../src/platform/store_schema';

// Screenshots of the own-station views for a look by eye; they assert only that each view is up.
const dir = process.env.TOVIK_SHOTS ?? '/tmp/shots';
mkdirSync(dir, { recursive: true });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`own stations in ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });

    test('the empty list with its hint', async ({ page, openApp }) => {
      await seedReturningStore(page, { [StoreKey.myRadioList]: [] });
      await openApp('/home');
      await expect(
        visiblePage(page).getByRole('button', { name: '导入', exact: true }),
      ).toBeVisible();
      await page.screenshot({ path: `${dir}/own_empty_${scheme}.png` });
    });

    test('own rows, the title menu, the add sheet with a message and the import sheet', async ({
      page,
      openApp,
      stationService,
    }) => {
      const own = (id: string, name: string, stream: string) =>
        ownStationJson(id, name, `${stationService.url}/stream/${stream}`);
      await seedReturningStore(page, {
        [StoreKey.myRadioList]: [
          own('own-shot0001', '我的新闻台', '1005'),
          own('own-shot0002', 'Jazz Radio 24', '387'),
          stationJson(stationService, sample.zhongguo),
        ],
      });
      await openApp('/home');
      await expect(listRows(page)).toHaveCount(3);
      await page.screenshot({ path: `${dir}/own_rows_${scheme}.png` });

      await presenting(page, 'ionPopoverDidPresent', () =>
        visiblePage(page).getByRole('button', { name: '添加电台、导入、导出' }).click(),
      );
      await page.screenshot({ path: `${dir}/own_title_menu_${scheme}.png` });
      await presenting(page, 'ionModalDidPresent', () =>
        page.getByRole('menuitem', { name: '添加电台' }).click(),
      );
      await page.screenshot({ path: `${dir}/own_add_sheet_${scheme}.png` });
      await page.getByLabel('名称').fill('我的电台');
      await page.getByLabel('地址').fill('ftp://x');
      await page.getByRole('button', { name: '保存' }).click();
      await expect(page.getByRole('alert')).not.toBeEmpty();
      await page.screenshot({ path: `${dir}/own_add_sheet_message_${scheme}.png` });
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await presenting(page, 'ionPopoverDidPresent', () =>
        visiblePage(page).getByRole('button', { name: '添加电台、导入、导出' }).click(),
      );
      await presenting(page, 'ionModalDidPresent', () =>
        page.getByRole('menuitem', { name: '导入' }).click(),
      );
      await page.screenshot({ path: `${dir}/own_import_sheet_${scheme}.png` });
    });
  });
}
