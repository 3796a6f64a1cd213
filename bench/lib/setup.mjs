// What every benchmark run starts with: the station service on a free port, the production app
// built for that port, the blank Ionic React page built the same way, and servers for both.
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../../server/app.mjs';
import { startStaticServer } from '../../scripts/static_server.mjs';
import { TestSwitch } from '../../src/platform/store_names.mjs';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const out = join(root, 'bench', '.out');

/**
 * Starts the station service on a port the system picks, then builds the production app for it
 * (into bench/.out/app) and the blank page (bench/.out/blank_ionic). `options.unminified` keeps
 * the app's names, for a profile.
 */
export async function startServiceAndBuilds(options = {}) {
  const service = await startServer({ port: 0 });
  const host = new URL(service.url).host;
  // The environment wins over .env, which names the fixed port of "npm start".
  process.env.VITE_STATION_BASE_URL = `${service.url}/release/`;
  process.env.VITE_COS_BASE_URL = service.url;
  process.env.VITE_COS_BUCKET_HOST = host;
  const appDir = join(out, 'app');
  const blankDir = join(out, 'blank_ionic');
  await mkdir(out, { recursive: true });
  console.log(`bench: building the app for the station service at ${service.url}`);
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    // Names kept for a profile of where the time goes (bench:trace); never for a figure.
    build: { outDir: appDir, emptyOutDir: true, ...(options.unminified ? { minify: false } : {}) },
  });
  await checkBuild(appDir, service.url);
  console.log('bench: building the blank Ionic React baseline');
  await build({
    configFile: join(root, 'bench', 'vite.baseline.config.mjs'),
    mode: 'production',
    logLevel: 'warn',
  });
  return { service, appDir, blankDir };
}

/** The build must be a production build that talks to `serviceUrl`. */
async function checkBuild(dist, serviceUrl) {
  const assets = join(dist, 'assets');
  const files = (await readdir(assets)).filter((f) => f.endsWith('.js'));
  const texts = await Promise.all(files.map((f) => readFile(join(assets, f), 'utf8')));
  if (texts.some((t) => t.includes(TestSwitch.config)))
    throw new Error(`${dist} holds a test build`);
  if (!texts.some((t) => t.includes(`${serviceUrl.replace(/^https?:/, '')}/release/`)))
    throw new Error(`${dist} was not built for the station service at ${serviceUrl}`);
}

/** Static servers for the app and the blank page (any free ports). */
export async function startPageServers(appDir, blankDir, options = {}) {
  return Promise.all([startStaticServer(appDir, options), startStaticServer(blankDir, options)]);
}

/** Built JavaScript left in the tree would be linted and type-checked as the project's own. */
export async function removeOut() {
  if (!process.env.BENCH_KEEP_OUT) await rm(out, { recursive: true, force: true });
}

/** The machine as the results record it; the load moves every figure. */
export function machine(chromiumVersion, loadBefore) {
  const model =
    readFileSync('/proc/cpuinfo', 'utf8').match(/^model name\s*:\s*(.+)$/m)?.[1] ??
    cpus()[0]?.model ??
    '?';
  const load = `load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after`;
  return `${availableParallelism()} CPUs (nproc), ${model}; Chromium ${chromiumVersion}; Node ${process.version}; ${load}`;
}
