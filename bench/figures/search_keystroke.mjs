// Keystroke to search results painted over a 50 000-station catalogue, the query matching about
// 10 000 names; against a plain Array.filter over the same names in the same page.
/* global window -- functions run in the page */
import { KEYS, TAB_ALL, openContext, settle, visibleText, waitInPage } from '../lib/harness.mjs';
import { readFileSync } from 'node:fs';
import { alternate, fmt, median } from '../lib/stats.mjs';

/** The search's own delay, read from the app's source so the figure follows it. */
function searchDelayMs() {
  const source = readFileSync(
    new URL('../../src/controllers/search_radio_list_controller.ts', import.meta.url),
    'utf8',
  );
  const m = /\bSEARCH_DELAY_MS\s*=\s*(\d+)/.exec(source);
  if (!m) throw new Error('SEARCH_DELAY_MS not found in search_radio_list_controller.ts');
  return Number(m[1]);
}
const DEBOUNCE_MS = searchDelayMs();
// The field holds PREFIX (about 20 000 matches) and the measured keystroke makes it QUERY.
const PREFIX = 'FM';
const QUERY = 'FM9';
// Generated names carry the frequency as " FM<digits>"; the attribution line "来自 蜻蜓FM" does not.
const NAME_MARKER = ' FM';

/**
 * @param {import('../run.mjs').BenchEnv} env
 * @returns {Promise<import('../lib/stats.mjs').Row>}
 */
export async function measureSearchKeystroke(env) {
  const [first, second] = env.sample;
  env.station.control({ catalogue: { generate: 50000 } });
  const { context, page, errors } = await openContext(env.browser, {
    stored: { [KEYS.firstStart]: false, [KEYS.listeningList]: [first, second] },
  });
  try {
    await page.goto(`${env.appUrl}/home`);
    await visibleText(page, first.name).waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByText(TAB_ALL, { exact: true }).first().tap();
    await visibleText(page, env.firstGeneratedName).waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('[aria-label="搜索"]').first().tap();
    const field = page.locator('.ion-page:not(.ion-page-hidden) input').last();
    await field.waitFor({ state: 'visible', timeout: 10_000 });
    await field.focus();
    const matches = await page.evaluate(
      async ({ url, query }) => {
        const body = await (await fetch(url)).json();
        window.__names = body.data.radio.map((r) => r.name ?? '');
        return window.__names.filter((n) => n.includes(query)).length;
      },
      { url: env.catalogueUrl, query: QUERY },
    );

    const baseline = () =>
      page.evaluate((q) => {
        const t0 = performance.now();
        const found = window.__names.filter((n) => n.includes(q));
        const ms = performance.now() - t0;
        window.__found = found;
        return ms;
      }, QUERY);

    const subject = async (i) => {
      await field.fill('');
      await field.pressSequentially(PREFIX);
      await visibleText(page, '没有匹配的结果~').waitFor({ state: 'hidden', timeout: 10_000 });
      await settle(page, 400);
      await page.evaluate(({ name, q, m }) => window.__bench.watchResults(name, q, m), {
        name: `k${i}`,
        q: QUERY,
        m: NAME_MARKER,
      });
      await page.keyboard.type(QUERY.slice(PREFIX.length));
      const r = await waitInPage(page, (name) => window.__bench.painted[name], `k${i}`, 10_000);
      return r.painted - r.input - DEBOUNCE_MS;
    };

    const runs = await alternate(env.runs + 2, baseline, subject);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join(' / ')}`);
    // The first keystrokes also pay for compiling the search path: the figure is steady typing.
    const steady = runs.subject.slice(2);
    const s = median(steady);
    const b = median(runs.baseline.slice(2));
    return {
      figure: `keystroke to search results painted, 50 000 stations, a query matching about 10 000 ("${QUERY}": ${matches})`,
      measured: `${fmt(s)} ms after the ${DEBOUNCE_MS} ms debounce`,
      baseline: `${fmt(b, 2)} ms (names.filter(n => n.includes(q)))`,
      ratio: fmt(s / b, 1),
      target: '≤ 50 ms after the debounce',
      met: s <= 50,
      note: `runs: ${runs.subject.map((x) => fmt(x)).join(', ')} (first two not counted); filter ${runs.baseline.map((x) => fmt(x, 2)).join(', ')}`,
    };
  } finally {
    await context.close();
    env.station.control({ catalogue: null });
  }
}
