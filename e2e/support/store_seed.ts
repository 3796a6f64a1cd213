import type { Page } from '@playwright/test';
import { webKey } from '../../src/platform/store_names.mjs';

let seeds = 0;

/**
 * Writes `values` (keyed by `StoreKey`) to the app's store before the app's first start in this
 * test, not on reloads, in the store's own form (JSON under the store's prefix). `raw` holds
 * texts written as they are under a store key (a cut-short or hostile entry), null to remove
 * the key, with the same once-only rule.
 */
export async function seedStore(
  page: Page,
  values: Record<string, unknown>,
  raw: Record<string, string | null> = {},
): Promise<void> {
  const entries = [
    ...Object.entries(values).map(([k, v]) => [webKey(k), JSON.stringify(v)] as const),
    ...Object.entries(raw).map(([k, v]) => [webKey(k), v] as const),
  ];
  // Each seeding marks its own run, so two in one test both take effect.
  const mark = `tovik.seeded.${++seeds}`;
  await page.addInitScript(
    ({ entries, mark }) => {
      if (sessionStorage.getItem(mark)) return;
      sessionStorage.setItem(mark, '1');
      for (const [k, v] of entries) {
        if (v === null) localStorage.removeItem(k);
        else localStorage.setItem(k, v);
      }
    },
    { entries, mark },
  );
}
