// The listener's own stations in the real app: added by address, tried and saved, played again
// after a restart; a station list imported from a real Icecast server's mount playlist; the
// listening list exported and read back; hostile files refused without a change to the list.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test as base, expect, storedRaw, visiblePage } from './support/fixtures';
import { startIcecast, type IcecastFixture } from './support/icecast_fixture';
import { waitForStatus } from './support/waiters';
import {
  waitForAudioAdvance,
  listRows,
  openRowMenu,
  ownStationJson,
  presenting,
  rowNames,
  sample,
  seedReturningStore,
  stationJson,
} from './support/station_helpers';
import { StoreKey } from '../src/platform/store_schema';

const test = base.extend<object, { icecast: IcecastFixture }>({
  icecast: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
    async ({}, use) => {
      const icecast = await startIcecast(['mp3']);
      await use(icecast);
      await icecast.dispose();
    },
    { scope: 'worker' },
  ],
});

test.afterEach(async ({ page }, testInfo) => {
  if (testInfo.status === testInfo.expectedStatus) return;
  const lines = await page.evaluate(() => window.__tovik!.debugLines()).catch(() => []);
  await testInfo.attach('app debug log', { body: lines.join('\n'), contentType: 'text/plain' });
});

/** The presented sheet named `name` (添加电台, 编辑电台, 导入电台). */
function ownSheet(page: Page, name: string): Locator {
  return page.locator('ion-modal.tv-sheet-modal').getByRole('form', { name });
}

/** Opens one entry of the title bar's add/import/export menu. */
async function titleMenu(page: Page, entry: '添加电台' | '导入' | '导出') {
  await presenting(page, 'ionPopoverDidPresent', () =>
    visiblePage(page).getByRole('button', { name: '添加电台、导入、导出' }).click(),
  );
  const menu = page.locator('ion-popover.tv-pop-menu').getByRole('menu');
  const item = menu.getByRole('menuitem', { name: entry });
  if (entry === '导出') {
    await item.click();
    return;
  }
  await presenting(page, 'ionModalDidPresent', () => item.click());
}

/** Lists every request for a logo of the listener's own stations, which must never be made. */
function ownLogoRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (/\/logo\/id_own-/.test(req.url())) seen.push(req.url());
  });
  return seen;
}

test('a station added by its address is tried, saved on top, and plays again after a restart', async ({
  page,
  openApp,
  stationService,
}) => {
  const logos = ownLogoRequests(page);
  await seedReturningStore(page, {
    [StoreKey.myRadioList]: [stationJson(stationService, sample.jingji)],
  });
  await openApp('/home');
  await expect(listRows(page)).toHaveCount(1);

  await titleMenu(page, '添加电台');
  const form = ownSheet(page, '添加电台');
  await form.getByLabel('地址').fill('javascript:alert(1)');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form.getByRole('alert')).toHaveText('请填写以 http:// 或 https:// 开头的电台地址');

  const address = `${stationService.url}/stream/1005`;
  await form.getByLabel('名称').fill('  我的\u202e新闻台 ');
  await form.getByLabel('地址').fill(address);
  await form.getByRole('button', { name: '试听' }).click();
  await waitForStatus(page, 'playing');
  await waitForAudioAdvance(page, { by: 0.3 });
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await expect.poll(() => rowNames(listRows(page))).toEqual(['我的 新闻台', sample.jingji.name]);
  const own = listRows(page).first();
  // Its logo is the first character of its name; its line under the name is its host.
  await expect(own.locator('.tv-own-logo')).toHaveText('我');
  await expect(own.getByText('127.0.0.1')).toBeVisible();

  await page.reload();
  await page.waitForFunction(() => window.__tovik?.registry !== undefined);
  await expect.poll(() => rowNames(listRows(page))).toEqual(['我的 新闻台', sample.jingji.name]);
  await listRows(page).first().getByText('我的 新闻台').click();
  await waitForStatus(page, 'playing');
  await waitForAudioAdvance(page, { by: 0.3 });
  expect(await page.evaluate(() => document.querySelector('audio')?.currentSrc)).toContain(
    '/stream/1005',
  );
  expect(logos).toEqual([]);
});

test('an own station is edited from its row menu and plays its new address', async ({
  page,
  openApp,
  stationService,
}) => {
  const own = ownStationJson('own-e2e0001', '旧名字', `${stationService.url}/stream/386`);
  await seedReturningStore(page, { [StoreKey.myRadioList]: [own] });
  await openApp('/home');
  const menu = await openRowMenu(page, listRows(page).first());
  await presenting(page, 'ionModalDidPresent', () =>
    menu.getByRole('menuitem', { name: '编辑' }).click(),
  );
  const form = ownSheet(page, '编辑电台');
  await expect(form.getByLabel('名称')).toHaveValue('旧名字');
  await form.getByLabel('名称').fill('新名字');
  await form.getByLabel('地址').fill(`${stationService.url}/stream/387`);
  await form.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => rowNames(listRows(page))).toEqual(['新名字']);
  await listRows(page).first().getByText('新名字').click();
  await waitForStatus(page, 'playing');
  expect(await page.evaluate(() => document.querySelector('audio')?.currentSrc)).toContain(
    '/stream/387',
  );
  const stored = JSON.parse((await storedRaw(page, StoreKey.myRadioList))!) as unknown[];
  expect(stored).toEqual([{ ...own, name: '新名字', url: `${stationService.url}/stream/387` }]);
});

// Icecast 2.4 serves a playlist of each mount as "<mount>.m3u" (and ".xspf"), no ".pls": the
// .pls case lists the server's mounts as its status page gives them.
test("a real Icecast server's mount playlists are imported, and their entry plays", async ({
  page,
  openApp,
  icecast,
}) => {
  const m3uUrl = `${icecast.url}/live.mp3.m3u`;
  const m3u = await fetch(m3uUrl);
  expect(m3u.ok).toBe(true);
  expect(await m3u.text()).toContain(`${icecast.url}/live.mp3`);
  const status = await (await fetch(`${icecast.url}/status-json.xsl`)).text();
  const mounts = [...status.matchAll(/"listenurl"\s*:\s*"([^"]+)"/g)].map((m) => m[1]!);
  expect(mounts).toEqual([`${icecast.url}/live.mp3`]);
  const plsUrl = icecast.servePlaylist(
    '/mounts.pls',
    [
      '[playlist]',
      ...mounts.flatMap((url, i) => [`File${i + 1}=${url}`, `Title${i + 1}=冰播 MP3`]),
      `NumberOfEntries=${mounts.length}`,
      'Version=2',
      '',
    ].join('\r\n'),
    'audio/x-scpls',
  );

  await seedReturningStore(page, { [StoreKey.myRadioList]: [] });
  await openApp('/home');
  await presenting(page, 'ionModalDidPresent', () =>
    visiblePage(page).getByRole('button', { name: '导入', exact: true }).click(),
  );
  const form = ownSheet(page, '导入电台');
  await form.getByLabel('地址').fill(plsUrl);
  await form.getByRole('button', { name: '读取地址' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已添加 1 个电台' })).toBeVisible();
  await expect.poll(() => rowNames(listRows(page))).toEqual(['冰播 MP3']);
  await listRows(page).first().click();
  await waitForStatus(page, 'playing');
  await waitForAudioAdvance(page, { by: 0.3 });
  expect(await page.evaluate(() => document.querySelector('audio')?.currentSrc)).toBe(mounts[0]);

  // Icecast's own playlist of the same mount: its entry is listed already, so nothing is added.
  await titleMenu(page, '导入');
  await ownSheet(page, '导入电台').getByLabel('地址').fill(m3uUrl);
  await ownSheet(page, '导入电台').getByRole('button', { name: '读取地址' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: '已添加 0 个电台，跳过 1 个已有的' }),
  ).toBeVisible();
  await expect.poll(() => rowNames(listRows(page))).toEqual(['冰播 MP3']);
});

test('the exported file is the list in its order, and importing it gives the same list back', async ({
  page,
  openApp,
  stationService,
}) => {
  const own = ownStationJson('own-e2e0002', '自己的, 台', 'https://radio.example/live?x=1&y=2');
  const catalogue = [sample.zhongguo, sample.jingji].map((s) => stationJson(stationService, s));
  await seedReturningStore(page, { [StoreKey.myRadioList]: [catalogue[0], own, catalogue[1]] });
  await openApp('/home');
  await expect(listRows(page)).toHaveCount(3);

  const downloaded = page.waitForEvent('download');
  await titleMenu(page, '导出');
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('TovikRadio收听列表.m3u');
  const file = await readFile((await download.path())!, 'utf8');
  expect(file).toBe(
    [
      '#EXTM3U',
      `#EXTINF:-1,${sample.zhongguo.name}`,
      catalogue[0]!.url,
      '#EXTINF:-1,自己的, 台',
      own.url,
      `#EXTINF:-1,${sample.jingji.name}`,
      catalogue[1]!.url,
      '',
    ].join('\n'),
  );

  // Emptied, then filled again from the file: the same stations in the same order, the
  // catalogue's as themselves.
  await page.evaluate(() => {
    const list = window.__tovik!.find('PlayRadioListController');
    for (const radio of list.radioList.peek().slice()) list.remove(radio);
  });
  await expect(listRows(page)).toHaveCount(0);
  await presenting(page, 'ionModalDidPresent', () =>
    visiblePage(page).getByRole('button', { name: '导入', exact: true }).click(),
  );
  await ownSheet(page, '导入电台')
    .locator('input[type=file]')
    .setInputFiles({ name: 'list.m3u', mimeType: 'audio/x-mpegurl', buffer: Buffer.from(file) });
  await expect(page.getByRole('status').filter({ hasText: '已添加 3 个电台' })).toBeVisible();
  await expect
    .poll(() => rowNames(listRows(page)))
    .toEqual([sample.zhongguo.name, '自己的, 台', sample.jingji.name]);
  const stored = JSON.parse((await storedRaw(page, StoreKey.myRadioList))!) as {
    radio_id: string;
  }[];
  expect(stored[0]).toEqual(catalogue[0]);
  expect(stored[2]).toEqual(catalogue[1]);
  expect(stored[1]!.radio_id).toMatch(/^own-/);
});

test('hostile files are refused with a message and leave the list as it was', async ({
  page,
  openApp,
  stationService,
}) => {
  await seedReturningStore(page, {
    [StoreKey.myRadioList]: [stationJson(stationService, sample.zhongguo)],
  });
  await openApp('/home');
  await expect(listRows(page)).toHaveCount(1);
  const before = await storedRaw(page, StoreKey.myRadioList);

  const files: [string, Buffer, string][] = [
    [
      'evil.m3u',
      Buffer.from(
        '#EXTM3U\n#EXTINF:-1,<img src=x onerror=alert(1)>\njavascript:alert(1)\nfile:///etc/passwd\ndata:audio/mpeg;base64,AAAA\n../relative.mp3\n',
      ),
      '没有找到以 http:// 或 https:// 开头的电台地址',
    ],
    ['empty.pls', Buffer.alloc(0), '文件是空的'],
    [
      'image.m3u',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      '不是文字的电台列表',
    ],
    ['huge.m3u', Buffer.alloc(300 * 1024, 'http://a.example/x\n'), '文件太大'],
    ['live.m3u8', Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg.ts\n'), '直播流'],
  ];
  await titleMenu(page, '导入');
  const form = ownSheet(page, '导入电台');
  for (const [name, buffer, words] of files) {
    await form
      .locator('input[type=file]')
      .setInputFiles({ name, mimeType: 'audio/x-mpegurl', buffer });
    await expect(form.getByRole('alert')).toContainText(words);
    await expect(form.getByRole('alert')).toContainText('收听列表没有改动');
    expect(await storedRaw(page, StoreKey.myRadioList)).toBe(before);
  }
  // An address that does not answer.
  await stationService.stop();
  await form.getByLabel('地址').fill(`${stationService.url}/lists/none.pls`);
  await form.getByRole('button', { name: '读取地址' }).click();
  await expect(form.getByRole('alert')).toContainText('这个地址没有给出电台列表');
  await stationService.start();
  expect(await storedRaw(page, StoreKey.myRadioList)).toBe(before);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect.poll(() => rowNames(listRows(page))).toEqual([sample.zhongguo.name]);
});
