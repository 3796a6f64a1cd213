// Stations that misbehave, against a real Icecast server: playlists that loop, a web page where
// a playlist should be, a hostile status page, stations behind a redirect or a playlist, and the
// network going away while a titled station plays.
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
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
import { call, player, waitForAudioAdvance, waitForStatus } from './support/playback_support';
import { startIcyProxy, type IcyProxy } from './support/icy_proxy';
import { playBar } from './support/station_helpers';

const MP3 = MOUNTS.mp3;

/**
 * A station host of its own: `/live.mp3` is Icecast's stream passed through (and, while
 * `relayStatus` is set, `/status-json.xsl` its status page), `/moved.mp3` redirects to Icecast
 * itself, `/7.html` is `sevenHtml`, and every other path is a 404. Its answers allow any
 * origin, as a station's own host does.
 */
interface StationHost {
  url: string;
  sevenHtml: string;
  relayStatus: boolean;
  /** Cuts every stream it passes on, as a network that goes away does. */
  dropStreams(): void;
  close(): Promise<void>;
}

async function startStationHost(icecast: IcecastFixture): Promise<StationHost> {
  const upstream = new URL(icecast.url);
  const streams = new Set<{ destroy(): void }>();
  const host = {
    url: '',
    sevenHtml: '',
    relayStatus: false,
    dropStreams: () => {
      for (const stream of streams) stream.destroy();
    },
    close: () => Promise.resolve(),
  };
  // The request's headers go on (`Icy-MetaData` among them) and the answer's come back
  // (`icy-metaint`), as a station host in front of its stream server passes them.
  const relay = (req: IncomingMessage, path: string, res: ServerResponse) => {
    const headers = { ...req.headers };
    delete headers.host;
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        streams.add(res);
        res.once('close', () => {
          streams.delete(res);
          answer.destroy();
        });
      },
    );
    forward.once('error', () => res.destroy());
    forward.end();
  };
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (path === '/moved.mp3') {
      res.writeHead(302, { Location: `${icecast.url}${MP3}` }).end();
    } else if (path === '/7.html' && host.sevenHtml) {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(host.sevenHtml);
    } else if (path === MP3 || (path === '/status-json.xsl' && host.relayStatus)) {
      relay(req, path, res);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  host.url = `http://127.0.0.1:${port}`;
  host.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return host;
}

// `titled`: the station host behind a proxy that lets a page read the stream's own titles.
type Servers = { icecast: IcecastFixture; host: StationHost; titled: IcyProxy };

const test = base.extend<object, { servers: Servers }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
    async ({}, use) => {
      const icecast = await startIcecast(['mp3']);
      let host: StationHost | null = null;
      let titled: IcyProxy | null = null;
      try {
        host = await startStationHost(icecast);
        titled = await startIcyProxy(host.url, 'allow');
        await use({ icecast, host, titled });
      } finally {
        await titled?.close();
        await host?.close();
        await icecast.dispose();
      }
    },
    { scope: 'worker' },
  ],
});

const openAndPlay = (page: Page, openApp: () => Promise<void>, url: string) =>
  openAndPlayOne(page, openApp, url, { id: '7101', name: '难缠的台' });

/** Every address put on the player's element, in order, from the page's start. */
async function recordSources(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__sources = seen;
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(value: string) {
        seen.push(value);
        src.set!.call(this, value);
      },
    });
  });
  return () => page.evaluate(() => window.__sources);
}

const titleLine = (page: Page) => playBar(page).locator('.tv-play-bar-title');

test.describe('stations that misbehave, on a real Icecast server', () => {
  test('a playlist that names itself ends in an error, read once and never played', async ({
    page,
    openApp,
    servers,
  }) => {
    const url = servers.icecast.servePlaylist('/self.m3u', '', 'audio/x-mpegurl');
    servers.icecast.servePlaylist(
      '/self.m3u',
      `#EXTM3U\n#EXTINF:-1,自己\n${url}\n`,
      'audio/x-mpegurl',
    );
    const sources = await recordSources(page);
    const reads: string[] = [];
    page.on('request', (r) => void (r.url() === url && reads.push(r.url())));
    await openAndPlay(page, openApp, url);
    await waitForStatus(page, 'error');
    // The back-off's first reconnect, 3 s later, reads it once more and fails the same way.
    await expect.poll(() => reads.length, { timeout: 15_000 }).toBe(2);
    await waitForStatus(page, 'error');
    expect(await sources()).toEqual([]);
    expect(reads).toHaveLength(2);
  });

  test("a captive portal's login page at a playlist address is an error with no loads", async ({
    page,
    openApp,
    servers,
  }) => {
    const portal =
      '<!DOCTYPE html>\n<html><head><title>登录 Wi-Fi</title></head>\n<body>\n' +
      '<form action="/login" method="post">\n<input name="user">\n</form>\n</body></html>\n';
    const url = servers.icecast.servePlaylist('/portal/listen.m3u', portal, 'text/html');
    const sources = await recordSources(page);
    const asked: string[] = [];
    const origin = new URL(url).origin;
    page.on('request', (r) => void (r.url().startsWith(origin) && asked.push(r.url())));
    await openAndPlay(page, openApp, url);
    await waitForStatus(page, 'error');
    expect(await sources()).toEqual([]);
    // None of the page's lines was taken for an address.
    expect(new Set(asked)).toEqual(new Set([url]));
  });

  test('a 256 KB hostile /7.html is read while the page stays responsive', async ({
    page,
    openApp,
    servers,
  }) => {
    const { host } = servers;
    // Opening tags that never close: a pattern that tries each against the rest takes seconds.
    host.sevenHtml = '<body'.repeat((256 * 1024) / 5 - 1);
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      window.__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const read = page.waitForEvent('requestfinished', (r) => r.url() === `${host.url}/7.html`);
    await openAndPlay(page, openApp, `${host.url}${MP3}`);
    await waitForStatus(page, 'playing');
    await read;
    const sevenAt = await page.evaluate(
      (url) => performance.getEntriesByName(url)[0]?.startTime ?? 0,
      `${host.url}/7.html`,
    );
    // Two seconds more for the body to be parsed after it arrived.
    await expect
      .poll(() => page.evaluate(() => performance.now()), { timeout: 10_000 })
      .toBeGreaterThan(sevenAt + 2_000);
    const longTasks = await page.evaluate(
      (from) =>
        window.__longTasks
          .filter((t) => t.start + t.duration >= from)
          .map((t) => Math.round(t.duration)),
      sevenAt,
    );
    expect(longTasks.filter((d) => d > 200)).toEqual([]);
    await waitForAudioAdvance(page, { playingOnly: true });
  });

  test.describe('its title shows', () => {
    test.beforeEach(async ({ servers }) => {
      await setMountTitle(servers.icecast, MP3, '站台名曲 - 第一首');
    });

    test('for a station reached through a redirect', async ({ page, openApp, servers }) => {
      await openAndPlay(page, openApp, `${servers.host.url}/moved.mp3`);
      await waitForStatus(page, 'playing');
      await expect(titleLine(page)).toHaveText('站台名曲 - 第一首', { timeout: 20_000 });
    });

    test("for a station whose address is Icecast's own /mount.m3u", async ({
      page,
      openApp,
      servers,
    }) => {
      await openAndPlay(page, openApp, `${servers.icecast.url}${MP3}.m3u`);
      await waitForStatus(page, 'playing');
      expect((await player(page)).src).toBe(`${servers.icecast.url}${MP3}`);
      await expect(titleLine(page)).toHaveText('站台名曲 - 第一首', { timeout: 20_000 });
    });

    test('and follows the next song after the network was gone for 10 s', async ({
      page,
      openApp,
      servers,
    }) => {
      // Two plays, 10 s away, a reconnect and a poll of the status page take their time.
      test.setTimeout(150_000);
      const { host, titled } = servers;
      host.relayStatus = true;
      try {
        await openAndPlay(page, openApp, `${titled.url}${MP3}`);
        await waitForStatus(page, 'playing');
        await expect(titleLine(page)).toHaveText('站台名曲 - 第一首', { timeout: 20_000 });
        // Played again, the stream is read for its own titles (the status page said it has them).
        await inStreamReaderLoaded(page);
        await call(page, 'pause');
        await waitForStatus(page, 'pause');
        await call(page, 'play');
        await waitForStatus(page, 'playing');
        expect((await player(page)).src).toMatch(/^blob:/);
        await setMountTitle(servers.icecast, MP3, '站台名曲 - 流里的');
        await expect(titleLine(page)).toHaveText('站台名曲 - 流里的', { timeout: 20_000 });
        await goneFor10s(page, host);
        await waitForStatus(page, 'playing', 30_000);
        await waitForAudioAdvance(page, { playingOnly: true });
        await setMountTitle(servers.icecast, MP3, '站台名曲 - 回来后');
        // From the stream again, or from the status page (asked every 15 s while it plays).
        await expect(titleLine(page)).toHaveText('站台名曲 - 回来后', { timeout: 40_000 });
      } finally {
        host.relayStatus = false;
      }
    });
  });
});

/** The network goes away for 10 s (the page's own clock): new requests fail, streams are cut. */
async function goneFor10s(page: Page, host: StationHost) {
  await page.context().setOffline(true);
  host.dropStreams();
  await waitForStatus(page, 'error', 30_000);
  // Ten seconds away, measured on the page's own clock.
  const away = await page.evaluate(() => performance.now());
  await expect
    .poll(() => page.evaluate(() => performance.now()), { timeout: 20_000 })
    .toBeGreaterThan(away + 10_000);
  await page.context().setOffline(false);
}
