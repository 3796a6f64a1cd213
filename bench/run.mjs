// npm run bench: measures the production build (dist/) in Chromium against the local station
// service, each figure next to a baseline measured in the same run, and writes bench/RESULTS.md.
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../server/app.mjs';
import { generatedCatalogue, sampleCatalogue } from '../server/catalogue.mjs';
import { loadSettings } from '../server/env.mjs';
import { launchBrowser, stationClient } from './lib/harness.mjs';
import { launchRawChromium } from './lib/raw_cdp.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';
import { markdownTable } from './lib/stats.mjs';
import { measureTapToPlaying } from './figures/tap_to_playing.mjs';
import { measureColdStart } from './figures/cold_start.mjs';
import { measureCatalogueArrival } from './figures/catalogue_arrival.mjs';
import { measureSearchKeystroke } from './figures/search_keystroke.mjs';
import { measureLogoRequests } from './figures/logo_requests.mjs';

/**
 * @typedef {object} BenchEnv
 * @property {import('@playwright/test').Browser} browser
 * @property {Awaited<ReturnType<typeof launchRawChromium>>} raw the same Chromium without Playwright
 * @property {number} runs
 * @property {string} appUrl the production build
 * @property {string} appDir its folder
 * @property {string} blankUrl the blank Ionic React page
 * @property {string} blankDir its folder
 * @property {string} baselineUrl bare pages and the catalogue body
 * @property {string} catalogueUrl the 50 000-station answer, as a file on baselineUrl
 * @property {number} catalogueBytes its length in UTF-8 bytes
 * @property {string} firstGeneratedName
 * @property {ReturnType<typeof stationClient>} station
 * @property {ReturnType<typeof sampleCatalogue>} sample
 * @property {(n: number) => ReturnType<typeof generatedCatalogue>} generated
 */

// What Playwright passes to Chromium besides the bench's own flags, for a like-for-like browser.
const RAW_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--no-service-autorun',
  '--password-store=basic',
  '--use-mock-keychain',
];

const METHOD = [
  '- Tap to `playing`: a touch tap on the row (the page records `pointerdown` and the first `playing` of any media element); the bare page sets `src` and calls `play()` on a tap. 10 runs each, fresh browser context per run.',
  "- Cold start: each page is opened in a fresh browser context from an empty page of its own origin, where the stored values (1 000 stations for the app, none for the blank page) are written first; then navigation start to the frame after the first row (or the blank page's text) is on screen, found by a mutation observer and painted (requestAnimationFrame, then a message). The JS figure gzips every script requested before that frame; hls.js is looked for among all scripts loaded until one second later.",
  '- Longest task: a Chromium trace (devtools.timeline) of the renderer main thread from the tap on "全部频道" (the catalogue being empty) until the catalogue has reached storage (localStorage or IndexedDB). Cold start and this figure drive Chromium without Playwright, whose network instrumentation adds work of its own.',
  '- Search: the field holds "FM", the keystroke makes it "FM9"; from the `input` event to the frame after the first listed name contains "FM9", minus the 50 ms debounce. The first two keystrokes are warm-up.',
  '- Logos: station-service requests for `/logo/` while the same five logos are shown again (tabs away and back, then a reload).',
  '- Heap: V8 heap used plus array buffers after a forced garbage collection, against the UTF-8 size of the catalogue answer.',
].join('\n');

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'bench', '.out');

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(2);
}

/** The production build must exist and point at the station service this run starts. */
async function checkBuild(dist, port) {
  if (!existsSync(join(dist, 'index.html')))
    fail(`${dist} has no build: run "npm run bench" (it builds first)`);
  const assets = join(dist, 'assets');
  const files = (await readdir(assets)).filter((f) => f.endsWith('.js'));
  const texts = await Promise.all(files.map((f) => readFile(join(assets, f), 'utf8')));
  if (texts.some((t) => t.includes('tovik.testConfig'))) {
    fail(
      `${dist} holds a test build (vite build --mode test): build the production app with "vite build"`,
    );
  }
  if (!texts.some((t) => t.includes(`//127.0.0.1:${port}/release/`))) {
    fail(
      `${dist} was not built for the station service on port ${port}: build it with ` +
        `VITE_STATION_BASE_URL=http://127.0.0.1:${port}/release/, VITE_COS_BASE_URL=http://127.0.0.1:${port} ` +
        `and VITE_COS_BUCKET_HOST=127.0.0.1:${port} (as .env does for 8917)`,
    );
  }
}

async function startStation(port) {
  try {
    return await startServer({ port });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE') {
      fail(
        `port ${port} is taken (is "npm start" or "npm run server" running?). Stop it, or pass ` +
          `STATION_PORT with a build made for that port.`,
      );
    }
    throw error;
  }
}

function machine(chromiumVersion, loadBefore) {
  const model =
    readFileSync('/proc/cpuinfo', 'utf8').match(/^model name\s*:\s*(.+)$/m)?.[1] ??
    cpus()[0]?.model ??
    '?';
  // Other work on the machine moves every figure: the load is part of the record.
  const load = `load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after`;
  return `${availableParallelism()} CPUs (nproc), ${model}; Chromium ${chromiumVersion}; Node ${process.version}; ${load}`;
}

async function main() {
  const started = Date.now();
  const loadBefore = loadavg()[0];
  const settings = loadSettings();
  const port = settings.port;
  const runs = Math.max(5, Number.parseInt(process.env.BENCH_RUNS ?? '5', 10) || 5);
  const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
  const dist = resolve(root, process.env.BENCH_DIST ?? 'dist');
  await checkBuild(dist, port);
  const service = await startStation(port);
  const station = stationClient(service);

  console.log('bench: building the blank Ionic React baseline');
  await build({
    configFile: join(root, 'bench', 'vite.baseline.config.mjs'),
    mode: 'production',
    logLevel: 'warn',
  });

  // The 50 000-station answer exactly as the app receives it, kept as a file for the baselines.
  const baselines = join(out, 'baselines');
  await mkdir(baselines, { recursive: true });
  await copyFile(
    join(root, 'bench', 'baselines', 'bare_audio.html'),
    join(baselines, 'bare_audio.html'),
  );
  station.control({ catalogue: { generate: 50000 } });
  const body = Buffer.from(await (await fetch(`${service.url}/release/radio_list`)).arrayBuffer());
  station.control({ catalogue: null });
  await writeFile(join(baselines, 'catalogue.json'), body);

  const servers = await Promise.all([
    startStaticServer(dist),
    startStaticServer(join(out, 'blank_ionic')),
    startStaticServer(baselines, { fallback: 'bare_audio.html' }),
  ]);
  const browser = await launchBrowser();
  const raw = await launchRawChromium({ args: RAW_FLAGS });
  /** @type {BenchEnv} */
  const env = {
    browser,
    raw,
    runs,
    appUrl: servers[0].url,
    appDir: dist,
    blankUrl: servers[1].url,
    blankDir: join(out, 'blank_ionic'),
    baselineUrl: servers[2].url,
    catalogueUrl: `${servers[2].url}/catalogue.json`,
    catalogueBytes: body.length,
    firstGeneratedName: JSON.parse(body.toString('utf8')).data.radio[0].name,
    station,
    sample: sampleCatalogue(service.url),
    generated: (n) => generatedCatalogue(n, service.url),
  };

  const figures = [
    ['tap', measureTapToPlaying],
    ['cold', measureColdStart],
    ['catalogue', measureCatalogueArrival],
    ['search', measureSearchKeystroke],
    ['logos', measureLogoRequests],
  ];
  /** @type {import('./lib/stats.mjs').Row[]} */
  const rows = [];
  for (const [name, measure] of figures) {
    if (only && !only.includes(name)) continue;
    const t0 = Date.now();
    process.stdout.write(`bench: ${name} ... `);
    try {
      station.reset();
      const result = await measure(env);
      rows.push(...(Array.isArray(result) ? result : [result]));
      console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`);
    } catch (error) {
      console.log('could not be measured');
      rows.push({
        figure: name,
        measured: 'n/a',
        baseline: 'n/a',
        ratio: 'n/a',
        target: '',
        met: null,
        note: `not measured: ${String(/** @type {Error} */ (error).message ?? error).split('\n')[0]}`,
      });
    }
  }

  const chromiumVersion = browser.version();
  await browser.close();
  await raw.close();
  await Promise.all(servers.map((s) => s.close()));
  await service.close();
  // Built JavaScript left in the tree would be linted and type-checked as the project's own.
  if (!process.env.BENCH_KEEP_OUT) await rm(out, { recursive: true, force: true });

  const table = markdownTable(rows);
  const notes = rows.map((r) => `- ${r.figure}: ${r.note ?? ''}`).join('\n');
  const when = new Date().toISOString().replace('T', ' ').slice(0, 16);
  const header =
    `Measured ${when} UTC on ${machine(chromiumVersion, loadBefore)}; production build, ` +
    `${runs} runs per figure (baseline and app alternating), bench time ${((Date.now() - started) / 1000).toFixed(0)} s.`;
  console.log(`\n${header}\n\n${table}\n\n${notes}\n`);
  const partial = only ? `\n(Only ${only.join(', ')} measured in this run.)\n` : '';
  await writeFile(
    join(root, 'bench', 'RESULTS.md'),
    `# Performance figures\n\n${header}\n${partial}\n${table}\n\nDetails of the runs:\n\n${notes}\n\n` +
      `How the figures are taken:\n\n${METHOD}\n\n` +
      'Produced by `npm run bench` (bench/run.mjs); each figure is the median of its runs.\n',
  );
  const missed = rows.filter((r) => r.met !== true);
  if (missed.length > 0) {
    console.log(`bench: ${missed.length} figure(s) not meeting the target or not measured`);
    process.exitCode = 1;
  }
}

// Exits on failure even with the servers and the browser still open.
await main().catch((error) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
