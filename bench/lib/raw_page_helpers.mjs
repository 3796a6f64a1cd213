// Helpers for pages driven by the bare DevTools driver (raw_cdp.mjs).
import { installProbe } from './probe.mjs';
import { webKey } from './store_keys.mjs';

/** The probe as init-script source. */
export const PROBE_SOURCE = `(${installProbe.toString()})();`;

/**
 * Init-script source writing `stored` (key -> JSON value) to the app's store.
 * @param {Record<string, unknown>} stored
 */
export function seedSource(stored) {
  const entries = Object.entries(stored).map(([k, v]) => [webKey(k), JSON.stringify(v)]);
  return `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v);`;
}

/**
 * Polls `expression` in the page until it gives a truthy value; returns that value.
 * @param {import('./raw_cdp.mjs').RawPage} page
 * @param {string} expression
 */
export async function waitFor(
  page,
  expression,
  { timeout = 30_000, interval = 50, what = expression } = {},
) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(expression);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, interval));
  }
}

/** An expression giving the centre of the last visible element showing exactly `text`, or null. */
export function textCenterExpression(text) {
  return `(() => {
    const found = document.evaluate('//text()[normalize-space(.) = ${JSON.stringify(text)}]', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    let hit = null;
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i).parentElement;
      if (window.__bench.visible(el)) hit = el;
    }
    if (!hit) return null;
    const r = hit.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`;
}

/** Waits until `text` is on screen and taps it. */
export async function tapText(page, text, timeout = 20_000) {
  const at = await waitFor(page, textCenterExpression(text), {
    timeout,
    what: `"${text}" on screen`,
  });
  await page.tap(at.x, at.y);
}

/** A quiet moment: a short wait, then an idle callback. */
export async function settleRaw(page, ms = 300) {
  await new Promise((ok) => setTimeout(ok, ms));
  await page.evaluate(
    'new Promise((ok) => requestIdleCallback(() => ok(true), { timeout: 2000 }))',
  );
}

/**
 * Page source that stores, as the app does for a value too large for localStorage, the station
 * array of the catalogue answer at `catalogueUrl` under `key` in IndexedDB (as a Blob of its
 * JSON text), and lists the key in the overflow index.
 * @param {string} key
 * @param {string} catalogueUrl
 */
export function seedOverflowSource(key, catalogueUrl) {
  return `(async () => {
    const body = await (await fetch(${JSON.stringify(catalogueUrl)})).json();
    const blob = new Blob([JSON.stringify(body.data.radio)], { type: 'application/json' });
    const db = await new Promise((ok, fail) => {
      const r = indexedDB.open('tovik-store', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('values');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    await new Promise((ok, fail) => {
      const t = db.transaction('values', 'readwrite');
      t.objectStore('values').put(blob, ${JSON.stringify(key)});
      t.oncomplete = () => ok(true);
      t.onerror = () => fail(t.error);
    });
    db.close();
    localStorage.setItem('tovik.overflowKeys', JSON.stringify([${JSON.stringify(key)}]));
    return true;
  })()`;
}
