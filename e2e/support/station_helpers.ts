import type { Locator, Page } from '@playwright/test';
import { expect, visiblePage, type StationService } from './fixtures';
import { StoreKey } from '../../src/platform/store_schema';
import { seedStore } from './store_seed';
import { webKey } from '../../src/platform/store_names.mjs';

/** Stations of the local service's sample catalogue the station-screen tests use. */
export const sample = {
  zhongguo: {
    radio_id: '386',
    region: '中央台',
    name: '中国之声',
    desc: '中央广播电视总台新闻综合频率',
  },
  beijingNews: {
    radio_id: '1005',
    region: '北京',
    name: '北京新闻广播 FM100.6',
    desc: '首都新闻第一时间',
  },
  jingji: { radio_id: '387', region: '中央台', name: '经济之声', desc: '财经资讯 全天直播' },
  jiaotong: {
    radio_id: '389',
    region: '中央台',
    name: '中国交通广播 FM99.6',
    desc: '全国路况 出行服务',
  },
  huanqiu: { radio_id: '390', region: '中央台', name: '环球资讯广播', desc: '国际新闻 环球视野' },
  shanghaiJiaotong: { radio_id: '275', region: '上海', name: '上海交通广播', desc: null },
} as const;

type SampleStation = (typeof sample)[keyof typeof sample];

/** The stored JSON form of a sample station, its addresses on `service`. */
export function stationJson(service: StationService, s: SampleStation) {
  return {
    radio_id: s.radio_id,
    region: s.region,
    name: s.name,
    url: `${service.url}/stream/${s.radio_id}`,
    desc: s.desc,
    img_url: `${service.url}/logo/id_${s.radio_id}.png`,
  };
}

/** The stored JSON form of a station of the listener's own (`id` starts with "own-"). */
export function ownStationJson(id: string, name: string, url: string) {
  return { radio_id: id, region: null, name, url, desc: null, img_url: null };
}

/**
 * Writes `values` to the app's store before its first start in this test (not on reloads), and
 * marks the start as not the first one unless told otherwise.
 */
export async function seedReturningStore(
  page: Page,
  values: Record<string, unknown>,
  firstStart = false,
): Promise<void> {
  await seedStore(page, firstStart ? values : { [StoreKey.firstStart]: false, ...values });
}

/** The listening list rows of the shown page, top to bottom. */
export function listRows(page: Page): Locator {
  return visiblePage(page).getByRole('list', { name: '收听列表' }).getByRole('listitem');
}

/** The station rows of the catalogue's right column (or of the search results). */
export function stationRows(page: Page, list = '频道'): Locator {
  return visiblePage(page).getByRole('list', { name: list }).getByRole('listitem');
}

/** The names shown in `rows`, in order. */
export async function rowNames(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

export { audioTime, waitForAudioAdvance } from './waiters';

/** The play bar (absent while there is no current station). */
export function playBar(page: Page): Locator {
  return visiblePage(page).getByRole('region', { name: '正在播放' });
}

/** The stored listening list's station ids. */
export async function storedListIds(page: Page): Promise<string[]> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), webKey(StoreKey.myRadioList));
  return raw ? (JSON.parse(raw) as { radio_id: string }[]).map((s) => s.radio_id) : [];
}

/** Opens the row menu of `row` and waits for it. */
export async function openRowMenu(page: Page, row: Locator): Promise<Locator> {
  await row.getByRole('button', { name: '更多' }).click();
  const menu = page.locator('ion-popover.tv-pop-menu').getByRole('menu');
  await expect(menu).toBeVisible();
  return menu;
}

/** The presented removal confirmation sheet. */
export function sheet(page: Page): Locator {
  return page.locator('ion-modal.tv-sheet-modal');
}

/**
 * Every row name of a virtual station list, top to bottom, scrolling through it (only the rows
 * in view exist in the page).
 */
export async function allRowNames(page: Page, list: string): Promise<string[]> {
  const scroller = visiblePage(page).getByRole('list', { name: list }).locator('xpath=..');
  return scroller.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const seen = new Map<number, string>();
    el.scrollTop = 0;
    await frame();
    for (;;) {
      for (const row of el.querySelectorAll<HTMLElement>('[data-index]')) {
        const name = row.querySelector('[role="listitem"]')?.getAttribute('aria-label') ?? '';
        seen.set(Number(row.dataset.index), name);
      }
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      el.scrollTop += Math.max(1, el.clientHeight / 2);
      await frame();
    }
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  });
}

/** From now on, records every `onReorder` call of the listening list (read with `reorders`). */
export async function recordReorders(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handle = window.__tovik!;
    const list = handle.find('PlayRadioListController');
    const original = list.onReorder.bind(list);
    window.reorders = [];
    list.onReorder = (a, b) => {
      window.reorders.push([a, b]);
      original(a, b);
    };
  });
}

/** The `onReorder` calls recorded since `recordReorders`. */
export function reorders(page: Page): Promise<number[][]> {
  return page.evaluate(() => window.reorders);
}

/**
 * Resolves once the page has drawn a frame after everything sent to it so far. Ionic's gestures
 * take one move per frame and drop the others, so a finger's path is sent a frame per move:
 * a fixed pause is shorter than a frame on a busy machine, and the last move would be lost.
 */
export function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** Moves the held mouse from `y` to `targetY` at `x` in twelve steps, a frame apart. */
export async function dragMouse(page: Page, x: number, y: number, targetY: number): Promise<void> {
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x, y + ((targetY - y) * i) / 12);
    await nextFrame(page);
  }
}

/** Runs `action` and resolves once the overlay it opens has finished presenting. */
export async function presenting(
  page: Page,
  event: 'ionModalDidPresent' | 'ionPopoverDidPresent',
  action: () => Promise<unknown>,
) {
  await page.evaluate((event) => {
    window.presented = new Promise((resolve) =>
      document.addEventListener(event, () => resolve(), { once: true }),
    );
  }, event);
  await action();
  await page.evaluate(() => window.presented);
}
