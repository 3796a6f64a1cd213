// Auto play at start in a browser that enforces the user-gesture rule for playback.
import { test, expect } from './support/fixtures';
import {
  MP3_IDS,
  RECONNECT_DELAY_MS,
  call,
  waitForAudioAdvance,
  player,
  seed,
  stationJson,
  waitForStatus,
} from './support/playback_support';
import { StoreKey } from '../src/platform/store_schema';

// Chromium's default rule: no sound before the user has acted on the page.
test.use({
  // Tracing evaluates in the page as if the user had acted, which lifts the autoplay rule.
  trace: 'off',
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--autoplay-policy=user-gesture-required',
      '--disable-background-networking',
      '--disable-quic',
      '--no-first-run',
    ],
  },
});

test.describe('auto play at start', () => {
  test('refused for lack of a user gesture: the station waits paused, and a tap plays it', async ({
    page,
    stationService,
    consoleLines,
  }) => {
    await seed(page, stationService, MP3_IDS, {
      [StoreKey.lastRadio]: stationJson(stationService, '386'),
      [StoreKey.autoPlayOnStart]: true,
    });
    // Only the debug log is watched until the tap: every evaluation in the page would count as
    // a user gesture and lift the rule under test.
    await page.goto('/home');
    await expect
      .poll(() => consoleLines.some((l) => l.includes('_playerValueListener: paused')))
      .toBe(true);
    // No reconnect loop can only be shown by waiting past the reconnect delay.
    await page.waitForTimeout(RECONNECT_DELAY_MS + 1000);
    expect(consoleLines.filter((l) => l.includes('_playerValueListener: error'))).toEqual([]);
    expect((await stationService.stats()).openStreams).toBe(0);
    expect((await player(page)).status).toBe('pause');
    await call(page, 'play');
    await waitForStatus(page, 'playing');
    await waitForAudioAdvance(page, { playingOnly: true });
  });
});
