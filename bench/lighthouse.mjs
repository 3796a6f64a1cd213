// npm run bench:lighthouse: Lighthouse (mobile preset, simulated 4× CPU and a slow network) on the
// production build against the local station service, for a fresh visit and a returning user,
// beside the blank Ionic React page; medians of a few runs each. Lighthouse is an outside
// referee: none of its figures come from this project's own measuring code.
import { loadavg } from 'node:os';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { generatedCatalogue } from '../server/catalogue.mjs';
import { startStaticServer, BLANK_PATH } from '../scripts/static_server.mjs';
import { KEYS } from './lib/harness.mjs';
import { seedOverflowSource, seedSource } from './lib/raw_page_helpers.mjs';
import { fmt, isQuiet, loadText, median } from './lib/stats.mjs';
import { paceLoad, settleLoad, startCpuMeter } from './lib/quiet.mjs';
import {
  machine,
  out,
  removeOut,
  root,
  startPageServers,
  startServiceAndBuilds,
} from './lib/setup.mjs';

const RUNS = Math.max(1, Number.parseInt(process.env.LIGHTHOUSE_RUNS ?? '3', 10) || 3);
const CATALOGUE_SIZE = 50000;
const LIST_SIZE = 1000;
// chrome-launcher finds the browser through CHROME_PATH.
process.env.CHROME_PATH ??= '/usr/bin/chromium';
// Chromium's sandbox refuses to start as root; an ordinary user keeps it.
const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * One Lighthouse run in a browser of its own (a fresh profile). `seeds` are page sources run on
 * an empty page of the app's origin first; with them, Lighthouse keeps the storage it finds.
 * @param {string} url
 * @param {string[]} seeds
 */
async function lighthouseRun(url, seeds) {
  const chrome = await chromeLauncher.launch({
    chromeFlags: ['--headless=new', ...(runningAsRoot ? ['--no-sandbox'] : [])],
  });
  try {
    if (seeds.length > 0) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(`${new URL(url).origin}${BLANK_PATH}`);
      for (const seed of seeds) await page.evaluate(seed);
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: seeds.length > 0,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: (lhr.categories.performance?.score ?? NaN) * 100,
      accessibility: (lhr.categories.accessibility?.score ?? NaN) * 100,
      bestPractices: (lhr.categories['best-practices']?.score ?? NaN) * 100,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      elements: audit('dom-size'),
      failed: [
        ...Object.values(lhr.categories.accessibility?.auditRefs ?? []),
        ...Object.values(lhr.categories['best-practices']?.auditRefs ?? []),
      ]
        .map((ref) => lhr.audits[ref.id])
        .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => {
          // The first elements it names, so that the report says what to look at.
          const nodes = (a.details?.items ?? [])
            .map((item) => item.node?.snippet)
            .filter(Boolean)
            .slice(0, 2);
          return nodes.length > 0 ? `${a.id} (${nodes.join(', ')})` : a.id;
        }),
      version: lhr.lighthouseVersion,
      userAgent: lhr.environment?.hostUserAgent ?? '',
    };
  } finally {
    await chrome.kill();
  }
}

async function series(name, url, seeds) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    // Its own runs must not lift the load the series is judged by.
    await paceLoad();
    process.stdout.write(`lighthouse: ${name} run ${i + 1}/${RUNS} ... `);
    const t0 = Date.now();
    runs.push(await lighthouseRun(url, seeds));
    console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`);
  }
  const m = (key) => median(runs.map((r) => r[key]));
  return {
    name,
    runs,
    performance: m('performance'),
    fcp: m('fcp'),
    lcp: m('lcp'),
    tbt: m('tbt'),
    cls: m('cls'),
    accessibility: m('accessibility'),
    bestPractices: m('bestPractices'),
    elements: m('elements'),
    failed: [...new Set(runs.flatMap((r) => r.failed))],
  };
}

async function main() {
  const started = Date.now();
  const loadBefore = loadavg()[0];
  const { service, appDir, blankDir } = await startServiceAndBuilds();
  // The service has the catalogue a returning user has stored; a first visit fetches it too.
  service.faults.merge({ catalogue: { generate: CATALOGUE_SIZE } });
  const catalogueServer = await startStaticServer(out, { compress: true });
  const catalogueFile = join(out, 'lighthouse_catalogue.json');
  await writeFile(
    catalogueFile,
    Buffer.from(await (await fetch(`${service.url}/release/radio_list`)).arrayBuffer()),
  );
  // As a web server in front of the app would send them: compressed.
  const [app, blank] = await startPageServers(appDir, blankDir, { compress: true });
  const list = generatedCatalogue(LIST_SIZE, service.url);
  const returningSeeds = [
    seedSource({ [KEYS.firstStart]: false, [KEYS.listeningList]: list }),
    seedOverflowSource(KEYS.catalogue, `${catalogueServer.url}/lighthouse_catalogue.json`),
  ];
  const results = [];
  // Each page's series once the load has settled, with the load around it and the CPUs used
  // during it by everything outside this process tree.
  const measured = async (name, url, seeds) => {
    const before = await settleLoad();
    console.log(`lighthouse: ${name} (load ${before.toFixed(1)})`);
    const cpu = startCpuMeter();
    const result = await series(name, url, seeds);
    return { ...result, load: { before, after: loadavg()[0], ...cpu() } };
  };
  try {
    results.push(await measured('blank Ionic React page', `${blank.url}/`, []));
    results.push(await measured('app, fresh visit', `${app.url}/home`, []));
    results.push(await measured('app, returning user', `${app.url}/home`, returningSeeds));
  } finally {
    await Promise.all([app.close(), blank.close(), catalogueServer.close(), service.close()]);
    await removeOut();
  }

  const first = results[0].runs[0];
  const chromium = /Chrome\/([\d.]+)/.exec(first.userAgent)?.[1] ?? '?';
  const when = new Date().toISOString().replace('T', ' ').slice(0, 16);
  const header =
    `Measured ${when} UTC on ${machine(chromium, loadBefore)}; Lighthouse ${first.version}, ` +
    `mobile preset (simulated throttling: 4× CPU, slow 4G), ${RUNS} runs per page, medians; ` +
    `station service answering ${CATALOGUE_SIZE.toLocaleString('en')} stations; ` +
    `returning user: the catalogue in IndexedDB and a ${LIST_SIZE}-station list; ` +
    `time ${((Date.now() - started) / 1000).toFixed(0)} s.`;
  const lines = [
    '| Page | Performance | FCP | LCP | TBT | CLS | Accessibility | Best practices | DOM elements | Load before / after |',
    '|---|---|---|---|---|---|---|---|---|---|',
    ...results.map(
      (r) =>
        `| ${r.name} | ${fmt(r.performance, 0)} | ${fmt(r.fcp, 0)} ms | ${fmt(r.lcp, 0)} ms | ` +
        `${fmt(r.tbt, 0)} ms | ${fmt(r.cls, 3)} | ${fmt(r.accessibility, 0)} | ` +
        `${fmt(r.bestPractices, 0)} | ${fmt(r.elements, 0)} | ${loadText(r.load)}` +
        `${isQuiet(r.load) ? '' : ' (not a result)'} |`,
    ),
  ];
  const details = results.map(
    (r) =>
      `- ${r.name}: performance ${r.runs.map((x) => fmt(x.performance, 0)).join(', ')}; ` +
      `TBT ${r.runs.map((x) => fmt(x.tbt, 0)).join(', ')} ms; ` +
      `audits not passed: ${r.failed.length > 0 ? r.failed.join(', ') : 'none'}`,
  );
  // A page measured on a busy machine (or a baseline that was) decides nothing.
  const quiet = (r) => isQuiet(r.load) && isQuiet(results[0].load);
  const targets = [
    ['returning user: performance ≥ 95', results[2].performance >= 95, quiet(results[2])],
    ['fresh visit: performance ≥ 95', results[1].performance >= 95, quiet(results[1])],
    ['returning user: TBT ≤ 200 ms', results[2].tbt <= 200, quiet(results[2])],
  ];
  const targetLines = targets.map(
    ([t, met, counts]) =>
      `- ${t}: ${counts ? (met ? 'met' : 'NOT met') : 'not a result (the machine was busy)'}`,
  );
  const text = `${header}\n\n${lines.join('\n')}\n\n${targetLines.join('\n')}\n\nRuns:\n\n${details.join('\n')}\n`;
  console.log(`\n${text}`);
  await writeFile(
    join(root, 'bench', 'LIGHTHOUSE.md'),
    `# Lighthouse figures\n\n${text}\nProduced by \`npm run bench:lighthouse\` (bench/lighthouse.mjs).\n`,
  );
  if (targets.some(([, met, counts]) => !met || !counts)) process.exitCode = 1;
}

await main().catch((error) => {
  console.error(
    `lighthouse: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exit(2);
});
