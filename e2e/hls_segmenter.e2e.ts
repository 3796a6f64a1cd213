// Live HLS from ffmpeg's segmenter through hls.js: a segmenter that freezes shows as busy, is
// never replayed from its stale playlist, and plays on once it runs again.
import { test as base, expect } from './support/fixtures';
import { startHlsSegmenter, type HlsFixture } from './support/hls_fixture';
import { waitForAudioAdvance, play, waitForStatus } from './support/playback_support';
import { StoreKey } from '../src/platform/store_schema';
import { seedStore } from './support/store_seed';
import { TestSwitch, testSwitchEntry } from '../src/platform/store_names.mjs';

const test = base.extend<{ segmenter: HlsFixture }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
  segmenter: async ({}, use) => {
    const segmenter = await startHlsSegmenter();
    await use(segmenter);
    await segmenter.dispose();
  },
});

test('a frozen segmenter: connecting while silent, no replay of old segments, sound once it runs again', async ({
  page,
  openApp,
  segmenter,
}) => {
  test.setTimeout(120_000);
  const station = {
    radio_id: 'hls',
    region: '测试',
    name: '切片电台',
    url: segmenter.url,
    desc: null,
    img_url: null,
  };
  await page.addInitScript(
    ([k, v]) => localStorage.setItem(k, v),
    testSwitchEntry(TestSwitch.forceHlsJs, true),
  );
  await seedStore(page, { [StoreKey.firstStart]: false, [StoreKey.myRadioList]: [station] });
  await openApp();
  await play(page, 'hls');
  await waitForStatus(page, 'playing');
  await waitForAudioAdvance(page, { playingOnly: true });
  await page.evaluate(() => {
    window.__statuses = [];
    window.__tovik!.find('RadioPlayerController').displayStatus.subscribe((v) => {
      window.__statuses.push(v);
    });
  });
  const statuses = () => page.evaluate(() => window.__statuses.slice(1));
  segmenter.freeze();
  // Until a reconnect has met the stale playlist: the second failure reported.
  await expect
    .poll(async () => (await statuses()).filter((s) => s === 'error').length, {
      timeout: 45_000,
      intervals: [200],
    })
    .toBeGreaterThanOrEqual(2);
  const seen = await statuses();
  expect(seen[0], seen.join(' ')).toBe('connecting');
  expect(seen, 'the stale playlist was played again').not.toContain('playing');
  segmenter.thaw();
  await waitForStatus(page, 'playing', 30_000);
  await waitForAudioAdvance(page, { playingOnly: true });
});
