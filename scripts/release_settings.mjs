// The settings a release build must be given by its environment, and the check that refuses a
// release with a missing setting, a local test value from .env, or a plain-http service address.
// Messages name settings only: they never echo a value, since some of them are credentials.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

/** Every setting a release build needs. */
export const RELEASE_SETTINGS = Object.freeze([
  'VITE_STATION_BASE_URL',
  'VITE_COS_BASE_URL',
  'VITE_COS_BUCKET_HOST',
  'VITE_COS_SECRET_ID',
  'VITE_COS_SECRET_KEY',
  'VITE_CONTACT_EMAIL',
  'VITE_APP_STORE_URL',
  'VITE_APP_STORE_ID',
]);

/** The settings that are service addresses the app talks to, and so must be https. */
export const HTTPS_SETTINGS = Object.freeze(['VITE_STATION_BASE_URL', 'VITE_COS_BASE_URL']);

/**
 * The local test values of the project's .env file (empty when there is none).
 * @param {string} root the project folder
 * @returns {Record<string, string>}
 */
export function loadTestValues(root) {
  const file = join(root, '.env');
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

// "https://a/release/" and "https://a/release" are the same setting to the app.
function comparable(value) {
  return value.trim().replace(/\/+$/, '');
}

function isHttpsUrl(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * What is wrong with `env` for a release build: one line per problem, each naming the setting,
 * none containing a value; empty when the release may be built.
 * @param {Record<string, string | undefined>} env the build's environment
 * @param {Record<string, string>} testValues the local test values (see `loadTestValues`)
 * @returns {string[]}
 */
export function releaseSettingProblems(env, testValues) {
  const problems = [];
  for (const name of RELEASE_SETTINGS) {
    const value = (env[name] ?? '').trim();
    const testValue = testValues[name];
    if (value === '') {
      problems.push(`${name} is not set`);
    } else if (
      typeof testValue === 'string' &&
      testValue.trim() !== '' &&
      comparable(value) === comparable(testValue)
    ) {
      problems.push(`${name} still holds the local test value from .env`);
    } else if (HTTPS_SETTINGS.includes(name) && !isHttpsUrl(value)) {
      problems.push(`${name} must be an https:// address`);
    }
  }
  return problems;
}

/**
 * The whole refusal text for `problems`, ready to print.
 * @param {string[]} problems
 * @returns {string}
 */
export function refusalMessage(problems) {
  return [
    'Release build refused: the production settings are incomplete.',
    ...problems.map((p) => `  - ${p}`),
    'Set them in the environment of the build (a release build never reads .env).',
  ].join('\n');
}
