// The app against a real Icecast server fed by ffmpeg: each stream kind plays, station playlists
// play, sound comes back after the source or the whole server goes away, and fast switching never
// holds two streams open.
import type { Page } from '@playwright/test';
import { test as base, expect } from './support/fixtures';
import { startIcecast, type IcecastFixture, type MountKind } from './support/icecast_fixture';
import {
  CONNECT_MS,
  RECONNECT_DELAY_MS,
  waitForAudioAdvance,
  play,
  player,
  waitForStatus,
} from './support/playback_support';
import { StoreKey } from '../src/platform/store_schema';
import { seedStore } from './support/store_seed';
import { OVERLAP_BOUND_MS } from './support/reliability_support';

const test = base.extend<object, { icecast: IcecastFixture }>({
  icecast: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
    async ({}, use) => {
      const icecast = await startIcecast();
      await use(icecast);
      await icecast.dispose();
    },
    { scope: 'worker' },
  ],
});

// One server for the file: the cases run in order in one worker.
test.describe.configure({ mode: 'default' });

test.afterEach(async ({ page }, testInfo) => {
  if (testInfo.status === testInfo.expectedStatus) return;
  const lines = await page.evaluate(() => window.__tovik!.debugLines()).catch(() => []);
  await testInfo.attach('app debug log', { body: lines.join('\n'), contentType: 'text/plain' });
});

type Station = { id: string; url: string };

/** Lists `stations` before the app's first start in this test, then opens the app. */
async function openWithStations(page: Page, openApp: () => Promise<void>, stations: Station[]) {
  const list = stations.map(({ id, url }) => ({
    radio_id: id,
    region: '测试',
    name: `冰播电台${id}`,
    url,
    desc: null,
    img_url: null,
  }));
  await seedStore(page, { [StoreKey.firstStart]: false, [StoreKey.myRadioList]: list });
  await openApp();
}

const KINDS: MountKind[] = ['mp3', 'aac', 'vorbis', 'opus'];

test.describe('a real Icecast server', () => {
  for (const kind of KINDS) {
    test(`the ${kind} mount plays`, async ({ page, openApp, icecast }) => {
      await openWithStations(page, openApp, [{ id: kind, url: icecast.streamUrl(kind) }]);
      await play(page, kind);
      await waitForStatus(page, 'playing');
      await waitForAudioAdvance(page, { playingOnly: true });
    });
  }

  test('station playlists play their stream: .m3u, .pls, by content type, past a dead entry', async ({
    page,
    openApp,
    icecast,
  }) => {
    const mp3 = icecast.streamUrl('mp3');
    const aac = icecast.streamUrl('aac');
    const cases: (Station & { expected: string })[] = [
      {
        id: 'm3u',
        url: icecast.servePlaylist(
          '/list/station.m3u',
          `#EXTM3U\n#EXTINF:-1,测试\n${mp3}\n`,
          'audio/x-mpegurl',
        ),
        expected: mp3,
      },
      {
        id: 'pls',
        url: icecast.servePlaylist(
          '/list/station.pls',
          `[playlist]\nNumberOfEntries=1\nFile1=${aac}\nTitle1=测试\nVersion=2\n`,
          'audio/x-scpls',
        ),
        expected: aac,
      },
      {
        id: 'typed',
        url: icecast.servePlaylist('/listen?sid=1', `[playlist]\nFile1=${mp3}\n`, 'audio/x-scpls'),
        expected: mp3,
      },
      {
        id: 'dead-first',
        url: icecast.servePlaylist(
          '/list/two.m3u',
          `${icecast.url}/no-such-mount\n${aac}\n`,
          'audio/x-mpegurl',
        ),
        expected: aac,
      },
    ];
    await openWithStations(page, openApp, cases);
    for (const { id, expected } of cases) {
      await play(page, id);
      await waitForStatus(page, 'playing');
      await waitForAudioAdvance(page, { playingOnly: true });
      expect((await player(page)).src).toBe(expected);
    }
  });

  const outages: {
    name: string;
    kind: MountKind;
    down(icecast: IcecastFixture): Promise<void>;
    up(icecast: IcecastFixture): Promise<void>;
  }[] = [
    {
      name: 'the source drops and comes back',
      kind: 'mp3',
      down: (icecast) => icecast.stopSource('mp3'),
      up: (icecast) => icecast.startSource('mp3'),
    },
    {
      name: 'icecast is killed and restarted',
      kind: 'aac',
      down: (icecast) => icecast.kill(),
      up: (icecast) => icecast.restart(),
    },
  ];
  for (const outage of outages) {
    test(`${outage.name}: sound returns by itself within the reconnect delays and a connect`, async ({
      page,
      openApp,
      icecast,
    }) => {
      await openWithStations(page, openApp, [
        { id: outage.kind, url: icecast.streamUrl(outage.kind) },
      ]);
      await play(page, outage.kind);
      await waitForStatus(page, 'playing');
      await outage.down(icecast);
      await expect
        .poll(async () => (await player(page)).status, { timeout: 15_000 })
        .not.toBe('playing');
      await outage.up(icecast);
      // The reconnect attempts come 3 s and then 6 s apart: sound is back by the second at the latest.
      await waitForStatus(page, 'playing', RECONNECT_DELAY_MS * 3 + CONNECT_MS + 3000);
      await waitForAudioAdvance(page, { playingOnly: true });
    });
  }

  test('50 fast switches end on one stream, never two held open together', async ({
    page,
    openApp,
    icecast,
  }) => {
    const stations = KINDS.map((kind) => ({ id: kind, url: icecast.proxiedUrl(kind) }));
    await openWithStations(page, openApp, stations);
    icecast.resetProxyStats();
    for (let i = 0; i < 50; i++) {
      await play(page, KINDS[i % KINDS.length]!);
      await page.waitForTimeout(40 + (i % 5) * 30);
    }
    await waitForStatus(page, 'playing');
    await waitForAudioAdvance(page, { playingOnly: true });
    // The element holds one source at a time; a request the page has let go may be closed late
    // by a starved browser, so the overlap is bounded as in the tap races, not zero.
    const stats = icecast.proxyStats();
    expect(stats.longestOverlapMs).toBeLessThanOrEqual(OVERLAP_BOUND_MS);
    await expect.poll(() => icecast.proxyStats().open).toBe(1);
  });
});
