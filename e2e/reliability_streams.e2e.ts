// Stream faults: the app shows it is busy, plays the same station again soon after the stream is
// back, lets the user end a reconnect with pause, and never holds two stream connections.
import type { Page } from '@playwright/test';
import { test, expect, type StationService } from './support/fixtures';
import {
  playBar,
  playerView,
  sampleNames,
  seedListening,
  stationRow,
  waitForAudioAdvance,
  waitForStatus,
  watchOpenStreams,
} from './support/reliability_support';
import { waitInPage } from './support/waiters';

/** The player's wait before it reconnects. */
const RECONNECT_DELAY_MS = 3000;
/** What opening a local stream may take: the request, the first audio, the element starting. */
const CONNECT_MS = 2000;
const ID = '386';
const NAME = sampleNames[ID]!;

interface StreamFault {
  name: string;
  /** Set before the tap; the connection it applies to fails at once or after a while. */
  fault: Record<string, unknown>;
  /** Whether the station plays before the fault shows. */
  playsFirst: boolean;
  /** Set once the first failure is seen: keeps the stream away until the case clears it. */
  keepAway?: Record<string, unknown>;
}

const faults: StreamFault[] = [
  {
    name: 'the server closes the stream mid-play',
    fault: { dropAfterMs: 1500 },
    playsFirst: true,
    keepAway: { dropAfterMs: null, failStatus: 503 },
  },
  { name: 'the stream stalls without closing', fault: { stallAfterMs: 1000 }, playsFirst: true },
  { name: 'the stream answers 500', fault: { failStatus: 500 }, playsFirst: false },
  { name: 'the stream answers 404', fault: { failStatus: 404 }, playsFirst: false },
  { name: 'the stream never answers', fault: { hang: true }, playsFirst: false },
];

async function startListening(
  page: Page,
  service: StationService,
  openApp: () => Promise<void>,
): Promise<void> {
  await seedListening(page, service, [ID, '1005']);
  await openApp();
  await expect(stationRow(page, NAME)).toBeVisible();
}

/** Waits for the reconnect wait (status error) with the busy indicator on the bar and the row. */
async function expectBusyReconnect(page: Page, timeout = 30_000): Promise<void> {
  await waitForStatus(page, 'error', timeout);
  await expect(playBar(page).busy).toBeVisible();
  await expect(stationRow(page, NAME).locator('.tv-busy')).toBeVisible();
  await expect(playBar(page).bar).toContainText(NAME);
}

test.describe('stream faults', () => {
  for (const c of faults) {
    test(`${c.name}: the busy indicator shows and the same station plays again once the stream is back`, async ({
      page,
      openApp,
      stationService,
    }) => {
      await startListening(page, stationService, openApp);
      const streams = watchOpenStreams(stationService);
      await stationService.control({ stream: c.fault });
      await stationRow(page, NAME).click();
      if (c.playsFirst) {
        await waitForStatus(page, 'playing');
        if (c.keepAway) await stationService.control({ stream: c.keepAway });
      }
      const noticed = Date.now();
      await expectBusyReconnect(page);
      test.info().annotations.push({
        type: 'failure shown after (ms)',
        description: String(Date.now() - noticed),
      });
      // Clear the fault during the reconnect wait: the next attempt must succeed.
      await stationService.control({ stream: null });
      const back = await waitForStatus(page, 'playing', RECONNECT_DELAY_MS + CONNECT_MS + 2000);
      test.info().annotations.push({ type: 'playing again after (ms)', description: String(back) });
      expect(back).toBeLessThanOrEqual(RECONNECT_DELAY_MS + CONNECT_MS);
      await waitForAudioAdvance(page, { by: 0, playingOnly: true, every: 250 });
      const view = await playerView(page);
      expect(view).toMatchObject({
        currentId: ID,
        barName: NAME,
        barButton: '暂停',
        barBusy: false,
        activeRows: [NAME],
      });
      expect(view.audioSrc).toBe(`${stationService.url}/stream/${ID}`);
      expect(await streams.stop()).toBeLessThanOrEqual(1);
      expect((await stationService.stats()).openStreamsById).toEqual({ [ID]: 1 });
    });
  }

  test('a stream whose data stops while it plays shows connecting once the buffer is empty, not playing', async ({
    page,
    openApp,
    stationService,
  }) => {
    await startListening(page, stationService, openApp);
    await stationService.control({ stream: { stallAfterMs: 1500 } });
    await stationRow(page, NAME).click();
    await waitForStatus(page, 'playing');
    // Every status from here on, as the controls are told it.
    await page.evaluate(() => {
      window.__statuses = [];
      window.__tovik!.find('RadioPlayerController').displayStatus.subscribe((v) => {
        window.__statuses.push(v);
      });
    });
    const statuses = () => page.evaluate(() => window.__statuses);
    await expect
      .poll(async () => (await statuses()).filter((s) => s !== 'playing').length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    // Silence shows as busy at once, before the stall watchdog calls it a failure.
    expect((await statuses()).find((s) => s !== 'playing')).toBe('connecting');
    await expect(playBar(page).busy).toBeVisible();
  });

  test('the network goes away and comes back: the station plays again on its own', async ({
    page,
    context,
    openApp,
    stationService,
  }) => {
    await startListening(page, stationService, openApp);
    await stationRow(page, NAME).click();
    await waitForStatus(page, 'playing');
    expect((await stationService.stats()).maxOpenStreams).toBe(1);
    // Offline emulation keeps established connections; a real outage also cuts them.
    await context.setOffline(true);
    await stationService.stop();
    await expectBusyReconnect(page);
    await stationService.start();
    const streams = watchOpenStreams(stationService);
    await context.setOffline(false);
    // The attempt under way when the network returned may still fail: allow one more wait.
    const back = await waitForStatus(page, 'playing', 2 * RECONNECT_DELAY_MS + CONNECT_MS + 2000);
    test.info().annotations.push({ type: 'playing again after (ms)', description: String(back) });
    expect(back).toBeLessThanOrEqual(2 * RECONNECT_DELAY_MS + CONNECT_MS);
    await waitForAudioAdvance(page, { by: 0, playingOnly: true, every: 250 });
    expect(await streams.stop()).toBeLessThanOrEqual(1);
    expect((await playerView(page)).currentId).toBe(ID);
  });
});

test.describe('pause during a reconnect', () => {
  const pauseCases: {
    name: string;
    fault: Record<string, unknown>;
    tapWhile: 'error' | 'connecting';
  }[] = [
    { name: 'in the wait before the next attempt', fault: { failStatus: 503 }, tapWhile: 'error' },
    { name: 'while a reconnect attempt hangs', fault: { hang: true }, tapWhile: 'connecting' },
  ];
  for (const c of pauseCases) {
    test(`a tap on the busy play bar button ${c.name} ends the reconnect for good`, async ({
      page,
      openApp,
      stationService,
    }) => {
      test.setTimeout(60_000);
      await startListening(page, stationService, openApp);
      await stationService.control({ stream: c.fault });
      await stationRow(page, NAME).click();
      await expectBusyReconnect(page);
      if (c.tapWhile === 'connecting')
        await waitForStatus(page, 'connecting', RECONNECT_DELAY_MS + 2000);
      await playBar(page).playPause.click();
      await expect(playBar(page).playPause).toHaveAttribute('aria-label', '播放');
      await expect(playBar(page).busy).toHaveCount(0);
      const attempts = (await stationService.stats()).requests[`/stream/${ID}`] ?? 0;
      // The stream is fine again; only a reconnect that is still running would find that out.
      await stationService.control({ stream: null });
      // Absence can only be shown by waiting: longer than a hung attempt's time-out plus the delay.
      await waitInPage(
        page,
        c.tapWhile === 'connecting'
          ? 10_000 + RECONNECT_DELAY_MS + 1000
          : RECONNECT_DELAY_MS + 1500,
      );
      const view = await playerView(page);
      expect(view).toMatchObject({
        status: 'pause',
        currentId: ID,
        barButton: '播放',
        audioPaused: true,
        activeRows: [],
      });
      const stats = await stationService.stats();
      expect(stats.requests[`/stream/${ID}`] ?? 0).toBe(attempts);
      expect(stats.openStreams).toBe(0);
      expect(stats.maxOpenStreams).toBeLessThanOrEqual(1);
      // And the play button still works: the station plays from the tap.
      await playBar(page).playPause.click();
      await waitForStatus(page, 'playing', CONNECT_MS + 3000);
    });
  }
});
