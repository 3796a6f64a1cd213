import { mkdirSync } from 'node:fs';
import { test, expect, visiblePage } from './support/fixtures';
import {
  waitForAudioAdvance,
  listRows,
  sample,
  seedReturningStore,
  stationJson,
  stationRows,
  presenting,
  playBar,
} from './support/station_helpers';
import { StoreKey } from '../src/platform/store_schema';

// Screenshots of the station screens for a look by eye; they assert only that each view is up.
const dir = process.env.TOVIK_SHOTS ?? '/tmp/shots';
mkdirSync(dir, { recursive: true });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`station screens in ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });

    test('first start with the help dialog, then the empty list', async ({ page, openApp }) => {
      await presenting(page, 'ionModalDidPresent', () => openApp('/home'));
      await expect(page.getByRole('button', { name: '我知道了' })).toBeVisible();
      await page.screenshot({ path: `${dir}/help_dialog_${scheme}.png` });
    });

    test('the empty listening list', async ({ page, openApp }) => {
      await seedReturningStore(page, {
        [StoreKey.myRadioList]: [],
        [StoreKey.enableAutoStop]: true,
      });
      await openApp('/home');
      await expect(visiblePage(page).getByText('没有收听节目，快去全部频道添加吧~')).toBeVisible();
      await page.screenshot({ path: `${dir}/home_empty_${scheme}.png` });
    });

    test('the list playing, its cell menu and the removal sheet', async ({
      page,
      openApp,
      stationService,
    }) => {
      const stations = [
        sample.zhongguo,
        sample.beijingNews,
        sample.jingji,
        sample.shanghaiJiaotong,
      ];
      await seedReturningStore(page, {
        [StoreKey.myRadioList]: stations.map((s) => stationJson(stationService, s)),
      });
      await openApp('/home');
      await listRows(page).nth(1).getByText(sample.beijingNews.name).click();
      await waitForAudioAdvance(page, { by: 0.2 });
      await expect(listRows(page).nth(1).getByTestId('playing-layer')).toBeVisible();
      await expect(listRows(page).first().locator('img.tv-radio-icon')).toHaveAttribute(
        'src',
        /^blob:/,
      );
      await page.screenshot({ path: `${dir}/list_playing_${scheme}.png` });

      await presenting(page, 'ionPopoverDidPresent', () =>
        listRows(page).nth(1).getByRole('button', { name: '更多' }).click(),
      );
      await page.screenshot({ path: `${dir}/cell_menu_${scheme}.png` });
      await presenting(page, 'ionModalDidPresent', () =>
        page.getByRole('menuitem', { name: '移除...' }).click(),
      );
      await page.screenshot({ path: `${dir}/sheet_${scheme}.png` });
    });

    test('a station connecting: the busy indicator in its row and in the bar', async ({
      page,
      openApp,
      stationService,
    }) => {
      await stationService.control({ stream: { hang: true, ids: [sample.zhongguo.radio_id] } });
      await seedReturningStore(page, {
        [StoreKey.myRadioList]: [sample.zhongguo, sample.jingji].map((s) =>
          stationJson(stationService, s),
        ),
      });
      await openApp('/home');
      await listRows(page).first().getByText(sample.zhongguo.name).click();
      await expect(playBar(page).getByRole('progressbar', { name: '正在连接' })).toBeVisible();
      await page.screenshot({ path: `${dir}/list_connecting_${scheme}.png` });
    });

    test('the catalogue, a row menu and search results', async ({
      page,
      openApp,
      stationService,
    }) => {
      await seedReturningStore(page, {
        [StoreKey.myRadioList]: [stationJson(stationService, sample.jingji)],
      });
      await openApp('/home');
      await visiblePage(page).getByRole('tab', { name: '全部频道' }).click();
      const row = stationRows(page).filter({ hasText: sample.zhongguo.name });
      await row.getByText(sample.zhongguo.name).click();
      await waitForAudioAdvance(page, { by: 0.2 });
      await expect(row.getByRole('button', { name: '暂停' })).toBeVisible();
      await page.screenshot({ path: `${dir}/catalogue_${scheme}.png` });

      await presenting(page, 'ionPopoverDidPresent', () =>
        stationRows(page)
          .filter({ hasText: sample.jingji.name })
          .getByRole('button', { name: '更多' })
          .click(),
      );
      await page.screenshot({ path: `${dir}/row_menu_${scheme}.png` });
      await page.keyboard.press('Escape');

      await visiblePage(page).getByRole('button', { name: '搜索' }).click();
      await visiblePage(page).getByRole('searchbox').fill('FM');
      // Hovering waits for the row to stand still: the screen's entrance has ended.
      await stationRows(page, '搜索结果').first().hover();
      await page.screenshot({ path: `${dir}/search_results_${scheme}.png` });
    });
  });
}
