// Cold start to the first listening-list row painted (1 000 stations stored), and the JavaScript
// loaded before that first screen; both against a blank Ionic React page built the same way.
// Driven without Playwright, whose network instrumentation keeps a decoded copy of every script
// (more work for the larger app than for the blank page).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { KEYS } from '../lib/harness.mjs';
import { PROBE_SOURCE, seedSource, waitFor } from '../lib/raw_page_helpers.mjs';
import { alternate, fmt, median } from '../lib/stats.mjs';
import { BLANK_PATH } from '../../scripts/static_server.mjs';

// Event names every hls.js build carries, minified or not.
const HLS_SIGNATURE = 'hlsManifestLoading';

/**
 * Loads `url` in a fresh context and waits until `text` has been painted; then weighs the
 * scripts requested before that moment (read from `dir`, the folder the server serves).
 * @param {import('../run.mjs').BenchEnv} env
 * @param {string} url
 * @param {string} dir
 * @param {string} text
 * @param {Record<string, unknown>} [stored]
 */
async function coldStart(env, url, dir, text, stored = {}) {
  const page = await env.raw.newPage({
    initScripts: [PROBE_SOURCE, `window.__bench.watchText('first', ${JSON.stringify(text)});`],
  });
  try {
    // Both pages start from an empty page of their own origin, where the app's stored values
    // are put first: "stored" means there before the start, not written by the page that starts.
    await page.goto(`${new URL(url).origin}${BLANK_PATH}`);
    await page.evaluate(seedSource(stored));
    await page.goto(url);
    const paintedAt = await waitFor(page, 'window.__bench.painted.first', {
      what: `"${text}" painted`,
    });
    // Anything fetched a moment after the first screen still shows a chunk loaded too early.
    await new Promise((ok) => setTimeout(ok, 1000));
    const resources = await page.evaluate(
      `performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime }))`,
    );
    const origin = new URL(url).origin;
    let gzipBytes = 0;
    let hlsLoaded = false;
    const files = [];
    for (const r of resources) {
      const u = new URL(r.name);
      if (u.origin !== origin || !/\.m?js$/.test(u.pathname)) continue;
      const body = await readFile(join(dir, decodeURIComponent(u.pathname))).catch(() => null);
      if (!body) continue;
      if (body.includes(HLS_SIGNATURE) || /hls/i.test(u.pathname)) hlsLoaded = true;
      if (r.start > paintedAt) continue;
      const size = gzipSync(body).length;
      gzipBytes += size;
      files.push(`${u.pathname.split('/').pop()} ${fmt(size / 1024)}k`);
    }
    return { ms: paintedAt, gzipBytes, files, hlsLoaded };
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
  const runs = await alternate(
    env.runs,
    () => coldStart(env, `${env.blankUrl}/`, env.blankDir, '空白页'),
    () => coldStart(env, `${env.appUrl}/home`, env.appDir, stations[0].name, stored),
  );
  env.station.control({ catalogue: { delayMs: null } });

  const s = median(runs.subject.map((r) => r.ms));
  const b = median(runs.baseline.map((r) => r.ms));
  const js = median(runs.subject.map((r) => r.gzipBytes)) / 1024;
  const jsBlank = median(runs.baseline.map((r) => r.gzipBytes)) / 1024;
  const hls = runs.subject.some((r) => r.hlsLoaded);
  return [
    {
      figure: 'cold start to the first listening-list row painted, 1 000 stations stored',
      measured: `${fmt(s)} ms`,
      baseline: `${fmt(b)} ms (blank IonApp + IonContent page to first paint)`,
      ratio: fmt(s / b, 2),
      target: 'ratio ≤ 1.25',
      met: s / b <= 1.25,
      note: `runs: app ${runs.subject.map((r) => fmt(r.ms)).join(', ')}; blank ${runs.baseline.map((r) => fmt(r.ms)).join(', ')}`,
    },
    {
      figure: 'JS loaded before the first screen (gzip)',
      measured: `${fmt(js)} kB; hls.js at start: ${hls ? 'LOADED' : 'not loaded'}`,
      baseline: `${fmt(jsBlank)} kB (blank Ionic React page)`,
      ratio: fmt(js / jsBlank, 2),
      target: 'ratio ≤ 1.3; hls.js not loaded until an HLS stream plays',
      met: js / jsBlank <= 1.3 && !hls,
      note: `app files: ${runs.subject[0].files.join(', ')}; blank files: ${runs.baseline[0].files.join(', ')}`,
    },
  ];
}
