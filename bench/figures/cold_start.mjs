// Cold start to the first listening-list row painted (1 000 stations stored; and as a returning
// user has it, with the 50 000-station catalogue in IndexedDB), and the JavaScript run before
// that first screen; all against a blank Ionic React page built the same way.
// Driven without Playwright, whose network instrumentation keeps a decoded copy of every script
// (more work for the larger app than for the blank page).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { KEYS } from '../lib/harness.mjs';
import { PROBE_SOURCE, seedOverflowSource, seedSource, waitFor } from '../lib/raw_page_helpers.mjs';
import { fmt, median, medianInterval, paired } from '../lib/stats.mjs';
import { BLANK_PATH } from '../../scripts/static_server.mjs';

// A start varies by tens of ms from run to run (more than the difference to be seen): the starts
// run in back-to-back pairs, after one pair that warms the browser up.
const START_PAIRS = 30;

/**
 * The pairs' ratios (app / blank): their median with its 96 % interval, as the table prints it.
 * @param {{ baseline: { ms: number }[], subject: { ms: number }[] }} runs
 */
function pairedRatio(runs) {
  const r = medianInterval(runs.subject.map((x, i) => x.ms / runs.baseline[i].ms));
  return {
    ...r,
    text: `${fmt(r.median, 2)} (${fmt(r.level * 100, 0)} % interval ${fmt(r.low, 2)}–${fmt(r.high, 2)})`,
  };
}

// Event names every hls.js build carries, minified or not.
const HLS_SIGNATURE = 'hlsManifestLoading';

// A module's static imports (`import … from "./x.js"`, `import "./x.js"`).
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.m?js)["']/g;

/**
 * Every script the page ran before `paintedAt`: external scripts (any origin), inline scripts,
 * and the workers it started with the modules they import. Returns their gzip sizes.
 * @param {import('../lib/raw_cdp.mjs').RawPage} page
 * @param {string} url
 * @param {string} dir
 * @param {number} paintedAt
 */
async function scriptsBefore(page, url, dir, paintedAt) {
  const seen = await page.evaluate(`({
    resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, type: e.initiatorType })),
    inline: [...document.scripts].filter((s) => !s.src).map((s) => s.textContent ?? ''),
    workers: window.__bench.workers,
  })`);
  const origin = new URL(url).origin;
  /** @type {Map<string, Buffer | null>} */
  const bodies = new Map();
  const body = async (href) => {
    if (bodies.has(href)) return bodies.get(href);
    const u = new URL(href);
    const text =
      u.origin === origin
        ? await readFile(join(dir, decodeURIComponent(u.pathname))).catch(() => null)
        : await fetch(href)
            .then(async (r) => Buffer.from(await r.arrayBuffer()))
            .catch(() => null);
    bodies.set(href, text);
    return text;
  };
  let gzipBytes = 0;
  let hlsLoaded = false;
  const files = [];
  const counted = new Set();
  const count = async (href, kind) => {
    if (counted.has(href)) return;
    counted.add(href);
    const b = await body(href);
    if (!b) return;
    const size = gzipSync(b).length;
    gzipBytes += size;
    files.push(`${kind}${new URL(href).pathname.split('/').pop()} ${fmt(size / 1024)}k`);
    // A worker's module pulls its own imports in before it runs.
    if (kind === 'worker ') {
      for (const m of b.toString('utf8').matchAll(STATIC_IMPORT))
        await count(new URL(m[1], href).href, 'worker ');
    }
  };
  for (const r of seen.resources) {
    const isScript = /\.m?js$/.test(new URL(r.name).pathname) || r.type === 'script';
    if (!isScript) continue;
    const b = await body(r.name);
    if (b && (b.includes(HLS_SIGNATURE) || /hls/i.test(r.name))) hlsLoaded = true;
    if (r.start <= paintedAt) await count(r.name, '');
  }
  for (const w of seen.workers) if (w.t <= paintedAt) await count(w.url, 'worker ');
  for (const text of seen.inline) {
    if (!text.trim()) continue;
    const size = gzipSync(Buffer.from(text)).length;
    gzipBytes += size;
    files.push(`inline ${fmt(size / 1024)}k`);
  }
  return { gzipBytes, files, hlsLoaded };
}

/**
 * Loads `url` in a fresh context and waits until `text` has been painted; then weighs the
 * scripts run before that moment (read from `dir`, the folder the server serves).
 * @param {import('../run.mjs').BenchEnv} env
 * @param {string} url
 * @param {string} dir
 * @param {string} text
 * @param {string[]} [seeds] page sources that put the stored values in place
 */
async function coldStart(env, url, dir, text, seeds = []) {
  const page = await env.raw.newPage({
    initScripts: [PROBE_SOURCE, `window.__bench.watchText('first', ${JSON.stringify(text)});`],
  });
  try {
    // Both pages start from an empty page of their own origin, where the app's stored values
    // are put first: "stored" means there before the start, not written by the page that starts.
    await page.goto(`${new URL(url).origin}${BLANK_PATH}`);
    for (const seed of seeds) await page.evaluate(seed);
    await page.goto(url);
    const paintedAt = await waitFor(page, 'window.__bench.painted.first', {
      what: `"${text}" painted`,
    });
    // Anything fetched a moment after the first screen still shows a chunk loaded too early.
    await new Promise((ok) => setTimeout(ok, 1000));
    return { ms: paintedAt, ...(await scriptsBefore(page, url, dir, paintedAt)) };
  } finally {
    await page.close();
  }
}

/**
 * @param {import('../run.mjs').BenchEnv} env
 * @returns {Promise<import('../lib/stats.mjs').Row[]>}
 */
export async function measureColdStart(env) {
  const stations = env.generated(1000);
  const stored = {
    [KEYS.firstStart]: false,
    [KEYS.listeningList]: stations,
    [KEYS.catalogue]: stations,
  };
  // The first screen comes from the store: keep the catalogue answer out of the way.
  env.station.control({ catalogue: { delayMs: 5000 } });
  const pairs = Math.max(START_PAIRS, env.runs);
  const runs = await paired(
    pairs,
    1,
    () => coldStart(env, `${env.blankUrl}/`, env.blankDir, '空白页'),
    () => coldStart(env, `${env.appUrl}/home`, env.appDir, stations[0].name, [seedSource(stored)]),
  );
  env.station.control({ catalogue: { delayMs: null } });

  const s = median(runs.subject.map((r) => r.ms));
  const b = median(runs.baseline.map((r) => r.ms));
  const ratio = pairedRatio(runs);
  const js = median(runs.subject.map((r) => r.gzipBytes)) / 1024;
  const jsBlank = median(runs.baseline.map((r) => r.gzipBytes)) / 1024;
  const hls = runs.subject.some((r) => r.hlsLoaded);
  return [
    {
      figure: `cold start to the first listening-list row painted, 1 000 stations stored (${pairs} paired runs after a warm-up pair)`,
      measured: `${fmt(s)} ms`,
      baseline: `${fmt(b)} ms (blank IonApp + IonContent page to first paint)`,
      ratio: ratio.text,
      target: 'median ratio of the pairs ≤ 1.6',
      met: ratio.median <= 1.6,
      note: `pairs (app/blank ms): ${runs.subject.map((r, i) => `${fmt(r.ms)}/${fmt(runs.baseline[i].ms)}`).join(', ')}`,
    },
    {
      figure: 'JS run before the first screen (gzip; external, inline and worker scripts)',
      measured: `${fmt(js)} kB; hls.js at start: ${hls ? 'LOADED' : 'not loaded'}`,
      baseline: `${fmt(jsBlank)} kB (blank Ionic React page)`,
      ratio: fmt(js / jsBlank, 2),
      target: 'ratio ≤ 1.35; hls.js not loaded until an HLS stream plays',
      met: js / jsBlank <= 1.35 && !hls,
      note: `app files: ${runs.subject[0].files.join(', ')}; blank files: ${runs.baseline[0].files.join(', ')}`,
    },
  ];
}

/**
 * The returning user: the whole catalogue (50 000 stations) stored, which is too large for
 * localStorage and so sits in IndexedDB, with a listening list of 1 000.
 * @param {import('../run.mjs').BenchEnv} env
 * @returns {Promise<import('../lib/stats.mjs').Row>}
 */
export async function measureReturningStart(env) {
  const stations = env.generated(1000);
  const seeds = returningUserSeeds(env, stations);
  env.station.control({ catalogue: { delayMs: 5000 } });
  const pairs = Math.max(START_PAIRS, env.runs);
  const runs = await paired(
    pairs,
    1,
    () => coldStart(env, `${env.blankUrl}/`, env.blankDir, '空白页'),
    () => coldStart(env, `${env.appUrl}/home`, env.appDir, stations[0].name, seeds),
  );
  env.station.control({ catalogue: { delayMs: null } });
  const s = median(runs.subject.map((r) => r.ms));
  const b = median(runs.baseline.map((r) => r.ms));
  const ratio = pairedRatio(runs);
  return {
    figure: `cold start to the first listening-list row painted, returning user: 50 000-station catalogue in IndexedDB, 1 000-station list (${pairs} paired runs after a warm-up pair)`,
    measured: `${fmt(s)} ms`,
    baseline: `${fmt(b)} ms (blank IonApp + IonContent page to first paint)`,
    ratio: ratio.text,
    target: 'median ratio of the pairs ≤ 2.0',
    met: ratio.median <= 2.0,
    note: `pairs (app/blank ms): ${runs.subject.map((r, i) => `${fmt(r.ms)}/${fmt(runs.baseline[i].ms)}`).join(', ')}`,
  };
}

/**
 * Page sources that store what a returning user has: the listening list and the first-start
 * mark in localStorage, the catalogue (the service's 50 000 stations) in IndexedDB.
 * @param {import('../run.mjs').BenchEnv} env
 * @param {unknown[]} list
 */
export function returningUserSeeds(env, list) {
  return [
    seedSource({ [KEYS.firstStart]: false, [KEYS.listeningList]: list }),
    seedOverflowSource(KEYS.catalogue, env.catalogueUrl),
  ];
}
