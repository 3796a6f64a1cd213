import type { Page } from '@playwright/test';
import { test, expect, visiblePage, readSignal } from './support/fixtures';
import {
  dragMouse,
  listRows,
  recordReorders,
  reorders,
  rowNames,
  seedReturningStore,
  storedListIds,
} from './support/station_helpers';

const COUNT = 1000;
// The most a held row may take to scroll the list 60 rows. It scrolls a step a frame; alone that
// takes about 25 s here, and a busy machine draws far fewer frames.
const DRAG_SCROLL_MS = 180_000;

/** A listening list of `COUNT` stations, each named by its place in the list. */
function longList() {
  return Array.from({ length: COUNT }, (_, i) => ({
    radio_id: `long-${i}`,
    region: '长列表',
    name: `长列表电台 ${String(i).padStart(4, '0')}`,
    url: `http://127.0.0.1:9/stream/long-${i}`,
    desc: '测试',
    img_url: null,
  }));
}
const list = longList();
const indexOfName = (name: string) => Number(/(\d{4})$/.exec(name)?.[1] ?? NaN);

/** The listening list's scrolling element, scrolled to about `row` rows down. */
async function scrollListTo(page: Page, row: number): Promise<void> {
  await visiblePage(page)
    .locator('.tv-virtual-list')
    .evaluate((el, row) => {
      const first = el.querySelector('[data-index]');
      el.scrollTop = row * (first?.getBoundingClientRect().height ?? 90);
    }, row);
}

/** The rows whose names are on screen, as their places in the list. */
async function rowsInView(page: Page): Promise<number[]> {
  const rows = listRows(page);
  const names = await rowNames(rows);
  const boxes = await rows.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight - 140;
    }),
  );
  return names.map(indexOfName).filter((_, i) => boxes[i]);
}

test.describe('a listening list of 1 000 stations', () => {
  test.beforeEach(async ({ page }) => {
    await seedReturningStore(page, { _kMyRadioListKey_1_0_0_13: list });
  });

  test('builds only the rows around the view, findable by role and name, and more as it scrolls', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    await expect(listRows(page).first()).toHaveAttribute('aria-label', list[0]!.name);
    const built = await listRows(page).count();
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(40);
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(2500);
    await scrollListTo(page, 600);
    await expect.poll(async () => (await rowsInView(page))[0] ?? -1).toBeGreaterThan(550);
    const view = await rowsInView(page);
    await expect(
      visiblePage(page).getByRole('listitem', { name: list[view[0]!]!.name, exact: true }),
    ).toBeVisible();
    expect(await listRows(page).count()).toBeLessThan(40);
  });

  test('a held row in the middle of the list dragged down two rows lands there, counted in the whole list', async ({
    page,
    openApp,
  }) => {
    await openApp('/home');
    await recordReorders(page);
    await scrollListTo(page, 500);
    await expect.poll(async () => (await rowsInView(page)).length).toBeGreaterThan(3);
    const view = await rowsInView(page);
    const from = view[0]!;
    const to = from + 2;
    const row = (i: number) =>
      visiblePage(page).getByRole('listitem', { name: list[i]!.name, exact: true });
    // Pressed on the name: the row's play button sits right after its short description.
    const start = await row(from).getByText(list[from]!.name, { exact: true }).boundingBox();
    const target = await row(to).boundingBox();
    if (!start || !target) throw new Error('rows not laid out');
    await page.mouse.move(start.x + 20, start.y + start.height / 2);
    await page.mouse.down();
    await expect(page.locator('ion-reorder.reorder-selected')).toHaveCount(1);
    const targetY = target.y + target.height - 4;
    await dragMouse(page, start.x + 20, start.y + start.height / 2, targetY);
    await page.mouse.up();
    await expect.poll(() => reorders(page)).toEqual([[from, to]]);
    const expected = list.map((s) => s.radio_id);
    expected.splice(to, 0, ...expected.splice(from, 1));
    await expect.poll(() => storedListIds(page)).toEqual(expected);
    expect(await readSignal(page, 'RadioPlayerController', 'currentRadio')).toBeNull();
  });

  test('a row held at the bottom edge scrolls the list and is dropped far past the rows first built', async ({
    page,
    openApp,
  }) => {
    test.setTimeout(DRAG_SCROLL_MS + 60_000);
    await openApp('/home');
    await recordReorders(page);
    const from = 2;
    const row = visiblePage(page).getByRole('listitem', { name: list[from]!.name, exact: true });
    const start = await row.getByText(list[from]!.name, { exact: true }).boundingBox();
    const scroller = visiblePage(page).locator('.tv-virtual-list');
    const frame = await scroller.boundingBox();
    if (!start || !frame) throw new Error('list not laid out');
    const x = start.x + 20;
    await page.mouse.move(x, start.y + start.height / 2);
    await page.mouse.down();
    await expect(page.locator('ion-reorder.reorder-selected')).toHaveCount(1);
    // Held just inside the bottom edge, the list scrolls a step with each move of the finger.
    const edgeY = frame.y + frame.height - 20;
    await dragMouse(page, x, start.y + start.height / 2, edgeY);
    const scrolledRows = () =>
      scroller.evaluate(
        (el) => el.scrollTop / (el.querySelector('[data-index]')!.clientHeight || 1),
      );
    // The list scrolls a step in each frame the finger moved in: the finger keeps moving until
    // the list is far enough down. A busy machine draws fewer frames and takes longer, so this
    // is bounded by time, not by a count of moves.
    const deadline = Date.now() + DRAG_SCROLL_MS;
    for (let i = 0, rows = 0; rows < 60; i++) {
      if (Date.now() > deadline) throw new Error(`the held row scrolled ${rows} rows only`);
      await page.mouse.move(x, edgeY + (i % 2), { steps: 20 });
      rows = await scrolledRows();
    }
    // The held row still shows its station, far from where it was built, and so do the rows
    // scrolled into view during the drag.
    await expect(page.locator('ion-reorder.reorder-selected')).toContainText(list[from]!.name);
    const shown = (await rowsInView(page)).filter((i) => i > 55);
    expect(shown.length).toBeGreaterThan(2);
    // Back up into the middle of the view to stop the scrolling, and dropped there.
    await dragMouse(page, x, edgeY, frame.y + frame.height / 2);
    await page.mouse.up();
    await expect.poll(() => reorders(page)).toHaveLength(1);
    const [[oldIndex, finalIndex]] = (await reorders(page)) as [[number, number]];
    expect(oldIndex).toBe(from);
    expect(finalIndex).toBeGreaterThan(55);
    const expected = list.map((s) => s.radio_id);
    expected.splice(finalIndex, 0, ...expected.splice(from, 1));
    await expect.poll(() => storedListIds(page)).toEqual(expected);
    // After the drop the list is windowed again, and the moved station shows at its new place.
    await expect.poll(() => listRows(page).count()).toBeLessThan(40);
    await expect(
      visiblePage(page).getByRole('listitem', { name: list[from]!.name, exact: true }),
    ).toBeVisible();
  });
});

test('a first start with a catalogue of 1 000 lists its first two stations', async ({
  page,
  openApp,
  stationService,
}) => {
  await stationService.control({ catalogue: { generate: COUNT } });
  const catalogue = (
    (await (await fetch(`${stationService.url}/release/radio_list`)).json()) as {
      data: { radio: { name: string }[] };
    }
  ).data.radio;
  await openApp('/home');
  const dialog = page.locator('ion-modal.tv-help-alert-modal');
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect
    .poll(() => rowNames(listRows(page)))
    .toEqual([catalogue[0]!.name, catalogue[1]!.name]);
});

test.describe('offline, with 1 000 stations stored', () => {
  test.use({
    storedValues: { _kMyRadioListKey_1_0_0_13: list, _kIsFirstStartKey_1_0_0_13: false },
  });

  test('a reload without network opens the app with the stored list', async ({
    page,
    context,
    openApp,
  }) => {
    await openApp('/home');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.__tovik?.registry !== undefined);
    await expect(listRows(page).first()).toHaveAttribute('aria-label', list[0]!.name);
    await expect(visiblePage(page).getByText(list[1]!.name, { exact: true })).toBeVisible();
  });
});
