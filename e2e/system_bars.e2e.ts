// On Android the web view runs under a transparent status bar and above the gesture bar; the
// native side hands the system-bar insets to the page as --safe-area-inset-* (as it does on a
// phone). No title may sit under the clock, and no tab under the gesture bar.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, visiblePage } from './support/fixtures';
import { seedReturningStore } from './support/station_helpers';

const dir = process.env.TOVIK_SHOTS ?? '/tmp/shots';
mkdirSync(dir, { recursive: true });

const TOP = 24;
const BOTTOM = 20;

// What the native side runs in the page once it is up, and again on every insets change.
async function withSystemBars(page: Page) {
  await page.evaluate(
    ({ top, bottom }) => {
      const root = document.documentElement.style;
      root.setProperty('--safe-area-inset-top', `${top}px`);
      root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
    },
    { top: TOP, bottom: BOTTOM },
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`system-bar insets in ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });

    test.beforeEach(async ({ page }) => seedReturningStore(page, {}));

    for (const path of ['/home', '/setting']) {
      test(`${path}: the title is below the status bar, the content above the gesture bar`, async ({
        page,
        openApp,
      }) => {
        await openApp(path);
        await withSystemBars(page);
        const heading = visiblePage(page).locator('.tv-appbar-title, ion-title').first();
        await expect(heading).toBeVisible();
        const box = (await heading.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(TOP);
        const viewport = page.viewportSize()!;
        const tabs = page.locator('.tv-bottom-bar-tab').first();
        if (path === '/home') {
          const bar = (await tabs.boundingBox())!;
          expect(bar.y + bar.height).toBeLessThanOrEqual(viewport.height - BOTTOM);
        }
        await page.screenshot({ path: `${dir}/insets${path.replace('/', '_')}_${scheme}.png` });
      });
    }
  });
}
