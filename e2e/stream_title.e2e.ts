// What is playing now, read from the stream itself: the local station service sends ICY
// metadata on a few of its MP3 stations (UTF-8 and GB18030 titles that change every few seconds).
import { test, expect } from './support/fixtures';
import { inStreamReaderLoaded } from './support/waiters';
import type { Page } from '@playwright/test';
import {
  call,
  waitForAudioAdvance,
  openWith,
  play,
  player,
  seed,
  waitForStatus,
} from './support/playback_support';
import { playBar } from './support/station_helpers';
import { TestSwitch, testSwitchEntry } from '../src/platform/store_names.mjs';

const UTF8_ID = '1260';
const GB_ID = '1261';
const UTF8_TITLES = ['新闻和报纸摘要', '周杰伦 - 晴天', "Guns N' Roses - Don't Cry"];
const GB_TITLES = ['北京新闻 - 整点播报', '王菲 - 红豆', '天气预报'];

function titleLine(page: Page) {
  return playBar(page).locator('.tv-play-bar-title');
}

async function sessionArtist(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.mediaSession.metadata?.artist ?? null);
}

test.describe('the title from the stream', () => {
  test('a station that sends ICY titles: named first by its status page, then read from its stream on one connection', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp, [UTF8_ID, GB_ID, '386']);
    await play(page, UTF8_ID);
    await waitForStatus(page, 'playing');
    // The first connection is the plain one; the status page names the song and shows that the
    // stream carries ICY titles.
    expect(await audioSrc(page)).toBe(`${stationService.url}/stream/${UTF8_ID}`);
    await expect(titleLine(page)).toHaveText(anyOf(UTF8_TITLES));
    await inStreamReaderLoaded(page);
    await resume(page);
    // From the next connection on, the stream itself, through the Media Source.
    expect(await audioSrc(page)).toMatch(/^blob:/);
    await waitForAudioAdvance(page, { playingOnly: true });
    const first = await titleLine(page).textContent();
    // The title changes every 4 s: the line follows without a new connection.
    await expect(titleLine(page)).not.toHaveText(first!, { timeout: 12_000 });
    await expect(titleLine(page)).toHaveText(anyOf(UTF8_TITLES));
    await expect.poll(() => sessionArtist(page)).toBe(await titleLine(page).textContent());
    await expect(playBar(page)).toContainText('测试电台1260');
    const stats = await stationService.stats();
    expect(stats.maxOpenStreams).toBe(1);
    expect(stats.streamConnections).toBe(2);
  });

  test('a GB18030 title is decoded, and a new station clears the old title at once', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp, [GB_ID, '386']);
    await play(page, GB_ID);
    await waitForStatus(page, 'playing');
    await expect(titleLine(page)).toHaveText(anyOf(GB_TITLES));
    await inStreamReaderLoaded(page);
    await resume(page);
    expect(await audioSrc(page)).toMatch(/^blob:/);
    // The stream's own titles take over from the status page's, decoded from GB18030.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.tv-play-bar-title')?.textContent))
      .toMatch(anyOf(GB_TITLES));
    // 386 sends no titles: the line goes with the switch and does not come back.
    const cleared = await page.evaluate(() => {
      const t = window.__tovik!;
      const radio = t
        .find('PlayRadioListController')
        .radioList.peek()
        .find((r) => r.radioId === '386')!;
      void t.find('RadioPlayerController').playRadio(radio);
      return { title: t.find('StreamTitleController').streamTitle.peek() };
    });
    expect(cleared.title).toBeNull();
    await waitForStatus(page, 'playing');
    await waitForAudioAdvance(page, { playingOnly: true });
    await expect(titleLine(page)).toHaveCount(0);
    expect(await sessionArtist(page)).toBe('');
    expect((await player(page)).currentId).toBe('386');
  });
});

function anyOf(texts: string[]): RegExp {
  return new RegExp(`^(${texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);
}

const audioSrc = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-tovik-player]')?.src ?? '',
  );

/** Pause, then play again: the station's next connection. */
async function resume(page: Page) {
  await call(page, 'pause');
  await waitForStatus(page, 'pause');
  await call(page, 'play');
  await waitForStatus(page, 'playing');
}

test.describe('HLS titles', () => {
  test('the ID3 titles of an HLS stream played through hls.js show as playback reaches them', async ({
    page,
    openApp,
    stationService,
  }) => {
    await page.addInitScript(
      ([k, v]) => localStorage.setItem(k, v),
      testSwitchEntry(TestSwitch.forceHlsJs, true),
    );
    const station = {
      radio_id: '1601',
      region: '浙江',
      name: '浙江音乐调频 FM96.8',
      url: `${stationService.url}/hls/1601/packed.m3u8`,
      desc: null,
      img_url: null,
    };
    await seed(page, stationService, [], { _kMyRadioListKey_1_0_0_13: [station] });
    await openApp();
    await play(page, '1601');
    await waitForStatus(page, 'playing', 20_000);
    const titles = /^浙江音乐 - 第[一二三]首$/;
    await expect(titleLine(page)).toHaveText(titles);
    const first = await titleLine(page).textContent();
    // One title per segment: the next segment's title follows.
    await expect(titleLine(page)).not.toHaveText(first!, { timeout: 15_000 });
    await expect(titleLine(page)).toHaveText(titles);
    await expect.poll(() => sessionArtist(page)).toMatch(titles);
  });
});

test.describe('a hostile title', () => {
  test('markup, control characters and 10 000 characters are shown as plain text, capped', async ({
    page,
    openApp,
    stationService,
  }) => {
    const markup = '<img src=x onerror="window.__pwned=1"><b>粗体</b>';
    await stationService.control({
      statusPage: { title: `${markup}\u0007\u001b[31m\u202e${'长'.repeat(10_000)}`, ids: ['386'] },
    });
    await openWith(page, stationService, openApp, ['386']);
    await play(page, '386');
    await waitForStatus(page, 'playing');
    const line = titleLine(page);
    await expect(line).toContainText(markup);
    const shown = (await line.textContent())!;
    expect(Array.from(shown)).toHaveLength(200);
    expect(shown.endsWith('…')).toBe(true);
    // eslint-disable-next-line no-control-regex -- looking for control characters
    expect(shown).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
    expect(await line.locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => 'pwned' in window || '__pwned' in window)).toBe(false);
    await expect.poll(() => sessionArtist(page)).toBe(shown);
    // The bar keeps its height; the long line is cut with an ellipsis inside it.
    const bar = await playBar(page).boundingBox();
    expect(bar!.height).toBeCloseTo(55, 0);
    const overflow = await line.evaluate((el) => [
      getComputedStyle(el).textOverflow,
      el.scrollWidth > el.clientWidth,
    ]);
    expect(overflow).toEqual(['ellipsis', true]);
  });
});
