import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

  // The bundler keeps the order in which modules run only across chunks that do not import one
  // another: in a cycle, a library's chunk could run before the library it builds on.
  test("the first screen's chunks import one another without a cycle", () => {
    const assets = join(process.env.TOVIK_DIST ?? 'dist', 'assets');
    const chunkName = (file: string) => file.replace(/-[\w-]{8}\.js$/, '');
    const start = readdirSync(assets).filter((f) => /^start_\w+-[\w-]{8}\.js$/.test(f));
    expect(start.map(chunkName).sort()).toEqual([
      'start_app',
      'start_base',
      'start_ionic',
      'start_ionic_react',
      'start_libs',
      'start_router',
    ]);
    const imports = new Map(
      start.map((f) => {
        const code = readFileSync(join(assets, f), 'utf8');
        const named = [...code.matchAll(/from"\.\/(start_\w+)-[\w-]{8}\.js"/g)].map((m) => m[1]!);
        return [chunkName(f), new Set(named)] as const;
      }),
    );
    const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
      [...(imports.get(from) ?? [])].some(
        (next) => next === to || (!seen.has(next) && (seen.add(next), reaches(next, to, seen))),
      );
    for (const chunk of imports.keys()) expect(reaches(chunk, chunk), chunk).toBe(false);
  });
});
