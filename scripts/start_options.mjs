// The ports of `npm start` and the addresses the app is given for the station service it starts.

export const DEFAULT_APP_PORT = 5173;
export const DEFAULT_STATION_PORT = 8917;

export const USAGE =
  'usage: npm start [-- --port N] [-- --station-port M]   (or PORT=N STATION_PORT=M npm start)';

/** A mistake in the command line or the environment, told to the user as it is. */
export class StartOptionError extends Error {}

/**
 * @param {string} text
 * @param {string} source where the value came from, for the message
 */
function portOf(text, source) {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new StartOptionError(`${source} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

/**
 * The app port and the station port: the command line first (`--port N`, `--station-port M`,
 * also written `--port=N`), then the environment (`PORT`, `STATION_PORT`), then `.env`'s
 * `STATION_PORT`, then the defaults.
 * @param {string[]} argv the arguments after the script name
 * @param {Record<string, string | undefined>} env
 * @param {Record<string, string>} [envFile] the values of `.env`
 * @returns {{ appPort: number, stationPort: number }}
 */
export function parseStartOptions(argv, env, envFile = {}) {
  /** @type {Record<string, string>} */
  const given = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--(port|station-port)(?:=(.*))?$/.exec(arg);
    if (!m) throw new StartOptionError(`unknown argument "${arg}"\n${USAGE}`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new StartOptionError(`--${m[1]} needs a port number\n${USAGE}`);
    given[m[1]] = value;
  }
  const pick = (/** @type {string} */ flag, /** @type {string} */ name, fallback) => {
    if (given[flag] !== undefined) return portOf(given[flag], `--${flag}`);
    const fromEnv = env[name];
    if (fromEnv !== undefined && fromEnv !== '') return portOf(fromEnv, name);
    const fromFile = envFile[name];
    if (fromFile !== undefined && fromFile !== '') return portOf(fromFile, `${name} in .env`);
    return fallback;
  };
  const appPort = pick('port', 'PORT', DEFAULT_APP_PORT);
  const stationPort = pick('station-port', 'STATION_PORT', DEFAULT_STATION_PORT);
  if (appPort === stationPort) {
    throw new StartOptionError(
      `the app and the station service cannot share port ${appPort}: choose two different ports`,
    );
  }
  return { appPort, stationPort };
}

/**
 * The app's settings that name the station service, pointing at the one `npm start` runs on
 * `stationUrl`. A setting the environment gives explicitly is left as it is (an app started
 * against another service on purpose).
 * @param {string} stationUrl e.g. http://127.0.0.1:8917
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
export function stationAddresses(stationUrl, env) {
  const host = new URL(stationUrl).host;
  /** @type {Record<string, string>} */
  const wanted = {
    VITE_STATION_BASE_URL: `${stationUrl}/release/`,
    VITE_COS_BASE_URL: stationUrl,
    VITE_COS_BUCKET_HOST: host,
  };
  return Object.fromEntries(Object.entries(wanted).filter(([key]) => env[key] === undefined));
}

/**
 * What to tell the user when `what` could not listen on `port`.
 * @param {string} what "the app" or "the station service"
 * @param {number} port
 * @param {string} flag the command-line option that moves it
 * @param {string} variable the environment variable that moves it
 * @param {unknown} error
 * @param {number} [taken] a port the suggested one must not be (the other server's)
 */
export function listenFailureMessage(what, port, flag, variable, error, taken) {
  const code = /** @type {NodeJS.ErrnoException} */ (error)?.code;
  const text = error instanceof Error ? error.message : String(error);
  let other = port === 65535 ? port - 1 : port + 1;
  if (other === taken) other = other === 65535 ? port - 1 : other + 1;
  const move = `choose another port: ${variable}=${other} npm start (or npm start -- ${flag} ${other})`;
  if (code === 'EADDRINUSE' || /already in use/i.test(text)) {
    return `npm start: port ${port} for ${what} is already in use. Stop the program that uses it (another npm start?), or ${move}.`;
  }
  if (code === 'EACCES') {
    return `npm start: ${what} may not listen on port ${port} (permission denied); ${move}.`;
  }
  return `npm start: ${what} could not start on port ${port}: ${text}`;
}
