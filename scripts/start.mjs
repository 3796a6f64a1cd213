// `npm start`: the local station service and the app's dev server, together, in this process.
// The app is given the address of the station service started here, whatever its port.
import { createServer as createViteServer } from 'vite';
import { startServer } from '../server/app.mjs';
import { DEFAULT_ENV_FILE, loadSettings, parseEnvText } from '../server/env.mjs';
import { readFileSync } from 'node:fs';
import {
  StartOptionError,
  listenFailureMessage,
  parseStartOptions,
  stationAddresses,
} from './start_options.mjs';

/** @param {string} message */
function fail(message) {
  console.error(message);
  process.exit(1);
}

function envFileValues() {
  try {
    return parseEnvText(readFileSync(DEFAULT_ENV_FILE, 'utf8'));
  } catch {
    return {};
  }
}

let ports;
try {
  ports = parseStartOptions(process.argv.slice(2), process.env, envFileValues());
} catch (err) {
  if (err instanceof StartOptionError) fail(`npm start: ${err.message}`);
  throw err;
}
const { appPort, stationPort } = ports;

const settings = loadSettings();
if (!settings.secretId || !settings.secretKey) {
  console.error(
    'VITE_COS_SECRET_ID / VITE_COS_SECRET_KEY are not set: every logo request will get 403',
  );
}

let station;
try {
  station = await startServer({ port: stationPort });
} catch (err) {
  fail(
    listenFailureMessage(
      'the station service',
      stationPort,
      '--station-port',
      'STATION_PORT',
      err,
      appPort,
    ),
  );
}

// Vite gives variables already in the environment priority over .env.
Object.assign(process.env, stationAddresses(station.url, process.env));

let app;
try {
  app = await createViteServer({
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  await app.listen();
} catch (err) {
  await app?.close().catch(() => {});
  await station.close();
  fail(listenFailureMessage('the app', appPort, '--port', 'PORT', err, stationPort));
}

console.log(`station service on ${station.url}`);
app.printUrls();
console.log(
  `\nTovikRadio: open http://127.0.0.1:${appPort}/ (a phone-sized window, 375 × 667, looks best)\n`,
);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), station.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
