// What is playing now, from a real Icecast server: through a proxy that lets a page ask for the
// in-stream titles, from stock Icecast through its status page, and from a server that allows
// neither (it still plays, without a title).
import type { Page } from '@playwright/test';
import { test as base, expect } from './support/fixtures';
import { inStreamReaderLoaded } from './support/waiters';
import {
  setMountTitle,
  startIcecast,
  MOUNTS,
  type IcecastFixture,
} from './support/icecast_fixture';
import { openAndPlayOne } from './support/one_station';
import { startIcyProxy, type IcyProxy } from './support/icy_proxy';
import { call, waitForAudioAdvance, waitForStatus } from './support/playback_support';
import { playBar } from './support/station_helpers';

type Servers = { icecast: IcecastFixture; allowProxy: IcyProxy; denyProxy: IcyProxy };
// Each test sets the title of the mount it plays; the tests of one worker run one at a time.
const MP3 = MOUNTS.mp3;
const AAC = MOUNTS.aac;
const OGG_MOUNT = MOUNTS.opus;

const test = base.extend<object, { servers: Servers }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
    async ({}, use) => {
      const icecast = await startIcecast(['mp3', 'aac', 'opus']);
      const proxies: IcyProxy[] = [];
      try {
        proxies.push(await startIcyProxy(icecast.url, 'allow'));
        proxies.push(await startIcyProxy(icecast.url, 'deny'));
        await use({ icecast, allowProxy: proxies[0]!, denyProxy: proxies[1]! });
      } finally {
        for (const proxy of proxies) await proxy.close();
        await icecast.dispose();
      }
    },
    { scope: 'worker' },
  ],
});

/** Puts one station with stream address `url` on the listening list, opens the app, plays it. */
async function openWithStation(page: Page, openApp: () => Promise<void>, url: string) {
  await openAndPlayOne(page, openApp, url, { id: '7001', name: '冰播测试台' });
  await waitForStatus(page, 'playing');
  await waitForAudioAdvance(page, { playingOnly: true });
}

const titleLine = (page: Page) => playBar(page).locator('.tv-play-bar-title');
const sessionArtist = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.artist ?? null);
const audioSrc = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-tovik-player]')?.src ?? '',
  );

async function listeners(icecast: IcecastFixture, mount: string): Promise<number> {
  const json = (await (await fetch(`${icecast.url}/status-json.xsl`)).json()) as {
    icestats: { source: { listenurl: string; listeners: number }[] };
  };
  return json.icestats.source.find((s) => new URL(s.listenurl).pathname === mount)?.listeners ?? -1;
}

test.describe('the title from a real Icecast server', () => {
  test('through a proxy that allows the header, titles of an AAC stream come in the stream and follow each update', async ({
    page,
    openApp,
    servers,
  }) => {
    const { icecast, allowProxy } = servers;
    await setMountTitle(icecast, AAC, 'Artist A - 第一首');
    await openWithStation(page, openApp, `${allowProxy.url}${AAC}`);
    // Named by the status page on the first connection, which shows the stream carries titles.
    await expect(titleLine(page)).toHaveText('Artist A - 第一首');
    await inStreamReaderLoaded(page);
    await call(page, 'pause');
    await waitForStatus(page, 'pause');
    await call(page, 'play');
    await waitForStatus(page, 'playing');
    // The next connection reads them from the stream, through the Media Source.
    expect(await audioSrc(page)).toMatch(/^blob:/);
    await waitForAudioAdvance(page, { playingOnly: true });
    await setMountTitle(icecast, AAC, '王菲 - 红豆');
    // In the stream within seconds, where the status page is asked only every 15 s.
    await expect(titleLine(page)).toHaveText('王菲 - 红豆', { timeout: 8000 });
    await expect.poll(() => sessionArtist(page)).toBe('王菲 - 红豆');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('冰播测试台');
    expect(await listeners(icecast, AAC)).toBe(1);
  });

  test('from stock Icecast, whose stream refuses the header, the title comes from its status page', async ({
    page,
    openApp,
    servers,
  }) => {
    const { icecast } = servers;
    await setMountTitle(icecast, MP3, '周杰伦 - 晴天 & 朋友');
    const url = icecast.streamUrl('mp3');
    await openWithStation(page, openApp, url);
    await expect(titleLine(page)).toHaveText('周杰伦 - 晴天 & 朋友');
    await expect.poll(() => sessionArtist(page)).toBe('周杰伦 - 晴天 & 朋友');
    // The stream itself plays the plain way, on one connection.
    expect(await audioSrc(page)).toBe(url);
    expect(await listeners(icecast, MP3)).toBe(1);
    await setMountTitle(icecast, MP3, '下一首');
    // The status page is asked every 15 s while the station plays.
    await expect(titleLine(page)).toHaveText('下一首', { timeout: 20_000 });
  });

  test('an Ogg stream, whose titles are not ICY, plays the plain way on one connection', async ({
    page,
    openApp,
    servers,
  }) => {
    const { icecast, allowProxy } = servers;
    const url = `${allowProxy.url}${OGG_MOUNT}`;
    // The status page has been asked (and answered, or the question dropped).
    const statusAsked = new Promise<void>((resolve) => {
      const ended = (r: { url(): string }) => {
        if (r.url().endsWith('/status-json.xsl')) resolve();
      };
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
    });
    await openWithStation(page, openApp, url);
    await statusAsked;
    await call(page, 'pause');
    await waitForStatus(page, 'pause');
    await call(page, 'play');
    await waitForStatus(page, 'playing');
    expect(await audioSrc(page)).toBe(url);
    await expect.poll(() => listeners(icecast, OGG_MOUNT)).toBe(1);
    // Icecast publishes no title for an Opus mount.
    await expect(titleLine(page)).toHaveCount(0);
  });

  test('a server that allows neither still plays, without a title and without a word to the user', async ({
    page,
    openApp,
    servers,
    consoleLines,
  }) => {
    const { icecast, denyProxy } = servers;
    await setMountTitle(icecast, MP3, 'never shown');
    await openWithStation(page, openApp, `${denyProxy.url}${MP3}`);
    // Every status page has been tried and given up on.
    await expect.poll(() => consoleLines.some((l) => l.includes('/7.html'))).toBe(true);
    await waitForAudioAdvance(page, { playingOnly: true });
    await expect(titleLine(page)).toHaveCount(0);
    expect(await sessionArtist(page)).toBe('');
    await expect(page.getByText('never shown')).toHaveCount(0);
    expect(await listeners(icecast, MP3)).toBe(1);
  });
});
