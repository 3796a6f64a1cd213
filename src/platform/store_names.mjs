// The names the app shares with its browser tests and the bench: store keys, how the web build
// spells them in localStorage, and the switches a test build reads. Plain JavaScript with no
// imports, so Node scripts load it as it stands and the app's typed store schema builds on it.

/** The store keys by what they hold. The texts are the stored keys and never change. */
export const StoreKey = /** @type {const} */ ({
  /** The last station played (a station's JSON form). */
  lastRadio: 'kRadioStorageKey',
  /** The listening list (station JSON forms, in order). */
  myRadioList: '_kMyRadioListKey_1_0_0_13',
  /** The last catalogue received (station JSON forms). */
  allRadioList: '_kAllRadioListStorageKey',
  /** Play the last station at start. */
  autoPlayOnStart: '_kAutoPlayOnStart',
  /** Show the sleep timer's choices. */
  enableAutoStop: '_kEnableAutoStopKey',
  /** Show the remote attribution logo. */
  showQingTingLogo: '_kIsShowQingTingLogo',
  /** No run has started before (set to false at the first start). */
  firstStart: '_kIsFirstStartKey_1_0_0_13',
  /** The theme mode: "System", "Light" or "Dark". */
  appTheme: 'kAppThemeKey',
  /** The index of the colour theme. */
  colorIndex: '_kColorIndexKey',
});

/** What the web build puts before a store key in localStorage (the Preferences plugin's form). */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The localStorage entry of a store key in the web build.
 * @param {string} key
 * @returns {string}
 */
export function webKey(key) {
  return `${WEB_KEY_PREFIX}${key}`;
}

/**
 * What a test build reads from localStorage at start (production builds never look). Each holds
 * JSON: `config` the station service's addresses, `platform` "ios" or "android", `forceHlsJs`
 * true to play HLS through hls.js where the browser could play it itself.
 */
export const TestSwitch = /** @type {const} */ ({
  config: 'tovik.testConfig',
  platform: 'tovik.testPlatform',
  forceHlsJs: 'tovik.forceHlsJs',
});

/**
 * The localStorage entry that sets a test switch to `value`.
 * @param {string} name
 * @param {unknown} value
 * @returns {[string, string]}
 */
export function testSwitchEntry(name, value) {
  return [name, JSON.stringify(value)];
}

/**
 * A test switch's value: its JSON, or undefined when it is unset, unreadable or there is no
 * storage (storage a page may not touch throws on first access).
 * @param {string} name
 * @param {() => { getItem(name: string): string | null } | undefined} [storage]
 * @returns {unknown}
 */
export function readTestSwitch(name, storage = () => globalThis.localStorage) {
  try {
    const raw = storage()?.getItem(name);
    return raw ? JSON.parse(raw) : undefined;
  } catch {
    return undefined;
  }
}
