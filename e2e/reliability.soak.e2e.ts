// Soak: long playback with a stream drop every 30 s and a station change every 5 minutes.
// Reports heap growth and every state the screen stayed stuck in. Not part of `npm test`:
// `npm run test:soak` (TOVIK_SOAK_MINUTES sets the length, 60 by default).
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  playBar,
  playerView,
  seedListening,
  stationRow,
  waitForStatus,
} from './support/reliability_support';

const MINUTES = Number(process.env.TOVIK_SOAK_MINUTES ?? 60);
const DROP_EVERY_MS = 30_000;
const CHANGE_EVERY_MS = 5 * 60_000;
const SAMPLE_MS = 1000;
/** Longer than a drop takes to notice (the buffer runs dry) plus the reconnect wait and a connect. */
const STUCK_MS = 20_000;
const LISTENING = ['386', '1005', '273', '1006'];

interface Stuck {
  atSecond: number;
  seconds: number;
  state: string;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** What the screen shows, as one text: anything but "playing" for too long is a stuck state. */
async function shownState(page: Page): Promise<string> {
  const v = await playerView(page);
  const sounding = !v.audioPaused && v.audioSrc !== '';
  if (v.status === 'playing' && sounding && v.barButton === '暂停' && !v.barBusy) return 'playing';
  return `status=${v.status} player=${v.playerState} sounding=${sounding} bar=${v.barButton}${v.barBusy ? '(busy)' : ''} station=${v.currentId}`;
}

test('an hour of playback with a drop every 30 s and a station change every 5 minutes leaks no memory and never sticks', async ({
  page,
  openApp,
  stationService,
}, testInfo) => {
  test.setTimeout(MINUTES * 60_000 + 180_000);
  await seedListening(page, stationService, LISTENING);
  await openApp();
  const cdp = await page.context().newCDPSession(page);
  await stationService.control({ stream: { dropAfterMs: DROP_EVERY_MS } });
  await stationRow(page, '中国之声').click();
  await waitForStatus(page, 'playing');
  // Warm up (first logos, first drop) before the baseline is taken.
  await page.waitForTimeout(Math.min(DROP_EVERY_MS + 10_000, MINUTES * 30_000));
  const heapStart = await heapAfterGc(cdp);

  const started = Date.now();
  const end = started + MINUTES * 60_000;
  const stuck: Stuck[] = [];
  let changes = 0;
  let recoveries = 0;
  let peakOpen = 0;
  let connections = 0;
  // Half an interval in, then every interval: a short run still changes station once.
  let nextChange = started + CHANGE_EVERY_MS / 2;
  let badSince: number | null = null;
  let badState = '';
  let wasPlaying = true;
  while (Date.now() < end) {
    if (Date.now() >= nextChange) {
      await playBar(page).next.click();
      changes++;
      nextChange += CHANGE_EVERY_MS;
    }
    const state = await shownState(page);
    const stats = await stationService.stats();
    peakOpen = Math.max(peakOpen, stats.maxOpenStreams);
    connections = stats.streamConnections;
    const now = Date.now();
    if (state === 'playing') {
      if (!wasPlaying) recoveries++;
      if (badSince !== null && now - badSince >= STUCK_MS) {
        stuck.push({
          atSecond: Math.round((badSince - started) / 1000),
          seconds: Math.round((now - badSince) / 1000),
          state: badState,
        });
      }
      badSince = null;
      wasPlaying = true;
    } else {
      if (badSince === null) {
        badSince = now;
        badState = state;
      }
      wasPlaying = false;
    }
    await page.waitForTimeout(SAMPLE_MS);
  }
  if (badSince !== null && Date.now() - badSince >= STUCK_MS) {
    stuck.push({
      atSecond: Math.round((badSince - started) / 1000),
      seconds: Math.round((Date.now() - badSince) / 1000),
      state: `${badState} (until the end)`,
    });
  }
  const heapEnd = await heapAfterGc(cdp);
  const report = {
    minutes: MINUTES,
    // Every connection but the first of each station follows a drop.
    streamConnections: connections,
    reconnectsAfterDrops: Math.max(0, connections - 1 - changes),
    recoveriesFromSilence: recoveries,
    stationChanges: changes,
    stuckStates: stuck,
    heapStartMB: +(heapStart / 1048576).toFixed(2),
    heapEndMB: +(heapEnd / 1048576).toFixed(2),
    heapGrowthMB: +((heapEnd - heapStart) / 1048576).toFixed(2),
    maxOpenStreams: peakOpen,
  };
  const path = testInfo.outputPath('soak-report.json');
  writeFileSync(path, JSON.stringify(report, null, 2));
  console.log(`soak report (${path}):\n${JSON.stringify(report, null, 2)}`);
  expect(report.stuckStates).toEqual([]);
  expect(report.heapGrowthMB).toBeLessThan(5);
  expect(report.maxOpenStreams).toBeLessThanOrEqual(1);
});
