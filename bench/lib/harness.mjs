// Browser, pages and station service shared by the benchmark figures.
/* global requestIdleCallback -- functions run in the page */
import { chromium } from '@playwright/test';
import { installProbe } from './probe.mjs';
import { webKey } from './store_keys.mjs';

export { KEYS } from './store_keys.mjs';

/** The home screen's tab labels. */
export const TAB_LIST = '我的收听';
export const TAB_ALL = '全部频道';

export const CONTEXT_OPTIONS = {
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  colorScheme: 'light',
};

export async function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/**
 * A fresh browser context (empty caches and storage) with the probe installed and `stored`
 * (key -> JSON value) written to the app's store before its scripts run. The values are written
 * once per context, so a reload sees what the app itself stored since.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ stored?: Record<string, unknown> }} [options]
 */
export async function openContext(browser, { stored = {} } = {}) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  await context.addInitScript(installProbe);
  const values = Object.entries(stored).map(([k, v]) => [webKey(k), JSON.stringify(v)]);
  if (values.length > 0) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench.seeded')) return;
      sessionStorage.setItem('bench.seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, values);
  }
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/**
 * Waits until the page has had a quiet moment: no task for an idle period, or `timeout`. The
 * script that `waitInPage` polls with is put into the page here, before whatever is measured:
 * put in on its first use, it would compile in the middle of the measurement (about 16 ms).
 */
export async function settle(page, ms = 300) {
  await page.waitForFunction(() => true);
  await page.waitForTimeout(ms);
  await page.evaluate(
    () => new Promise((ok) => requestIdleCallback(() => ok(undefined), { timeout: 2000 })),
  );
}

/** The first element showing exactly `text` on the page Ionic shows now. */
export function visibleText(page, text) {
  return page
    .locator('.ion-page:not(.ion-page-hidden)')
    .last()
    .getByText(text, { exact: true })
    .first();
}

/**
 * Thin client of the in-process station service.
 * @param {{ url: string, faults: { merge(p: unknown): unknown, reset(): void }, stats: { snapshot(): any, reset(): void } }} service
 */
export function stationClient(service) {
  return {
    url: service.url,
    /** @param {Record<string, unknown>} patch */
    control: (patch) => service.faults.merge(patch),
    reset: () => {
      service.faults.reset();
      service.stats.reset();
    },
    resetCounts: () => service.stats.reset(),
    /** Requests counted so far whose path starts with `prefix`. */
    count(prefix) {
      const requests = service.stats.snapshot().requests ?? {};
      return Object.entries(requests)
        .filter(([path]) => path.startsWith(prefix))
        .reduce((sum, [, n]) => sum + Number(n), 0);
    },
  };
}

/** Polls `fn` in the page until it returns a truthy value (rAF polling costs the page nothing). */
export async function waitInPage(page, fn, arg, timeout = 30_000) {
  const handle = await page.waitForFunction(fn, arg, { timeout });
  return handle.jsonValue();
}
