// Requests for station logos that are shown a second time: after switching tabs away and back,
// and after a reload. Counted where they land, at the station service.
import { KEYS, TAB_ALL, TAB_LIST, openContext, settle, visibleText } from '../lib/harness.mjs';
import { fmt, median, paceNow } from '../lib/stats.mjs';

/** Waits until the service's count of logo requests has not moved for `quietMs`. */
async function logosQuiet(env, page, quietMs = 700, timeout = 10_000) {
  const end = Date.now() + timeout;
  let last = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const n = env.station.count('/logo/');
    if (n !== last) {
      last = n;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return n;
    }
    await page.waitForTimeout(100);
  }
  return env.station.count('/logo/');
}

/**
 * @param {import('../run.mjs').BenchEnv} env
 * @returns {Promise<import('../lib/stats.mjs').Row>}
 */
export async function measureLogoRequests(env) {
  // The first region of the catalogue, so the all-stations tab shows the same logos again.
  const firstRegion = env.sample[0].region;
  const list = env.sample.filter((s) => s.region === firstRegion).slice(0, 5);
  const runs = [];
  for (let i = 0; i < env.runs; i++) {
    await paceNow();
    env.station.resetCounts();
    const { context, page } = await openContext(env.browser, {
      stored: { [KEYS.firstStart]: false, [KEYS.listeningList]: list },
    });
    try {
      await page.goto(`${env.appUrl}/home`);
      await visibleText(page, list[0].name).waitFor({ state: 'visible', timeout: 20_000 });
      const first = await logosQuiet(env, page);
      await page.getByText(TAB_ALL, { exact: true }).first().tap();
      await visibleText(page, list[0].name).waitFor({ state: 'visible', timeout: 20_000 });
      await settle(page, 500);
      await page.getByText(TAB_LIST, { exact: true }).first().tap();
      await visibleText(page, list[0].name).waitFor({ state: 'visible', timeout: 20_000 });
      const afterTabs = await logosQuiet(env, page);
      await page.reload();
      await visibleText(page, list[0].name).waitFor({ state: 'visible', timeout: 20_000 });
      const afterReload = await logosQuiet(env, page, 1000);
      runs.push({ first, tabs: afterTabs - first, reload: afterReload - afterTabs });
    } finally {
      await context.close();
    }
  }
  const again = median(runs.map((r) => r.tabs + r.reload));
  const shown = median(runs.map((r) => r.first));
  return {
    figure: 'requests for a logo shown a second time',
    measured: `${fmt(again, 0)} (tabs away and back: ${fmt(median(runs.map((r) => r.tabs)), 0)}, reload: ${fmt(median(runs.map((r) => r.reload)), 0)})`,
    baseline: `— (${fmt(shown, 0)} requests for the ${list.length} logos shown the first time)`,
    ratio: '—',
    target: '0',
    // With no logo requested at all the figure would prove nothing.
    met: shown > 0 ? again === 0 : null,
    note: `runs (first view / tabs / reload): ${runs.map((r) => `${r.first}/${r.tabs}/${r.reload}`).join(', ')}`,
  };
}
