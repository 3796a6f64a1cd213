// The 50 000-station catalogue arriving: the longest main-thread task from the fetch to the stored
// copy (against JSON.parse of the same body inline), and the JS heap afterwards (against the
// size of the body). Driven without Playwright: its network instrumentation adds a task of its
// own for a body this size (see lib/raw_cdp.mjs).
import { KEYS, TAB_ALL } from '../lib/harness.mjs';
import {
  PROBE_SOURCE,
  seedSource,
  settleRaw,
  tapText,
  textCenterExpression,
  waitFor,
} from '../lib/raw_page_helpers.mjs';
import { tasksBetween } from '../lib/trace.mjs';
import { alternate, fmt, median } from '../lib/stats.mjs';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
const START = 'bench:start';
const END = 'bench:end';

/**
 * @param {import('../run.mjs').BenchEnv} env
 * @param {import('../lib/raw_cdp.mjs').RawPage} page
 * @param {() => Promise<unknown>} trigger
 * @param {() => Promise<unknown>} finished
 */
async function longestTask(env, page, trigger, finished) {
  await env.raw.startTracing(CATEGORIES);
  let buffer;
  try {
    await page.evaluate(`console.timeStamp(${JSON.stringify(START)})`);
    await trigger();
    await finished();
    await page.evaluate(`console.timeStamp(${JSON.stringify(END)})`);
  } finally {
    buffer = await env.raw.stopTracing();
  }
  const { tasks, windowMs } = tasksBetween(buffer, START, END);
  return { longest: tasks[0]?.ms ?? 0, windowMs, top: tasks.slice(0, 3) };
}

/** @param {import('../run.mjs').BenchEnv} env */
async function baselineRun(env) {
  const page = await env.raw.newPage({ initScripts: [PROBE_SOURCE] });
  try {
    await page.goto(`${env.baselineUrl}/bare_audio.html`);
    await page.evaluate(
      `(async () => { window.__body = await (await fetch(${JSON.stringify(env.catalogueUrl)})).text(); return true; })()`,
    );
    await settleRaw(page);
    return await longestTask(
      env,
      page,
      () =>
        page.evaluate(
          'setTimeout(() => { window.__parsed = JSON.parse(window.__body); window.__done = true; }, 0)',
        ),
      () => waitFor(page, 'window.__done === true'),
    );
  } finally {
    await page.close();
  }
}

/** @param {import('../run.mjs').BenchEnv} env */
async function subjectRun(env) {
  const [first, second] = env.sample;
  const page = await env.raw.newPage({
    initScripts: [
      PROBE_SOURCE,
      seedSource({ [KEYS.firstStart]: false, [KEYS.listeningList]: [first, second] }),
      'window.addEventListener("error", (e) => window.__bench.logs.push("page error: " + e.message));',
    ],
  });
  try {
    // The start-up fetch fails, so the catalogue is empty and the all-stations tab fetches it.
    env.station.control({
      catalogue: { status: 500, body: '<html>服务器错误</html>', generate: null },
    });
    env.station.resetCounts();
    await page.goto(`${env.appUrl}/home`);
    await waitFor(page, textCenterExpression(first.name), { what: 'the listening list' });
    for (let i = 0; i < 100 && env.station.count('/release/radio_list') < 1; i++) {
      await new Promise((ok) => setTimeout(ok, 50));
    }
    await settleRaw(page, 800);
    env.station.control({ catalogue: { status: null, body: null, generate: 50000 } });
    const key = JSON.stringify(KEYS.catalogue);
    const logsBefore = await page.evaluate('window.__bench.logs.length');
    const task = await longestTask(
      env,
      page,
      () => tapText(page, TAB_ALL),
      // A failure to store ends the window too (and the run, below).
      () =>
        waitFor(
          page,
          `window.__bench.stored[${key}] || window.__bench.logs.slice(${logsBefore}).find((l) => l.includes(${key}) || l.startsWith('page error'))`,
          { timeout: 60_000, what: 'the catalogue to be stored' },
        ),
    );
    const stored = await page.evaluate(`Boolean(window.__bench.stored[${key}])`);
    if (!stored) {
      const lines = await page.evaluate('window.__bench.logs.slice(-5)');
      throw new Error(`the catalogue was not stored: ${lines.join(' / ')}`);
    }
    await waitFor(page, textCenterExpression(env.firstGeneratedName), {
      what: 'the catalogue on screen',
    });
    await page.send('HeapProfiler.collectGarbage');
    const heap = await page.send('Runtime.getHeapUsage');
    // Array buffers live outside the V8 heap proper but are the page's memory all the same.
    return { ...task, heapBytes: heap.usedSize + (heap.backingStorageSize ?? 0) };
  } finally {
    await page.close();
    env.station.control({ catalogue: null });
  }
}

/**
 * @param {import('../run.mjs').BenchEnv} env
 * @returns {Promise<import('../lib/stats.mjs').Row[]>}
 */
export async function measureCatalogueArrival(env) {
  const runs = await alternate(
    env.runs,
    () => baselineRun(env),
    () => subjectRun(env),
  );
  const s = median(runs.subject.map((r) => r.longest));
  const b = median(runs.baseline.map((r) => r.longest));
  const heap = median(runs.subject.map((r) => r.heapBytes)) / 1e6;
  const body = env.catalogueBytes / 1e6;
  const worst = [...runs.subject].sort((x, y) => y.longest - x.longest)[0];
  const explain = worst.top
    .map((t) => `${fmt(t.ms)} ms at +${fmt(t.at, 0)} ms [${t.inside.join('; ')}]`)
    .join(' | ');
  return [
    {
      figure:
        'longest main-thread task while a 50 000-station catalogue arrives, is decoded, grouped and stored',
      measured: `${fmt(s)} ms`,
      baseline: `${fmt(b)} ms (JSON.parse of the same body inline)`,
      ratio: fmt(s / b, 2),
      target: '≤ 50 ms absolute, and ratio ≤ 0.5',
      met: s <= 50 && s / b <= 0.5,
      note:
        `runs: app ${runs.subject.map((r) => fmt(r.longest)).join(', ')} (window ` +
        `${fmt(median(runs.subject.map((r) => r.windowMs)), 0)} ms); parse ` +
        `${runs.baseline.map((r) => fmt(r.longest)).join(', ')}; longest tasks of the worst run: ${explain}`,
    },
    {
      figure: 'JS heap after loading 50 000 stations',
      measured: `${fmt(heap)} MB`,
      baseline: `${fmt(body)} MB (the catalogue's JSON text, UTF-8 bytes)`,
      ratio: fmt(heap / body, 2),
      target: '≤ 3×',
      met: heap / body <= 3,
      note: `runs: ${runs.subject.map((r) => fmt(r.heapBytes / 1e6)).join(', ')} MB (V8 heap used + array buffers, after a full GC)`,
    },
  ];
}
