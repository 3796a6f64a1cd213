import { expect, type Page } from '@playwright/test';
import { StoreKey } from '../../src/platform/store_schema';
import { seedStore } from './store_seed';
import { play } from './playback_support';

/**
 * Puts one station with stream address `url` on the listening list, opens the app and plays it
 * (as a tap would, not waited for).
 */
export async function openAndPlayOne(
  page: Page,
  openApp: () => Promise<void>,
  url: string,
  { id, name }: { id: string; name: string },
): Promise<void> {
  const station = { radio_id: id, region: '测试', name, url, desc: null, img_url: null };
  await seedStore(page, { [StoreKey.firstStart]: false, [StoreKey.myRadioList]: [station] });
  await openApp();
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  await play(page, id);
}
