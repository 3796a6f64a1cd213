import { test, expect } from './support/fixtures';
import { StoreKey } from '../src/platform/store_schema';
import { webKey } from '../src/platform/store_names.mjs';

test.describe('app shell', () => {
  test('opening the app lands on the home route titled TovikRadio', async ({ page, openApp }) => {
    await openApp('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page).toHaveTitle('TovikRadio');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  });

  test('the font warm-up line is laid out unseen while the app loads, and gone once it draws', async ({
    page,
    openApp,
  }) => {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const line = document.getElementById('tv-font-warmup');
        const box = line?.getBoundingClientRect();
        (window as unknown as { warmup: unknown }).warmup = line && {
          visibility: getComputedStyle(line).visibility,
          laidOut: (box?.width ?? 0) > 0 && (box?.height ?? 0) > 0,
          position: getComputedStyle(line).position,
        };
      });
    });
    await openApp('/home');
    await expect(page.locator('ion-app')).toBeVisible();
    await expect(page.locator('#tv-font-warmup')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { warmup: unknown }).warmup)).toEqual({
      visibility: 'hidden',
      laidOut: true,
      position: 'fixed',
    });
  });

  test('a corrupted value under every store key does not stop the app from starting', async ({
    page,
    openApp,
  }) => {
    const keys = Object.values(StoreKey).map(webKey);
    await page.addInitScript((keys) => {
      if (sessionStorage.getItem('tovik.corrupted')) return;
      sessionStorage.setItem('tovik.corrupted', '1');
      for (const k of keys) localStorage.setItem(k, '{"truncated":');
    }, keys);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp('/');
    await expect(page).toHaveTitle('TovikRadio');
    await expect(page.locator('ion-app')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
