// The object store's secret key stays inside the signature computation: it is never logged,
// shown, stored or sent. And the build's Content-Security-Policy holds during a full run.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, visiblePage } from './support/fixtures';
import { playBar, seedListening, stationRow, waitForStatus } from './support/reliability_support';

/**
 * Reads the key from the `.env` one directory above this one. The length check stops the test when
 * the line is missing or the value is very short, since a search for a few characters would match
 * unrelated text by chance.
 */
function secretKeyFromEnv(): string {
  const line = readFileSync(new URL('../.env', import.meta.url), 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_COS_SECRET_KEY='));
  const key = line?.slice('VITE_COS_SECRET_KEY='.length).trim() ?? '';
  expect(key.length).toBeGreaterThan(8);
  return key;
}

/** Everything the app keeps: localStorage and the IndexedDB overflow store. */
async function storedEverything(page: Page): Promise<string> {
  // The reading is done inside the page because both stores belong to the page's origin. The
  // result is one string, so the caller needs a single search.
  return page.evaluate(async () => {
    const parts = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const req = indexedDB.open('tovik-store', 1);
      // This runs only when the database does not exist yet. Without the object store, opening the
      // transaction below would throw instead of giving an empty list.
      req.onupgradeneeded = () => req.result.createObjectStore('values');
      req.onsuccess = () => resolve(req.result);
      // If the database cannot be opened, the result covers localStorage alone.
      req.onerror = () => resolve(null);
    });
    if (db) {
      const values = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction('values', 'readonly').objectStore('values').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve([]);
      });
      parts.push(...values.map(String));
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    return parts.join('\n');
  });
}

/** Opens every screen and plays a station, collecting the DOM of each screen on the way. */
async function fullRun(page: Page, openApp: () => Promise<void>): Promise<string[]> {
  const doms: string[] = [];
  // `page.content()` serialises the DOM as it is at that moment, so each snapshot is taken after a
  // wait for something that belongs to the screen. A run returns seven: playing, all channels,
  // search and four settings pages.
  const snap = async () => doms.push(await page.content());
  await openApp();
  await expect(stationRow(page, '中国之声')).toBeVisible();
  await stationRow(page, '中国之声').click();
  await waitForStatus(page, 'playing');
  await snap();
  await playBar(page).playPause.click();
  await page.getByRole('tab', { name: '全部频道' }).click();
  await expect(stationRow(page, '经济之声')).toBeVisible();
  await snap();
  await page.getByRole('button', { name: '搜索' }).click();
  await visiblePage(page).locator('input').first().fill('北京');
  await expect(stationRow(page, '北京音乐广播 FM97.4')).toBeVisible();
  await snap();
  // `goto` loads a new document for each path, so the wait for `registry` is needed again each
  // time before the snapshot.
  for (const path of ['/setting', '/setting/about', '/setting/dark_mode', '/setting/color_theme']) {
    await page.goto(path);
    await page.waitForFunction(() => window.__tovik?.registry !== undefined);
    await snap();
  }
  return doms;
}

test.describe('the object store secret key', () => {
  test('never appears in the debug log, the screens, the store or any request of a full run', async ({
    page,
    openApp,
    stationService,
    consoleLines,
  }) => {
    const key = secretKeyFromEnv();
    const sent: string[] = [];
    let signed = 0;
    page.on('request', async (r) => {
      // `allHeaders()` is used because the plain `headers()` leaves out security-related headers,
      // and the authorization header is the one of interest here.
      const headers = await r.allHeaders();
      if (/q-signature=[0-9a-f]{40}/.test(headers['authorization'] ?? '')) signed++;
      // Method, address, headers and body are joined into one string, so one search per request
      // covers them all.
      sent.push([r.method(), r.url(), JSON.stringify(headers), r.postData() ?? ''].join(' '));
    });
    await seedListening(page, stationService, ['386', '1005']);
    const doms = await fullRun(page, openApp);
    const debugLines = await page.evaluate(() => window.__tovik!.debugLines().join('\n'));
    // The run did sign logo requests: the key was in use.
    expect(signed).toBeGreaterThan(0);
    // An empty capture would let the next check pass without proving anything.
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(consoleLines.filter((l) => l.includes(key))).toEqual([]);
    expect(debugLines.includes(key)).toBe(false);
    expect(doms.filter((d) => d.includes(key))).toEqual([]);
    expect((await storedEverything(page)).includes(key)).toBe(false);
    expect(sent.filter((s) => s.includes(key))).toEqual([]);
  });
});

test.describe('the Content-Security-Policy of the build', () => {
  test('is in the page before any script and allows no inline script or eval', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    // A policy in a meta element governs only what comes after it, so its position counts. If the
    // head had no script, `findIndex` would give -1 and the comparison below would fail rather
    // than pass unnoticed.
    const firstScript = await page.evaluate(() => {
      const head = [...document.head.children];
      return {
        meta: head.findIndex((e) => e.getAttribute('http-equiv') === 'Content-Security-Policy'),
        script: head.findIndex((e) => e.tagName === 'SCRIPT'),
      };
    });
    expect(firstScript.meta).toBeLessThan(firstScript.script);
    const blocked = await page.evaluate(
      () =>
        new Promise<{ inline: number | null; evaluated: boolean }>((resolve) => {
          // An inline script runs as soon as it is appended, so if the policy allowed it,
          // `__inline` would be 1 before the next statement.
          const s = document.createElement('script');
          s.textContent = 'window.__inline = 1';
          document.head.append(s);
          // Code in a string, run by the page itself (not by the test's own evaluation).
          setTimeout('window.__evaluated = true' as unknown as TimerHandler, 0);
          // The callback here is a function, which the policy does not restrict. The 200 ms give
          // the string timer above, set with 0 ms, time to fire if it were allowed.
          setTimeout(
            () =>
              resolve({ inline: window.__inline ?? null, evaluated: window.__evaluated ?? false }),
            200,
          );
        }),
    );
    expect(blocked).toEqual({ inline: null, evaluated: false });
  });

  test('a full run, with logos, a stream, search and every settings screen, breaks none of it', async ({
    page,
    openApp,
    stationService,
  }) => {
    // Each screen change loads a new document: report violations out of the page as they happen.
    const violations: string[] = [];
    // The exposed function survives navigation and the array lives in the test process, so reports
    // from all documents of the run add up in one list.
    await page.exposeFunction('__reportViolation', (v: string) => violations.push(v));
    // Registered as an init script, the listener is there before the page's own scripts and sees
    // violations during start-up too.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        window.__reportViolation(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    await seedListening(page, stationService, ['386', '1005']);
    await fullRun(page, openApp);
    // The logo images did load (as blob: addresses of fetched, signed answers).
    await page.goto('/home');
    // A loaded logo shows that images were really exercised, so the empty list below does not come
    // from a run without any.
    await expect(stationRow(page, '中国之声').locator('img[src^="blob:"]')).toHaveCount(1);
    expect(violations).toEqual([]);
  });
});
