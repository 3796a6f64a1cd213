// Real audio from the local station service, driven through the player controller: playing,
// switching, faults, pause, HLS both ways, and the Media Session controls.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

import {
  CONNECT_MS,
  HLS_ID,
  MP3_IDS,
  RECONNECT_DELAY_MS,
  call,
  waitForAudioAdvance,
  openWith,
  play,
  player,
  seed,
  stationJson,
  waitForStatus,
} from './support/playback_support';
import { StoreKey } from '../src/platform/store_schema';
import { waitInPage } from './support/waiters';
import { OVERLAP_BOUND_MS } from './support/reliability_support';
import { TestSwitch, testSwitchEntry, webKey } from '../src/platform/store_names.mjs';

test.describe('playback', () => {
  test('a station plays: the status turns to playing and the audio clock advances', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp);
    await play(page, '386');
    await waitForStatus(page, 'playing');
    await waitForAudioAdvance(page, { playingOnly: true });
    expect((await player(page)).src).toBe(`${stationService.url}/stream/386`);
  });

  test('switching stations leaves exactly one open stream, the new one', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp);
    await play(page, '386');
    await waitForStatus(page, 'playing');
    await play(page, '1005');
    await expect
      .poll(async () => (await player(page)).src)
      .toBe(`${stationService.url}/stream/1005`);
    await waitForStatus(page, 'playing');
    await waitForAudioAdvance(page, { playingOnly: true });
    await expect
      .poll(async () => (await stationService.stats()).openStreamsById)
      .toEqual({ '1005': 1 });
    expect((await stationService.stats()).maxOpenStreams).toBe(1);
  });

  test('20 rapid random switches end on the last station playing, one stream at a time', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp);
    const last = await page.evaluate(async (ids) => {
      const t = window.__tovik!;
      const list = t.find('PlayRadioListController').radioList.peek();
      const c = t.find('RadioPlayerController');
      let id = '';
      for (let i = 0; i < 20; i++) {
        id = ids[Math.floor(Math.random() * ids.length)]!;
        void c.playRadio(list.find((r) => r.radioId === id)!);
        // Some switches in the same task, some while connecting, some after sound.
        const wait = [0, 0, 30, 150, 600][i % 5]!;
        if (wait) await new Promise((r) => setTimeout(r, wait));
      }
      return id;
    }, MP3_IDS);
    await waitForStatus(page, 'playing');
    expect((await player(page)).currentId).toBe(last);
    await waitForAudioAdvance(page, { playingOnly: true });
    await expect
      .poll(async () => (await stationService.stats()).openStreamsById)
      .toEqual({ [last]: 1 });
    // The element holds one source at a time; a request the page has let go may still be closed
    // late by a starved browser, so the service's overlap is bounded, not zero (see the bound).
    const stats = await stationService.stats();
    expect(stats.longestOverlapMs, stats.longestOverlapIds.join(', ')).toBeLessThanOrEqual(
      OVERLAP_BOUND_MS,
    );
  });

  test('a stream the service drops shows error and plays again 3 s later', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp);
    await stationService.control({ stream: { dropAfterMs: 2000 } });
    await play(page, '386');
    await waitForStatus(page, 'playing');
    // About a second of buffer, then the player must notice the silence by itself.
    const noticed = await waitForStatus(page, 'error', 15_000);
    expect(noticed).toBeLessThan(2000 + 12_000);
    await stationService.control({ stream: null });
    const back = await waitForStatus(page, 'playing', RECONNECT_DELAY_MS + CONNECT_MS + 2000);
    expect(back).toBeLessThanOrEqual(RECONNECT_DELAY_MS + CONNECT_MS);
    await waitForAudioAdvance(page, { playingOnly: true });
    await expect
      .poll(async () => (await stationService.stats()).openStreamsById)
      .toEqual({ '386': 1 });
  });

  test('pause lets the stream connection go; play rejoins the station', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp);
    await play(page, '386');
    await waitForStatus(page, 'playing');
    await call(page, 'pause');
    await waitForStatus(page, 'pause');
    await expect.poll(async () => (await stationService.stats()).openStreams).toBe(0);
    expect((await player(page)).paused).toBe(true);
    await call(page, 'play');
    await waitForStatus(page, 'playing');
    await waitForAudioAdvance(page, { playingOnly: true });
    await expect
      .poll(async () => (await stationService.stats()).openStreamsById)
      .toEqual({ '386': 1 });
  });

  test('as if on iOS, a pause keeps the source on the element and play loads the station afresh', async ({
    page,
    openApp,
    stationService,
  }) => {
    await page.addInitScript(
      ([k, v]) => localStorage.setItem(k, v),
      testSwitchEntry(TestSwitch.platform, 'ios'),
    );
    await openWith(page, stationService, openApp);
    await play(page, '386');
    await waitForStatus(page, 'playing');
    await call(page, 'pause');
    await waitForStatus(page, 'pause');
    // WebKit keeps a media element as Now Playing only while it has a source.
    const paused = await player(page);
    expect([paused.src, paused.paused]).toEqual([`${stationService.url}/stream/386`, true]);
    const before = (await stationService.stats()).streamConnections;
    await call(page, 'play');
    await waitForStatus(page, 'playing');
    await waitForAudioAdvance(page, { playingOnly: true });
    // A fresh request: the live edge, not the paused buffer.
    expect((await stationService.stats()).streamConnections).toBeGreaterThan(before);
    await expect
      .poll(async () => (await stationService.stats()).openStreamsById)
      .toEqual({ '386': 1 });
  });

  for (const way of ['native playback', 'hls.js'] as const) {
    test(`the HLS station plays with ${way}`, async ({ page, openApp, stationService }) => {
      if (way === 'hls.js')
        await page.addInitScript(
          ([k, v]) => localStorage.setItem(k, v),
          testSwitchEntry(TestSwitch.forceHlsJs, true),
        );
      await openWith(page, stationService, openApp, [HLS_ID, '386']);
      await play(page, HLS_ID);
      await waitForStatus(page, 'playing', 20_000);
      await waitForAudioAdvance(page, { playingOnly: true });
      const { src } = await player(page);
      // hls.js feeds the element through Media Source, which shows as a blob: address.
      if (way === 'hls.js') expect(src).toMatch(/^blob:/);
      else expect(src).toBe(`${stationService.url}/hls/${HLS_ID}/live.m3u8`);
      // Switching away from HLS leaves no playlist polling behind it.
      await play(page, '386');
      await waitForStatus(page, 'playing');
      const before = (await stationService.stats()).requests;
      // Absence can only be shown by waiting: two playlist periods of the live window.
      await waitInPage(page, 4500);
      const after = (await stationService.stats()).requests;
      expect(after[`/hls/${HLS_ID}/live.m3u8`] ?? 0).toBe(before[`/hls/${HLS_ID}/live.m3u8`] ?? 0);
    });
  }

  test('a url that is not http(s) is not loaded: the station shows idle and nothing reconnects', async ({
    page,
    openApp,
    stationService,
  }) => {
    const bad = { ...stationJson(stationService, '9001'), url: 'javascript:alert(1)' };
    await page.addInitScript(
      ({ bad, keys }) => {
        if (sessionStorage.getItem('tovik.badSeeded')) return;
        sessionStorage.setItem('tovik.badSeeded', '1');
        localStorage.setItem(keys.firstStart, 'false');
        localStorage.setItem(keys.myRadioList, JSON.stringify([bad]));
      },
      {
        bad,
        keys: {
          firstStart: webKey(StoreKey.firstStart),
          myRadioList: webKey(StoreKey.myRadioList),
        },
      },
    );
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp();
    await play(page, '9001');
    await expect.poll(async () => (await player(page)).currentId).toBe('9001');
    await waitForStatus(page, 'idle');
    // No reconnect can only be shown by waiting past the reconnect delay.
    await waitInPage(page, RECONNECT_DELAY_MS + 500);
    expect(await player(page)).toMatchObject({ status: 'idle', currentId: '9001', src: '' });
    expect(errors).toEqual([]);
  });
});

test.describe('Media Session', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const handlers: Record<string, () => void> = {};
      window.__handlers = handlers;
      const session = navigator.mediaSession;
      const original = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        if (handler) handlers[action] = handler as () => void;
        else delete handlers[action];
        original(action, handler);
      };
    });
  });

  async function session(page: Page) {
    return page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title ?? null,
      artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? [],
      state: navigator.mediaSession.playbackState,
      actions: Object.keys(window.__handlers).sort(),
    }));
  }

  async function press(page: Page, action: string) {
    await page.evaluate((action) => window.__handlers[action]!(), action);
  }

  test('shows the station with its logo and follows play, pause, next and previous', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp, ['386', '1005', '387']);
    await play(page, '1005');
    await waitForStatus(page, 'playing');
    await expect.poll(async () => (await session(page)).title).toBe('测试电台1005');
    await expect.poll(async () => (await session(page)).artwork[0] ?? '').toMatch(/^blob:/);
    const shown = await session(page);
    expect(shown).toMatchObject({
      state: 'playing',
      actions: ['nexttrack', 'pause', 'play', 'previoustrack'],
    });
    // The artwork really is the signed logo: the image decodes.
    expect(
      await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return img.naturalWidth > 0;
      }, shown.artwork[0]!),
    ).toBe(true);

    await press(page, 'pause');
    await waitForStatus(page, 'pause');
    await expect.poll(async () => (await session(page)).state).toBe('paused');
    await press(page, 'play');
    await waitForStatus(page, 'playing');

    await press(page, 'nexttrack');
    await expect.poll(async () => (await player(page)).currentId).toBe('387');
    await waitForStatus(page, 'playing');
    await expect.poll(async () => (await session(page)).title).toBe('测试电台387');
    await press(page, 'nexttrack');
    await expect.poll(async () => (await player(page)).currentId).toBe('386');
    await press(page, 'previoustrack');
    await expect.poll(async () => (await player(page)).currentId).toBe('387');
    await waitForStatus(page, 'playing');
    await waitForAudioAdvance(page, { playingOnly: true });
  });

  test('taking the playing station off the list clears the station from the media controls', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp, ['386', '1005']);
    await play(page, '1005');
    await waitForStatus(page, 'playing');
    await expect.poll(async () => (await session(page)).artwork.length).toBe(1);
    await page.evaluate(() => {
      const t = window.__tovik!;
      const list = t.find('PlayRadioListController');
      list.remove(list.radioList.peek().find((r) => r.radioId === '1005')!);
    });
    await expect
      .poll(() => session(page))
      .toMatchObject({ title: null, artwork: [], state: 'none' });
    expect((await player(page)).currentId).toBeNull();
  });
});

test.describe('the play bar', () => {
  test('a station restored at start without auto play plays on the first tap of play', async ({
    page,
    openApp,
    stationService,
  }) => {
    await seed(page, stationService, ['386', '1005'], {
      kRadioStorageKey: stationJson(stationService, '1005'),
    });
    await openApp();
    const bar = page.getByRole('region', { name: '正在播放' });
    await expect(bar).toContainText(stationJson(stationService, '1005').name);
    expect((await player(page)).status).toBe('idle');
    await bar.getByRole('button', { name: '播放' }).click();
    await waitForStatus(page, 'playing');
    await waitForAudioAdvance(page, { playingOnly: true });
    await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible();
  });
});
