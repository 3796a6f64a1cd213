// Helpers of the reliability cases: stored stations, what the player shows, open-stream watching.
import type { Page } from '@playwright/test';
import type { StationService } from './fixtures';

/** Every key the app keeps in its local store. */
export const storeKeys = {
  lastRadio: StoreKey.lastRadio,
  listening: StoreKey.myRadioList,
  catalogue: StoreKey.allRadioList,
  autoPlay: StoreKey.autoPlayOnStart,
  autoStop: StoreKey.enableAutoStop,
  showLogo: StoreKey.showQingTingLogo,
  firstStart: StoreKey.firstStart,
  themeMode: StoreKey.appTheme,
  colorIndex: StoreKey.colorIndex,
} as const;

// A station as the service sends it and the app stores it.
import type { TovikRadioJson as StationJson } from '../../src/models/radio';
import { StoreKey } from '../../src/platform/store_schema';
export { waitForAudioAdvance, waitForStatus } from './waiters';
import { seedStore } from './store_seed';
export type { StationJson };

/** Names of sample stations of the local service (all endless MP3 streams). */
export const sampleNames: Readonly<Record<string, string>> = {
  '386': '中国之声',
  '1005': '北京新闻广播 FM100.6',
  '387': '经济之声',
  '389': '中国交通广播 FM99.6',
  '273': '上海动感101',
  '1006': '北京音乐广播 FM97.4',
  '390': '环球资讯广播',
};

/** A sample station of `service` in its stored form. */
export function sampleStation(service: { url: string }, id: string): StationJson {
  return {
    radio_id: id,
    region: '测试',
    name: sampleNames[id] ?? `电台${id}`,
    url: `${service.url}/stream/${id}`,
    desc: `测试电台 ${id}`,
    img_url: null,
  };
}

/** Seeds a listening list of `ids` (no help dialog, nothing played yet). */
export async function seedListening(
  page: Page,
  service: StationService,
  ids: readonly string[],
): Promise<StationJson[]> {
  const stations = ids.map((id) => sampleStation(service, id));
  await seedStore(
    page,
    {},
    {
      [storeKeys.listening]: JSON.stringify(stations),
      [storeKeys.firstStart]: 'false',
    },
  );
  return stations;
}

/** The row of the listening list (or catalogue) showing station `name`. */
export function stationRow(page: Page, name: string) {
  return page.getByRole('listitem', { name, exact: true });
}

/** The play bar's buttons. */
export function playBar(page: Page) {
  const bar = page.getByRole('region', { name: '正在播放' });
  return {
    bar,
    playPause: bar.getByRole('button', { name: /^(播放|暂停)$/ }),
    next: bar.getByRole('button', { name: '下一个' }),
    previous: bar.getByRole('button', { name: '上一个' }),
    busy: bar.locator('.tv-busy'),
  };
}

export interface PlayerView {
  status: string;
  /** The media player's own state. */
  playerState: string;
  currentId: string | null;
  singleMode: boolean;
  /** The audio element's source, or '' when it has none. */
  audioSrc: string;
  audioPaused: boolean;
  barName: string | null;
  barButton: string | null;
  barBusy: boolean;
  /** Whether the play bar's previous and next are greyed out. */
  barStepsInert: boolean;
  /** Names of the station rows shown as current and playing or busy. */
  activeRows: string[];
}

/** What the player holds and what the screen shows of it, read in one go. */
export async function playerView(page: Page): Promise<PlayerView> {
  return page.evaluate(() => {
    const player = window.__tovik!.find('RadioPlayerController');
    const audio = document.querySelector<HTMLAudioElement>('audio[data-tovik-player]');
    const bar = document.querySelector('[role="region"][aria-label="正在播放"]');
    const barButton = bar?.querySelector('button[aria-label="播放"], button[aria-label="暂停"]');
    const rows = [
      ...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .tv-rcell[role="listitem"]'),
    ];
    return {
      status: player.displayStatus.peek(),
      playerState: player.player.state,
      currentId: player.currentRadio.peek()?.radioId ?? null,
      singleMode: player.singleMode.peek(),
      audioSrc: audio?.getAttribute('src') ?? '',
      audioPaused: audio?.paused ?? true,
      barName: bar?.querySelector('.tv-play-bar-name')?.textContent ?? null,
      barButton: barButton?.getAttribute('aria-label') ?? null,
      barBusy: bar !== null && bar.querySelector('.tv-busy') !== null,
      barStepsInert:
        bar?.querySelector('button[aria-label="下一个"]')?.getAttribute('aria-disabled') === 'true',
      activeRows: rows
        .filter((row) =>
          row.querySelector('.tv-rcell-action[aria-label="暂停"], .tv-busy, .tv-rcell-playing'),
        )
        .map((row) => row.getAttribute('aria-label') ?? ''),
    };
  });
}

/**
 * Samples the station service's open streams every `everyMs` while it runs, so a case can say
 * the most it ever saw held together (the service keeps that peak: `maxHeldStreams`).
 */
export function watchOpenStreams(service: StationService, everyMs = 50) {
  let peak = 0;
  let running = true;
  const samples: number[] = [];
  const loop = (async () => {
    while (running) {
      const stats = await service.stats();
      samples.push(stats.openStreams);
      // Held together, not the few milliseconds a switch's dropped request may outlive the next.
      peak = Math.max(peak, stats.maxHeldStreams);
      await new Promise((r) => setTimeout(r, everyMs));
    }
  })();
  return {
    get peak() {
      return peak;
    },
    async stop(): Promise<number> {
      running = false;
      await loop;
      return peak;
    },
  };
}

/** A small seeded random number generator (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Records the Media Session action handlers the app sets, so a case can fire a lock-screen
 * command (browsers offer no way to press those controls).
 */
export async function recordMediaSessionHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, (() => void) | null> = {};
    window.__mediaHandlers = handlers;
    const session = navigator.mediaSession;
    if (!session) return;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler as (() => void) | null;
      original(action, handler);
    };
  });
}

/** Fires the recorded Media Session handler of `action` ("play", "pause", "nexttrack"...). */
export async function mediaSessionCommand(page: Page, action: string): Promise<void> {
  await page.evaluate((action) => {
    const handlers = window.__mediaHandlers;
    const handler = handlers[action];
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action });
  }, action);
}

// The most the service may see a station's stream open beside the next one's, in ms. A switch
// lets the old source go and waits until the page sees its request end (Resource Timing) before
// the next one connects: here, in 100 sequences at a load of 16-27 on 15 CPUs and in about 700
// on 8 CPUs under 6 and then 12 busy loops, no two streams were ever open together (the longest
// overlap was 0 ms; every one of 236 logged switches saw the old request end first). On a machine
// whose CPUs are all taken, the browser's network process has closed such a request up to 1.7 s
// late, after the page had let it go. The element still holds one source, so only one station
// is heard; a second stream really kept open stays open to the end of the sequence and fails
// the end check of the test.
export const OVERLAP_BOUND_MS = 2500;
