import type { Page } from '@playwright/test';
import { webKey } from '../../src/platform/store_names.mjs';

let seeds = 0;

/**
 * Writes `values` (keyed by `StoreKey`) to the app's store before the app's first start in this
 * test, not on reloads, in the store's own form (JSON under the store's prefix). `raw` entries go
 * to `localStorage` as they are, with the same once-only rule.
 */
export async function seedStore(
  page: Page,
  values: Record<string, unknown>,
  raw: Record<string, string> = {},
): Promise<void> {
  const entries = {
    ...Object.fromEntries(Object.entries(values).map(([k, v]) => [webKey(k), JSON.stringify(v)])),
    ...raw,
  };
  // Each seeding marks its own run, so two in one test both take effect.
  const mark = `tovik.seeded.${++seeds}`;
  await page.addInitScript(
    ({ entries, mark }) => {
      if (sessionStorage.getItem(mark)) return;
      sessionStorage.setItem(mark, '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { entries, mark },
  );
}
