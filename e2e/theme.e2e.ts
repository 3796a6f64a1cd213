import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { StoreKey } from '../src/platform/store_schema';

type Frame = Window['__frames'][number];

/** Records, before every frame from the page's very first one, the colours about to be painted. */
async function recordFrames(page: Page) {
  await page.addInitScript(() => {
    window.__frames = [];
    const sample = () => {
      const html = getComputedStyle(document.documentElement).backgroundColor;
      window.__frames.push({
        app: document.querySelector('.ion-page') !== null,
        html,
        // The body is transparent until Ionic's background applies: the html background shows.
        body: document.body ? getComputedStyle(document.body).backgroundColor : 'rgba(0, 0, 0, 0)',
      });
      if (window.__frames.length < 300 && !document.querySelector('.ion-page ion-content')) {
        requestAnimationFrame(sample);
      } else {
        window.__frames.push({
          app: true,
          html,
          body: getComputedStyle(document.body).backgroundColor,
        });
      }
    };
    requestAnimationFrame(sample);
  });
}

const frames = (page: Page) => page.evaluate(() => window.__frames);
const painted = (f: Frame) => (f.body === 'rgba(0, 0, 0, 0)' ? f.html : f.body);
const pageBackground = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.querySelector('.ion-page ion-content')!).getPropertyValue(
      '--background',
    ),
  );
const bodyBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('a stored "Dark"', () => {
  test.use({ storedValues: { [StoreKey.appTheme]: 'Dark', [StoreKey.firstStart]: false } });

  test('paints the dark background from the first frame, in a light system', async ({
    page,
    openApp,
  }) => {
    await recordFrames(page);
    await openApp('/setting');
    await expect(page.getByText('关于收音机')).toBeVisible();
    const seen = await frames(page);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.some((f) => f.app)).toBe(true);
    expect([...new Set(seen.map(painted))]).toEqual(['rgb(19, 19, 20)']);
    expect(await bodyBackground(page)).toBe('rgb(19, 19, 20)');
  });
});

test.describe('"System"', () => {
  test.use({ storedValues: { [StoreKey.firstStart]: false } });

  test('follows the emulated colour scheme as it changes', async ({ page, openApp }) => {
    await openApp('/setting');
    await expect(page.getByText('关于收音机')).toBeVisible();
    expect(await bodyBackground(page)).toBe('rgb(231, 232, 234)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => bodyBackground(page)).toBe('rgb(19, 19, 20)');
    expect((await pageBackground(page)).trim().toLowerCase()).toBe('#131314');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => bodyBackground(page)).toBe('rgb(231, 232, 234)');
  });

  test('a dark system paints the dark background from the first frame', async ({
    page,
    openApp,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await recordFrames(page);
    await openApp('/setting');
    await expect(page.getByText('关于收音机')).toBeVisible();
    expect([...new Set((await frames(page)).map(painted))]).toEqual(['rgb(19, 19, 20)']);
  });
});
