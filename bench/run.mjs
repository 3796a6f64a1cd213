// npm run bench: builds the production app for a station service it starts on a free port, measures
// it in Chromium, each figure next to a baseline measured in the same run, and writes
// bench/RESULTS.md.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { generatedCatalogue, sampleCatalogue } from '../server/catalogue.mjs';
import { launchBrowser, stationClient } from './lib/harness.mjs';
import { launchRawChromium } from './lib/raw_cdp.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';
import { isQuiet, loadText, markdownTable, paceRunsWith } from './lib/stats.mjs';
import { paceLoad, settleLoad, startCpuMeter } from './lib/quiet.mjs';
import {
  machine,
  out,
  removeOut,
  root,
  startPageServers,
  startServiceAndBuilds,
} from './lib/setup.mjs';
import { measureTapToPlaying } from './figures/tap_to_playing.mjs';
import { measureTapWithTitles } from './figures/tap_with_titles.mjs';
import { measureColdStart, measureReturningStart } from './figures/cold_start.mjs';
import { measureBlockingTime } from './figures/blocking_time.mjs';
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
  "- Tap to `playing`: a touch tap on the row (the page records `pointerdown` and the first `playing` of any media element); the bare page sets `src` and calls `play()` on a tap. One warm-up pair, then at least 30 pairs, each pair back to back in fresh browser contexts, alternating which goes first; the figure is the median of the pairs' ratios with its distribution-free 95 % interval (order statistics of the median).",
  '- Tap on a station that sends titles: the same tap, made the third time a session plays a station of the station service whose status page lists it as an ICY mount (tapped, named, left for another station, tapped again), so it is read in-stream through the Media Source; against the same sequence with the title code blocked from loading, which plays it the plain way. One warm-up pair, then 12 pairs; the median ratio with its 95 % interval.',
  "- Cold start: each page is opened in a fresh browser context from an empty page of its own origin, where the stored values are written first (1 000 stations as list and catalogue in localStorage; for the returning user the 50 000-station catalogue as a Blob in IndexedDB, as the app stores it, and a 1 000-station list; nothing for the blank page); then navigation start to the frame after the first row (or the blank page's text) is on screen, found by a mutation observer and painted (requestAnimationFrame, then a message). The catalogue answer is held back 5 s. One warm-up pair, then 30 pairs, each back to back, alternating which goes first; the figure is the median of the ratios of the pairs (app / blank) with its 95 % interval.",
  '- JS: gzip of every script the page ran before that frame: external scripts of any origin, inline scripts, workers it started and the modules they import. hls.js is looked for among all scripts loaded until one second later.',
  "- Total Blocking Time: the returning user's start with the CPU slowed 4× (DevTools CPU throttling); the page's long-task entries from navigation until 2 s have passed without one after the first row; each task counts with its time beyond 50 ms. The service answers with the same 50 000-station catalogue, which arrives during that time.",
  '- Longest task: a Chromium trace (devtools.timeline) of the renderer main thread from the tap on "全部频道" (the catalogue being empty) until the catalogue has reached storage (localStorage or IndexedDB). Cold start, blocking time and this figure drive Chromium without Playwright, whose network instrumentation adds work of its own.',
  '- Search: the field holds "FM", the keystroke makes it "FM9"; from the `input` event to the frame after the first listed name contains "FM9", minus the search delay (read from the app\'s source). The first two keystrokes are warm-up.',
  '- Logos: station-service requests for `/logo/` while the same five logos are shown again (tabs away and back, then a reload).',
  '- Heap: V8 heap used plus array buffers after a forced garbage collection, against the UTF-8 size of the catalogue answer.',
  '- Load: each figure starts once the one-minute load average has settled at or below 2 (the build and the figure before lift it). The CPU time of every process on the machine is read from /proc before and after the figure: the CPUs used on average by processes outside the bench (its Node process, browsers and servers) and by the bench itself, and the CPU time the host took from this virtual machine (steal), printed beside them: it slows a figure and its baseline alike and nothing here can stop it. Within a figure, each pair of runs waits until the load is at or below 1.7, so that the bench\'s own browser (two or three CPUs while it runs) never lifts it above 2. A figure that started or ended above load 2, or during which the others used more than 0.5 CPUs, is marked "not a result", whatever it measured.',
].join('\n');

async function main() {
  const started = Date.now();
  const loadBefore = loadavg()[0];
  const runs = Math.max(5, Number.parseInt(process.env.BENCH_RUNS ?? '5', 10) || 5);
  const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
  const { service, appDir, blankDir } = await startServiceAndBuilds();
  const station = stationClient(service);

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

  const servers = [
    ...(await startPageServers(appDir, blankDir)),
    await startStaticServer(baselines, { fallback: 'bare_audio.html' }),
  ];
  const browser = await launchBrowser();
  const raw = await launchRawChromium({ args: RAW_FLAGS });
  /** @type {BenchEnv} */
  const env = {
    browser,
    raw,
    runs,
    appUrl: servers[0].url,
    appDir,
    blankUrl: servers[1].url,
    blankDir,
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
    ['tapTitles', measureTapWithTitles],
    ['cold', measureColdStart],
    ['returning', measureReturningStart],
    ['tbt', measureBlockingTime],
    ['catalogue', measureCatalogueArrival],
    ['search', measureSearchKeystroke],
    ['logos', measureLogoRequests],
  ];
  /** @type {import('./lib/stats.mjs').Row[]} */
  const rows = [];
  // A figure's own runs must not lift the load it is judged by: each pair waits for it to fall.
  paceRunsWith((level) => paceLoad(level));
  for (const [name, measure] of figures) {
    if (only && !only.includes(name)) continue;
    const before = await settleLoad();
    const t0 = Date.now();
    process.stdout.write(`bench: ${name} (load ${before.toFixed(1)}) ... `);
    const cpu = startCpuMeter();
    try {
      station.reset();
      const result = await measure(env);
      const load = { before, after: loadavg()[0], ...cpu() };
      rows.push(...(Array.isArray(result) ? result : [result]).map((r) => ({ ...r, load })));
      console.log(
        `${((Date.now() - t0) / 1000).toFixed(0)} s, load ${loadText(load)}` +
          (isQuiet(load)
            ? ''
            : `: NOT A RESULT, the machine was busy (${load.busiest.join(', ')})`),
      );
    } catch (error) {
      console.log('could not be measured');
      rows.push({
        load: { before, after: loadavg()[0], ...cpu() },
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
  await removeOut();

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
  const missed = rows.filter((r) => r.met !== true || !isQuiet(r.load));
  if (missed.length > 0) {
    console.log(
      `bench: ${missed.length} figure(s) not meeting the target, not measured or taken on a busy machine`,
    );
    process.exitCode = 1;
  }
}

// Exits on failure even with the servers and the browser still open.
await main().catch((error) => {
  console.error(
    `bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exit(2);
});
