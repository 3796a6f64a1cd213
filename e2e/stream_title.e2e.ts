// What is playing now, read from the stream itself: the local station service sends ICY
// metadata on a few of its MP3 stations (UTF-8 and GB18030 titles that change every few seconds).
import { test, expect } from './fixtures';
import { expectSound, openWith, play, player, waitForStatus } from './playback_support';
import { playBar } from './station_helpers';

const UTF8_ID = '1006';
const GB_ID = '1007';
const UTF8_TITLES = ['新闻和报纸摘要', '周杰伦 - 晴天', "Guns N' Roses - Don't Cry"];
const GB_TITLES = ['北京新闻 - 整点播报', '王菲 - 红豆', '天气预报'];

function titleLine(page: import('@playwright/test').Page) {
  return playBar(page).locator('.tv-play-bar-title');
}

async function sessionArtist(page: import('@playwright/test').Page): Promise<string | null> {
  return page.evaluate(() => navigator.mediaSession.metadata?.artist ?? null);
}

test.describe('the title from the stream', () => {
  test('a station that sends ICY titles shows each in the play bar and the media session, on one connection', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp, [UTF8_ID, GB_ID, '386']);
    await play(page, UTF8_ID);
    await waitForStatus(page, 'playing');
    await expectSound(page);
    await expect(titleLine(page)).toHaveText(new RegExp(UTF8_TITLES.map(escape).join('|')));
    const first = await titleLine(page).textContent();
    // The title changes every 4 s: the line follows without a new connection.
    await expect(titleLine(page)).not.toHaveText(first!, { timeout: 12_000 });
    await expect.poll(() => sessionArtist(page)).toBe(await titleLine(page).textContent());
    await expect(playBar(page)).toContainText('测试电台1006');
    const stats = await stationService.stats();
    expect(stats.maxOpenStreams).toBe(1);
    expect(stats.streamConnections).toBe(1);
  });

  test('a GB18030 title is decoded, and a new station clears the old title at once', async ({
    page,
    openApp,
    stationService,
  }) => {
    await openWith(page, stationService, openApp, [GB_ID, '386']);
    await play(page, GB_ID);
    await expect(titleLine(page)).toHaveText(new RegExp(GB_TITLES.map(escape).join('|')));
    // 386 sends no titles: the line goes with the switch and does not come back.
    const cleared = await page.evaluate(() => {
      const t = (window as unknown as { __tovik: { find(n: string): any } }).__tovik;
      const list = t.find('PlayRadioListController');
      const radio = list.radioList.peek().find((r: { radioId?: string }) => r.radioId === '386');
      void t.find('RadioPlayerController').playRadio(radio);
      return {
        title: t.find('StreamTitleController').streamTitle.peek(),
        artist: navigator.mediaSession.metadata?.artist ?? null,
      };
    });
    expect(cleared.title).toBeNull();
    await waitForStatus(page, 'playing');
    await expectSound(page);
    await expect(titleLine(page)).toHaveCount(0);
    expect(await sessionArtist(page)).toBe('');
    expect((await player(page)).currentId).toBe('386');
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
