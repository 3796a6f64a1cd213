// Helpers of the playback browser tests: seeded stations and the player controller's view.
import type { Page } from '@playwright/test';
import { expect, type StationService } from './fixtures';
import { StoreKey } from '../../src/platform/store_schema';
import { seedStore } from './store_seed';
export { waitForAudioAdvance, waitForStatus } from './waiters';

export const MP3_IDS = ['386', '1005', '387', '389', '390', '1006', '1007', '1008'];
export const HLS_ID = '388';
/** The player's wait before a reconnect. */
export const RECONNECT_DELAY_MS = 3000;
/** Opening a local stream: the request, the first audio, the element starting. */
export const CONNECT_MS = 2000;

export type Status = 'idle' | 'connecting' | 'playing' | 'pause' | 'error';

export function stationJson(service: StationService, id: string) {
  const hls = id === HLS_ID;
  return {
    radio_id: id,
    region: '测试',
    name: `测试电台${id}`,
    url: hls ? `${service.url}/hls/${id}/live.m3u8` : `${service.url}/stream/${id}`,
    desc: null,
    img_url: null,
  };
}

/** Puts `ids` on the listening list before the app's first start in this test (no first-start extras). */
export async function seed(
  page: Page,
  service: StationService,
  ids: string[],
  extra: Record<string, unknown> = {},
) {
  await seedStore(page, {
    [StoreKey.firstStart]: false,
    [StoreKey.myRadioList]: ids.map((id) => stationJson(service, id)),
    ...extra,
  });
}

/** Calls playRadio with the listed station `id` (not waited for, as a tap would). */
export async function play(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const t = window.__tovik!;
    const list = t.find('PlayRadioListController');
    const radio = list.radioList.peek().find((r) => r.radioId === id);
    if (!radio) throw new Error(`station ${id} is not listed`);
    const player = t.find('RadioPlayerController');
    void player.playRadio(radio);
  }, id);
}

/** Calls a no-argument operation of the player controller. */
export async function call(page: Page, method: 'play' | 'pause'): Promise<void> {
  await page.evaluate((method) => {
    const t = window.__tovik!;
    void t.find('RadioPlayerController')[method]();
  }, method);
}

export async function player(
  page: Page,
): Promise<{ status: Status; currentId: string | null; src: string; paused: boolean }> {
  return page.evaluate(() => {
    const t = window.__tovik!;
    const c = t.find('RadioPlayerController');
    const audio = document.querySelector<HTMLAudioElement>('audio[data-tovik-player]');
    return {
      status: c.displayStatus.peek(),
      currentId: c.currentRadio.peek()?.radioId ?? null,
      src: audio?.src ?? '',
      paused: audio?.paused ?? true,
    };
  });
}

export async function openWith(
  page: Page,
  service: StationService,
  openApp: () => Promise<void>,
  ids = MP3_IDS,
) {
  await seed(page, service, ids);
  await openApp();
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
}
