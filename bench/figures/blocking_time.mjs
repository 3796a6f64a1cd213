// Total Blocking Time of a returning user's start on a slow phone: the main thread's tasks over
// 50 ms (each counted by what it runs beyond 50 ms) from navigation until the page has been
// quiet for 2 s, with the CPU slowed down 4 times; against the blank Ionic React page.
import { PROBE_SOURCE, waitFor } from '../lib/raw_page_helpers.mjs';
import { alternate, fmt, median } from '../lib/stats.mjs';
import { BLANK_PATH } from '../../scripts/static_server.mjs';
import { returningUserSeeds } from './cold_start.mjs';

export const CPU_SLOWDOWN = 4;
// The page counts as idle once no long task has run for this long.
export const QUIET_MS = 2000;
const LONG_TASK_MS = 50;

/** In the page: whether it has painted `first` and been quiet for QUIET_MS since. */
const quietExpression = `(() => {
  const b = window.__bench;
  if (b.longTasks === null) return { unmeasured: true };
  if (!b.painted.first) return null;
  const end = b.longTasks.reduce((t, e) => Math.max(t, e.start + e.duration), b.painted.first);
  if (performance.now() - end < ${QUIET_MS}) return null;
  return { painted: b.painted.first, tasks: b.longTasks, elements: document.getElementsByTagName('*').length };
})()`;

/**
 * @param {import('../run.mjs').BenchEnv} env
 * @param {string} url
 * @param {string} text
 * @param {string[]} seeds
 */
async function blockingTime(env, url, text, seeds) {
  const page = await env.raw.newPage({
    initScripts: [PROBE_SOURCE, `window.__bench.watchText('first', ${JSON.stringify(text)});`],
  });
  try {
    await page.goto(`${new URL(url).origin}${BLANK_PATH}`);
    for (const seed of seeds) await page.evaluate(seed);
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    const r = await waitFor(page, quietExpression, {
      timeout: 90_000,
      what: 'a quiet main thread',
    });
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (r.unmeasured) throw new Error('this Chromium reports no long tasks');
    /** @type {{ start: number, duration: number }[]} */
    const tasks = r.tasks;
    const tbt = tasks.reduce((sum, t) => sum + Math.max(0, t.duration - LONG_TASK_MS), 0);
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    return { tbt, longest, count: tasks.length, painted: r.painted, elements: r.elements, tasks };
  } finally {
    await page.close();
  }
}

/**
 * @param {import('../run.mjs').BenchEnv} env
 * @returns {Promise<import('../lib/stats.mjs').Row>}
 */
export async function measureBlockingTime(env) {
  const stations = env.generated(1000);
  const seeds = returningUserSeeds(env, stations);
  // The service answers with the same catalogue the user has stored: it arrives during the start.
  env.station.control({ catalogue: { generate: 50000 } });
  const runs = await alternate(
    env.runs,
    () => blockingTime(env, `${env.blankUrl}/`, '空白页', []),
    () => blockingTime(env, `${env.appUrl}/home`, stations[0].name, seeds),
  );
  env.station.control({ catalogue: null });
  const s = median(runs.subject.map((r) => r.tbt));
  const b = median(runs.baseline.map((r) => r.tbt));
  const worst = runs.subject.reduce((w, r) => (r.tbt > w.tbt ? r : w));
  const taskList = (r) =>
    r.tasks.map((t) => `${fmt(t.duration, 0)} ms at +${fmt(t.start, 0)}`).join(', ') || 'none';
  return {
    figure: `Total Blocking Time, returning user, CPU slowed ${CPU_SLOWDOWN}×, navigation until ${QUIET_MS / 1000} s without a long task`,
    measured: `${fmt(s, 0)} ms; first row at ${fmt(median(runs.subject.map((r) => r.painted)), 0)} ms; ${fmt(median(runs.subject.map((r) => r.elements)), 0)} DOM elements`,
    baseline: `${fmt(b, 0)} ms (blank Ionic React page; ${fmt(median(runs.baseline.map((r) => r.elements)), 0)} DOM elements)`,
    ratio: '—',
    target: '≤ 200 ms',
    met: s <= 200,
    note:
      `runs: app ${runs.subject.map((r) => `${fmt(r.tbt, 0)} (${r.count} tasks, longest ${fmt(r.longest, 0)})`).join(', ')}; ` +
      `blank ${runs.baseline.map((r) => fmt(r.tbt, 0)).join(', ')}; long tasks of the worst app run: ${taskList(worst)}`,
  };
}
