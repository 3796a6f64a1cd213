import { readTestSwitch, TestSwitch } from './platform/store_names.mjs';

/**
 * Every setting of the app, read once from the build's environment (`.env` holds the local
 * station service's test values; production values come from the release build's environment).
 */
export interface AppConfig {
  /** Station service base address, ending in "release/". */
  stationBaseUrl: string;
  /** Object store base address logos are requested from (scheme and host). */
  cosBaseUrl: string;
  /** The bucket host that is signed as the "host" header. */
  bucketHost: string;
  secretId: string;
  secretKey: string;
  contactEmail: string;
  appStoreUrl: string;
  appStoreId: string;
}

function setting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function withTrailingSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : `${url}/`;
}

const env = import.meta.env;

// Browser tests run one station service per test worker, each on its own port; test builds take
// the addresses from the page's storage. Production builds drop this branch.
function testOverrides(): Partial<AppConfig> {
  if (!__TEST_BUILD__) return {};
  const config = readTestSwitch(TestSwitch.config);
  return typeof config === 'object' && config !== null ? (config as Partial<AppConfig>) : {};
}

export const config: AppConfig = Object.freeze({
  stationBaseUrl: withTrailingSlash(setting(env.VITE_STATION_BASE_URL)),
  cosBaseUrl: setting(env.VITE_COS_BASE_URL).replace(/\/+$/, ''),
  bucketHost: setting(env.VITE_COS_BUCKET_HOST),
  secretId: setting(env.VITE_COS_SECRET_ID),
  secretKey: setting(env.VITE_COS_SECRET_KEY),
  contactEmail: setting(env.VITE_CONTACT_EMAIL),
  appStoreUrl: setting(env.VITE_APP_STORE_URL),
  appStoreId: setting(env.VITE_APP_STORE_ID),
  ...testOverrides(),
});
