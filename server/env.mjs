// Settings of the local station service: KEY=VALUE lines of the project's .env, overridden by
// the process environment (so CI or a developer can move the port without editing the file).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const DEFAULT_ENV_FILE = fileURLToPath(new URL('../.env', import.meta.url));

/**
 * Parses the text of an env file: `KEY=VALUE` per line, `#` starts a comment line, blank lines
 * are skipped, and a value wrapped in matching single or double quotes loses the quotes.
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseEnvText(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

/**
 * The service's settings: the env file's values with the environment's on top.
 * @param {{ file?: string, env?: Record<string, string | undefined> }} [options]
 */
export function loadSettings({ file = DEFAULT_ENV_FILE, env = process.env } = {}) {
  let fromFile = {};
  try {
    fromFile = parseEnvText(readFileSync(file, 'utf8'));
  } catch (err) {
    if (/** @type {NodeJS.ErrnoException} */ (err).code !== 'ENOENT') throw err;
  }
  /** @param {string} key */
  const get = (key) => env[key] ?? /** @type {Record<string, string>} */ (fromFile)[key] ?? '';
  const port = Number.parseInt(get('STATION_PORT') || '8917', 10);
  return {
    port: Number.isFinite(port) ? port : 8917,
    secretId: get('VITE_COS_SECRET_ID'),
    secretKey: get('VITE_COS_SECRET_KEY'),
  };
}
