import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, visiblePage } from './support/fixtures';
import {
  waitForAudioAdvance,
  listRows,
  openRowMenu,
  ownStationJson,
  presenting,
  sample,
  seedReturningStore,
  sheet,
  stationJson,
  stationRows,
} from './support/station_helpers';
import { TestSwitch, testSwitchEntry } from '../src/platform/store_names.mjs';

// Every screen, and every menu, sheet and dialog open on it, checked by axe-core in light and
// dark. Any finding fails the test (critical and serious ones above all; the app is clean of the
// moderate and minor ones too, and stays so). Each test gathers the findings of all the views it
// passes through and reports them together.

// Texts whose colours the design fixes, kept as they are even where their contrast is below
// what axe asks for: the attribution line, the sheet's message and the empty view in the grey
// palette, the tab bar's labels, the selected region in the theme colour on grey5, the secondary
// body style of subtitles, and the help dialog's button drawn through its 80 % card. Contrast is
// still checked for every other text.
const designColours = [
  '.tv-rcell-attribution',
  '.tv-sheet-content',
  '.tv-empty-view-text',
  '.tv-bottom-bar-label',
  '.tv-region.tv-selected',
  '.tv-cell__subtitle',
  '.tv-help-alert-ok',
].join(', ');

interface Finding {
  view: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** What axe finds wrong with the page as it is now, labelled with `view`. */
async function axeFindings(page: Page, view: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    // Off by default in axe 4.x (experimental), and one the app once failed.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    let targets = v.nodes.map((n) => n.target.join(' '));
    if (v.id === 'color-contrast') {
      const fixed = await page.evaluate(
        ({ targets, designColours }) =>
          targets.map((t) => document.querySelector(t)?.closest(designColours) != null),
        { targets, designColours },
      );
      targets = targets.filter((_, i) => !fixed[i]);
    }
    if (targets.length > 0) findings.push({ view, rule: v.id, impact: v.impact ?? '', targets });
  }
  return findings;
}

/** The findings of one test, gathered view by view. */
function findingsLog(page: Page) {
  const all: Finding[] = [];
  return {
    async check(view: string) {
      await stillPage(page);
      all.push(...(await axeFindings(page, view)));
    },
    all,
  };
}

/** Waits until nothing moves any more but the endless animations (busy dots, the wave bars). */
async function stillPage(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Closes the open popover or modal with the Escape key and waits until it is gone. */
async function dismissOverlay(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover, ion-modal')).toHaveCount(0);
}

// A row's name starts with its title; its subtitle and value follow.
const row = (page: Page, title: string) =>
  visiblePage(page).getByRole('button', { name: new RegExp(`^${title}`) });
const goBack = (page: Page) => visiblePage(page).getByRole('button', { name: '返回' }).click();

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`axe-core in ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });

    test('a first start: the help dialog over the seeded listening list', async ({
      page,
      openApp,
    }) => {
      const log = findingsLog(page);
      await presenting(page, 'ionModalDidPresent', () => openApp('/home'));
      await expect(page.getByRole('button', { name: '我知道了' })).toBeVisible();
      await log.check('help dialog at first start');
      expect(log.all).toEqual([]);
    });

    test('the empty listening list', async ({ page, openApp }) => {
      const log = findingsLog(page);
      await seedReturningStore(page, { _kMyRadioListKey_1_0_0_13: [] });
      await openApp('/home');
      await expect(visiblePage(page).getByText('没有收听节目，快去全部频道添加吧~')).toBeVisible();
      await log.check('empty listening list');
      expect(log.all).toEqual([]);
    });

    test('the listening list playing, its cell menu, the removal sheet and the sleep timer menu', async ({
      page,
      openApp,
      stationService,
    }) => {
      const log = findingsLog(page);
      const stations = [sample.zhongguo, sample.beijingNews, sample.shanghaiJiaotong];
      await seedReturningStore(page, {
        _kMyRadioListKey_1_0_0_13: stations.map((s) => stationJson(stationService, s)),
        _kEnableAutoStopKey: true,
      });
      await openApp('/home');
      await expect(listRows(page)).toHaveCount(3);
      await log.check('listening list');

      await listRows(page).nth(1).getByText(sample.beijingNews.name).click();
      await waitForAudioAdvance(page, { by: 0.2 });
      await log.check('listening list playing, with the play bar');

      await presenting(page, 'ionPopoverDidPresent', () =>
        openRowMenu(page, listRows(page).nth(1)),
      );
      await log.check('cell menu');
      await presenting(page, 'ionModalDidPresent', () =>
        page.getByRole('menuitem', { name: '移除...' }).click(),
      );
      await expect(sheet(page)).toBeVisible();
      await log.check('removal sheet');
      await dismissOverlay(page);

      const timer = visiblePage(page).getByRole('button', { name: '定时停止' });
      await presenting(page, 'ionPopoverDidPresent', () => timer.click());
      await log.check('sleep timer menu');
      await page.getByRole('menuitem', { name: '30分钟后停止' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(timer).toHaveText(/^(30:00|29:5\d)$/);
      await log.check('sleep timer counting down');
      expect(log.all).toEqual([]);
    });

    test("the add/import/export menu, the 添加电台 sheet with a message, the import sheet and an own station's row and menu", async ({
      page,
      openApp,
      stationService,
    }) => {
      const log = findingsLog(page);
      const own = ownStationJson('own-a11y0001', '我的电台', `${stationService.url}/stream/386`);
      await seedReturningStore(page, { _kMyRadioListKey_1_0_0_13: [own] });
      await openApp('/home');
      await expect(listRows(page)).toHaveCount(1);
      await log.check('listening list with an own station');

      await presenting(page, 'ionPopoverDidPresent', () =>
        visiblePage(page).getByRole('button', { name: '添加电台、导入、导出' }).click(),
      );
      await log.check('add/import/export menu');
      await presenting(page, 'ionModalDidPresent', () =>
        page.getByRole('menuitem', { name: '添加电台' }).click(),
      );
      await log.check('添加电台 sheet');
      await page.getByRole('button', { name: '保存' }).click();
      await expect(page.getByRole('alert')).not.toBeEmpty();
      await log.check('添加电台 sheet with its message');
      await dismissOverlay(page);

      await openRowMenu(page, listRows(page).first());
      await log.check('own station row menu');
      await presenting(page, 'ionModalDidPresent', () =>
        page.getByRole('menuitem', { name: '编辑' }).click(),
      );
      await log.check('编辑电台 sheet');
      await dismissOverlay(page);

      await presenting(page, 'ionPopoverDidPresent', () =>
        visiblePage(page).getByRole('button', { name: '添加电台、导入、导出' }).click(),
      );
      await presenting(page, 'ionModalDidPresent', () =>
        page.getByRole('menuitem', { name: '导入' }).click(),
      );
      await log.check('import sheet');
      expect(log.all).toEqual([]);
    });

    test('the catalogue, its row menu, the removal sheet from the heart, and search', async ({
      page,
      openApp,
      stationService,
    }) => {
      const log = findingsLog(page);
      await seedReturningStore(page, {
        _kMyRadioListKey_1_0_0_13: [stationJson(stationService, sample.jingji)],
      });
      await openApp('/home');
      await visiblePage(page).getByRole('tab', { name: '全部频道' }).click();
      const zhongguo = stationRows(page).filter({ hasText: sample.zhongguo.name });
      await zhongguo.getByText(sample.zhongguo.name).click();
      await waitForAudioAdvance(page, { by: 0.2 });
      await log.check('catalogue, a station playing on its own');

      const jingji = stationRows(page).filter({ hasText: sample.jingji.name });
      await presenting(page, 'ionPopoverDidPresent', () => openRowMenu(page, jingji));
      await log.check('catalogue row menu');
      await dismissOverlay(page);
      await presenting(page, 'ionModalDidPresent', () =>
        jingji.getByRole('button', { name: '从收听列表移除' }).click(),
      );
      await log.check('removal sheet from the heart');
      await dismissOverlay(page);

      await visiblePage(page).getByRole('button', { name: '搜索' }).click();
      const field = visiblePage(page).getByRole('searchbox');
      await expect(field).toBeFocused();
      await log.check('search, nothing typed');
      await field.fill('FM');
      await expect(stationRows(page, '搜索结果').first()).toBeVisible();
      await log.check('search results, with the clear button');
      await field.fill('没有这个频道');
      await expect(stationRows(page, '搜索结果')).toHaveCount(0);
      await log.check('search without results');
      expect(log.all).toEqual([]);
    });

    test('settings, its screens and the help dialog from About (as on iOS)', async ({
      page,
      openApp,
    }) => {
      const log = findingsLog(page);
      await page.addInitScript(
        ([k, v]) => localStorage.setItem(k, v),
        testSwitchEntry(TestSwitch.platform, 'ios'),
      );
      await seedReturningStore(page, {});
      await openApp('/setting');
      await expect(row(page, '为产品评分')).toBeVisible();
      await log.check('settings');
      await row(page, '深色模式').click();
      await expect(visiblePage(page).getByRole('switch', { name: '跟随系统' })).toBeVisible();
      await log.check('dark mode');
      await goBack(page);
      await row(page, '主题颜色').click();
      await expect(row(page, '深蓝')).toBeVisible();
      await log.check('colour theme');
      await goBack(page);
      await row(page, '关于收音机').click();
      await expect(visiblePage(page).getByText('Tovik收音机', { exact: true })).toBeVisible();
      await log.check('about');
      await presenting(page, 'ionModalDidPresent', () => row(page, '功能介绍').click());
      await log.check('help dialog from About');
      expect(log.all).toEqual([]);
    });
  });
}

test.describe('the axe-core check', () => {
  // The check is live on open overlays and on the page head: faults put back are found.
  const faults = [
    {
      fault: 'a dialog without a name',
      rule: 'aria-dialog-name',
      put: () =>
        document
          .querySelector('ion-modal')
          ?.shadowRoot?.querySelector('[role="dialog"]')
          ?.removeAttribute('aria-label'),
    },
    {
      fault: 'zoom locked in the web app',
      rule: 'meta-viewport',
      put: () =>
        document
          .querySelector('meta[name="viewport"]')
          ?.setAttribute('content', 'width=device-width, maximum-scale=1.0, user-scalable=no'),
    },
  ];
  for (const { fault, rule, put } of faults) {
    test(`finds ${fault}`, async ({ page, openApp }) => {
      await presenting(page, 'ionModalDidPresent', () => openApp('/home'));
      expect(await axeFindings(page, 'help dialog')).toEqual([]);
      await page.evaluate(put);
      const found = await axeFindings(page, 'help dialog');
      expect(found.map((f) => f.rule)).toEqual([rule]);
    });
  }
});
