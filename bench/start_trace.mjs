// npm run bench:trace: where a start's time goes. Traces one start of the production build (the
// returning user: 50 000-station catalogue in IndexedDB and a 1 000-station list; with
// TRACE_CPU=4 under 4× CPU slowdown) and prints, for the page's main thread and its workers,
// every task over 5 ms with what it spent its time on, until the first row has been painted.
import { join } from 'node:path';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { generatedCatalogue } from '../server/catalogue.mjs';
import { startStaticServer, BLANK_PATH } from '../scripts/static_server.mjs';
import { KEYS } from './lib/harness.mjs';
import { launchRawChromium } from './lib/raw_cdp.mjs';
import { PROBE_SOURCE, seedOverflowSource, seedSource, waitFor } from './lib/raw_page_helpers.mjs';
import { out, removeOut, root, startPageServers, startServiceAndBuilds } from './lib/setup.mjs';

const CPU = Number(process.env.TRACE_CPU ?? '1') || 1;
const LIST = Number(process.env.TRACE_LIST ?? '1000') || 1000;
const CATALOGUE = Number(process.env.TRACE_CATALOGUE ?? '50000');

// TRACE_PROFILE=1: an unminified build, sampled, and the main thread's time by function.
const PROFILE = process.env.TRACE_PROFILE === '1';
// TRACE_AFTER=<ms>: go on tracing this long after the first row (the work after the first frame).
const AFTER = Number(process.env.TRACE_AFTER ?? '0') || 0;

const { service, appDir, blankDir } = await startServiceAndBuilds({ unminified: PROFILE });
service.faults.merge({ catalogue: { generate: CATALOGUE || 1, delayMs: 5000 } });
const files = join(out, 'trace');
await mkdir(files, { recursive: true });
await writeFile(
  join(files, 'catalogue.json'),
  Buffer.from(await (await fetch(`${service.url}/release/radio_list`)).arrayBuffer()),
);
await copyFile(join(root, 'bench', 'baselines', 'bare_audio.html'), join(files, 'index.html'));
const [app, blank] = await startPageServers(appDir, blankDir);
const catalogueServer = await startStaticServer(files);
const raw = await launchRawChromium();
const list = generatedCatalogue(LIST, service.url);
const first = list[0].name;
try {
  const page = await raw.newPage({
    initScripts: [PROBE_SOURCE, `window.__bench.watchText('first', ${JSON.stringify(first)});`],
  });
  await page.goto(`${app.url}${BLANK_PATH}`);
  await page.evaluate(seedSource({ [KEYS.firstStart]: false, [KEYS.listeningList]: list }));
  if (CATALOGUE > 0)
    await page.evaluate(
      seedOverflowSource(KEYS.catalogue, `${catalogueServer.url}/catalogue.json`),
    );
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await raw.startTracing([
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'v8.execute',
    'blink.user_timing',
    ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ]);
  await page.evaluate(`console.timeStamp('trace:start')`);
  await page.goto(`${app.url}/home`);
  const painted = await waitFor(page, 'window.__bench.painted.first', { what: 'first row' });
  if (AFTER > 0) await new Promise((resolve) => setTimeout(resolve, AFTER));
  const trace = await raw.stopTracing();
  await page.close();
  // TRACE_SAVE=<file>: the whole trace, for DevTools' performance panel.
  if (process.env.TRACE_SAVE) await writeFile(process.env.TRACE_SAVE, trace);
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  report(events, painted);
  if (PROFILE) reportProfile(events);
} finally {
  await raw.close();
  await Promise.all([app.close(), blank.close(), catalogueServer.close(), service.close()]);
  await removeOut();
}

function report(events, painted) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const t0 = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const names = new Map();
  for (const e of events)
    if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const renderer = nav ? nav.pid : null;
  const threads = [...names].filter(
    ([id, name]) =>
      (renderer === null || id.startsWith(`${renderer}:`)) &&
      /CrRendererMain|DedicatedWorker/.test(name),
  );
  console.log(
    `\nstart traced: CPU ×${CPU}, list ${LIST}, catalogue ${CATALOGUE} in IndexedDB; first row painted at ${painted.toFixed(0)} ms\n`,
  );
  for (const [id, name] of threads) {
    const [pid, tid] = id.split(':').map(Number);
    const mine = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
    const tasks = mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 5000);
    if (tasks.length === 0) continue;
    console.log(`${name}:`);
    for (const t of tasks) {
      const end = t.ts + t.dur;
      const inside = mine
        .filter(
          (e) =>
            e !== t &&
            e.name !== 'RunTask' &&
            e.ts >= t.ts &&
            e.ts + (e.dur ?? 0) <= end &&
            (e.dur ?? 0) >= 2000,
        )
        .sort((a, b) => b.dur - a.dur)
        .slice(0, 5)
        .map((e) => {
          const d = e.args?.data ?? e.args?.beginData ?? {};
          const where = d.url ? ` ${String(d.url).split('/').pop()}` : '';
          const fn = d.functionName ? ` ${d.functionName}` : '';
          return `${e.name}${fn}${where} ${(e.dur / 1000).toFixed(1)}`;
        });
      console.log(
        `  +${((t.ts - t0) / 1000).toFixed(0).padStart(5)} ms  ${(t.dur / 1000).toFixed(1).padStart(6)} ms  ${inside.join('; ')}`,
      );
    }
  }
}

/** Self time by function (and module) on the page's main thread, from the sampling profiler. */
function reportProfile(events) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const nodes = new Map();
  const self = new Map();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || (nav && e.pid !== nav.pid)) continue;
    const data = e.args?.data?.cpuProfile ?? {};
    for (const n of data.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n.callFrame);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (data.samples ?? []).forEach((id, i) => {
      const frame = nodes.get(`${e.id}:${id}`);
      if (!frame) return;
      const key = `${frame.functionName || '(anonymous)'} ${String(frame.url ?? '')
        .split('/')
        .pop()}:${frame.lineNumber ?? ''}`;
      self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
    });
  }
  const byModule = new Map();
  for (const [key, ms] of self) {
    const file = key.split(' ').pop()?.split(':')[0] || '(native)';
    byModule.set(file, (byModule.get(file) ?? 0) + ms);
  }
  console.log('\nself time by function (ms, sampled):');
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
  console.log('\nself time by file (ms):');
  for (const [file, ms] of [...byModule].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${file}`);
}
