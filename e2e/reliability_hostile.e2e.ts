// Station data as hostile input: markup is shown as text, ids cannot steer logo requests out of
// "/logo/", and no stream address other than http(s) ever reaches the audio element.
import type { Page } from '@playwright/test';
import { test, expect, type StationService } from './support/fixtures';
import { stationRow, storeKeys } from './support/reliability_support';
import { seedStore } from './support/store_seed';

/**
 * The phrase has 7 characters, so the result is 7 × 1500 = 10,500 characters without a single
 * space. Row h4 uses it as both name and description.
 */
const LONG = '很长的电台名称'.repeat(1500);
/**
 * U+202E forces right-to-left order on what follows and U+202C ends that, so the Latin tail " FM
 * 88.1" falls outside the override.
 */
const RTL = '\u202Eمحطة إذاعية\u202C FM 88.1';

/**
 * Row order matters. The tests take `slice(0, 4)` as the markup, right-to-left and long-name rows,
 * and `slice(4, 10)` as the six ids with path or URL characters; the stream address test picks its
 * rows by their url instead. A row inserted among the first ten shifts both slices, so new rows
 * belong at the end or need the slices adjusted.
 */
function hostileCatalogue(service: StationService) {
  const good = (id: string) => `${service.url}/stream/${id}`;
  const rows: [string, string, string, string][] = [
    // id, name, desc, url
    [
      'h1',
      '<img src=x onerror="window.__pwned=1">',
      '<script>window.__pwned=2</script>',
      good('386'),
    ],
    ['h2', '"><svg onload="window.__pwned=3"></svg>', '<b>粗体</b>&amp;&lt;', good('1005')],
    ['h3', RTL, '\u202Bעברית\u202C 希伯来文', good('387')],
    ['h4', LONG, LONG, good('389')],
    ['../../release/radio_list', '路径穿越电台', '..', good('390')],
    ['a/b/../../../stream/386', '斜杠电台', '/', good('1006')],
    ['x?y=1&z=2', '问号电台', '?', good('273')],
    ['x#frag', '井号电台', '#', good('274')],
    ['%2e%2e%2f%2e%2e', '百分号电台', '%', good('276')],
    ['..', '两点电台', '..', good('277')],
    ['js', '脚本地址电台', 'javascript:', 'javascript:window.__pwned=4'],
    [
      'data',
      '数据地址电台',
      'data:',
      'data:audio/mpeg;base64,SUQzBAAAAAAAI1RTU0UAAAAPAAADTGF2ZjU4Ljc2LjEwMAAAAAAAAAAAAAAA',
    ],
    ['file', '文件地址电台', 'file:', 'file:///etc/passwd'],
    ['rel', '相对地址电台', 'relative', '/stream/386'],
    ['blob', '对象地址电台', 'blob:', `blob:${service.url}/0e8b7a3c-1111-2222-3333-444455556666`],
  ];
  // The tuples become station records that differ only in id, name, description and url. `img_url`
  // is null in each, so no record brings a logo address of its own.
  return rows.map(([radio_id, name, desc, url]) => ({
    radio_id,
    region: '测试',
    name,
    url,
    desc,
    img_url: null,
  }));
}

/** Records every address put on a media element, however it is put there. */
async function recordMediaSources(page: Page): Promise<void> {
  // Init scripts run in each new document before the page's own scripts, so the hooks are in place
  // before the app can touch a media element. Each document starts with a fresh list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__mediaSources = seen;
    const proto = HTMLMediaElement.prototype;
    const desc = Object.getOwnPropertyDescriptor(proto, 'src')!;
    Object.defineProperty(proto, 'src', {
      ...desc,
      // The value is recorded as it was assigned, before the native setter runs. Reading `src`
      // back would give a resolved address instead, and a relative one such as "/stream/386" would
      // then look like http.
      set(this: HTMLMediaElement, v: string) {
        seen.push(String(v));
        desc.set!.call(this, v);
      },
    });
    const setAttribute = Element.prototype.setAttribute;
    // `setAttribute` does not pass through the property setter above, so it needs a hook of its
    // own. The name is lower-cased because HTML attribute names ignore case.
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      if (this instanceof HTMLMediaElement && name.toLowerCase() === 'src')
        seen.push(String(value));
      return setAttribute.call(this, name, value);
    };
  });
}

test.describe('hostile station data', () => {
  test('markup, right-to-left and very long names are shown as text, and the rows keep their shape', async ({
    page,
    openApp,
    stationService,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const catalogue = hostileCatalogue(stationService);
    // The catalogue is replaced before the app opens, so the ordinary one is not what the app
    // starts from.
    await stationService.control({
      catalogue: { body: JSON.stringify({ code: 0, msg: 'success', data: { radio: catalogue } }) },
    });
    // Two of them are on the listening list too, so both kinds of rows are shown.
    await seedStore(
      page,
      {},
      {
        [storeKeys.listening]: JSON.stringify(catalogue.slice(0, 4)),
        [storeKeys.firstStart]: 'false',
      },
    );
    await openApp();
    for (const s of catalogue.slice(0, 4)) {
      const row = stationRow(page, s.name);
      // `toHaveText` compares text content. Had the h1 name been parsed as markup, the cell would
      // hold an image element and no text. In the h2 description, `&amp;` must likewise stay five
      // visible characters.
      await expect(row.locator('.tv-rcell-name')).toHaveText(s.name);
      await expect(row.locator('.tv-rcell-desc')).toHaveText(s.desc);
      // Two lines of the name at most: a long name does not push the row off the screen.
      const box = await row.boundingBox();
      expect(box!.height).toBeLessThan(200);
    }
    await page.getByRole('tab', { name: '全部频道' }).click();
    await expect(stationRow(page, catalogue[0]!.name).locator('.tv-rcell-name')).toHaveText(
      catalogue[0]!.name,
    );
    await expect(stationRow(page, RTL).locator('.tv-rcell-name')).toHaveText(RTL);
    // Search lists the same names as text.
    await page.goto('/search');
    // "<" occurs in the names of h1 and h2; the h2 row is the one checked below.
    await page.locator('input').first().fill('<');
    await expect(stationRow(page, catalogue[1]!.name).locator('.tv-rcell-name')).toHaveText(
      catalogue[1]!.name,
    );

    // Each payload writes a different number to `__pwned` (1 image, 2 script, 3 svg), so a failure
    // tells which one ran. Elements are counted as well, because markup can be parsed into the
    // page without its handler running. `wide` grows past 375 when content overflows sideways.
    const injected = await page.evaluate(() => ({
      pwned: window.__pwned ?? null,
      imgX: document.querySelectorAll('img[src="x"]').length,
      svg: document.querySelectorAll('svg[onload]').length,
      bold: [...document.querySelectorAll('b')].filter((b) => b.textContent === '粗体').length,
      wide: document.documentElement.scrollWidth,
    }));
    expect(injected).toEqual({ pwned: null, imgX: 0, svg: 0, bold: 0, wide: 375 });
    expect(errors).toEqual([]);
  });

  test('station ids with "/", "..", "?", "#" and "%" ask for logos under "/logo/" only', async ({
    page,
    openApp,
    stationService,
  }) => {
    const catalogue = hostileCatalogue(stationService);
    await stationService.control({
      catalogue: { body: JSON.stringify({ code: 0, msg: 'success', data: { radio: catalogue } }) },
    });
    await seedStore(
      page,
      {},
      {
        [storeKeys.listening]: JSON.stringify(catalogue.slice(4, 10)),
        [storeKeys.firstStart]: 'false',
      },
    );
    const requested: string[] = [];
    // Listening starts before the app opens so that the first requests are caught. Requests to
    // other origins, such as the page's own files, are dropped.
    page.on('request', (r) => {
      if (r.url().startsWith(stationService.url)) requested.push(r.url());
    });
    await openApp();
    // These are the six rows with ids containing "/", "..", "?", "#" or "%", which is where the
    // minimum of 6 logo requests below comes from.
    for (const s of catalogue.slice(4, 10)) await expect(stationRow(page, s.name)).toBeVisible();
    await page.getByRole('tab', { name: '全部频道' }).click();
    await expect(stationRow(page, '井号电台')).toBeVisible();
    // Every hostile id's logo has been asked for (and refused by the store: 404).
    await expect
      .poll(() => requested.filter((u) => new URL(u).pathname.startsWith('/logo/')).length)
      .toBeGreaterThanOrEqual(6);
    const service = await stationService.stats();
    // URL parsing resolves ".." segments. An id "../../release/radio_list" pasted raw after
    // "/logo/" would give a path under "/release/", so it would miss the logo list and fail the
    // exact comparison further down.
    const paths = requested.map((u) => new URL(u));
    const logos = paths.filter((u) => u.pathname.startsWith('/logo/'));
    for (const u of logos) {
      // The character class has no "/", so the whole id must fit in one path segment behind "id_".
      expect(u.pathname, u.href).toMatch(/^\/logo\/id_[A-Za-z0-9._%-]*\.png$/);
      // A raw "?" would end the path early: "x?y=1&z=2" would leave "?y=1&z=2.png" in `search`.
      expect(u.search + u.hash, u.href).toBe('');
    }
    // Nothing else was asked of the service but the catalogue, the flag and these logos.
    expect(
      paths
        .filter((u) => !u.pathname.startsWith('/logo/'))
        .map((u) => u.pathname)
        .sort(),
    ).toEqual(['/release/enable_show_qtlogo', '/release/radio_list']);
    // This is the same check from the receiving side, using the paths the service counted. These
    // are object keys, so a repeated path shows once here, while the browser's list above would
    // show it twice.
    expect(
      Object.keys(service.requests)
        .filter((p) => !/^\/logo\/id_[^/]*\.png$/.test(p))
        .sort(),
    ).toEqual(['/release/enable_show_qtlogo', '/release/radio_list']);
  });

  test('stream addresses with javascript:, data:, file:, blob: or no scheme never reach the audio element', async ({
    page,
    openApp,
    stationService,
  }) => {
    await recordMediaSources(page);
    const catalogue = hostileCatalogue(stationService);
    // This keeps the last five rows. The blob: address stays in although it contains the service's
    // url, because only the start of the string is tested.
    const bad = catalogue.filter((s) => !s.url.startsWith('http'));
    await stationService.control({
      catalogue: { body: JSON.stringify({ code: 0, msg: 'success', data: { radio: catalogue } }) },
    });
    await seedStore(
      page,
      {},
      {
        [storeKeys.listening]: JSON.stringify(bad),
        [storeKeys.firstStart]: 'false',
      },
    );
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await openApp();
    // The play bar showing the name proves that the tap was taken, so the silence checked
    // afterwards is not just a missed click.
    for (const s of bad) {
      await stationRow(page, s.name).click();
      await expect(page.getByRole('region', { name: '正在播放' })).toContainText(s.name);
      // Nothing to play: the station stays chosen and silent, and the button offers play again.
      await expect
        .poll(() =>
          page.evaluate(() => window.__tovik!.find('RadioPlayerController').displayStatus.peek()),
        )
        .toMatch(/^(idle|pause)$/);
    }
    // And from the catalogue, in single mode.
    await page.getByRole('tab', { name: '全部频道' }).click();
    await stationRow(page, '脚本地址电台').click();
    await expect(page.getByRole('region', { name: '正在播放' })).toContainText('脚本地址电台');
    const sources = await page.evaluate(() => window.__mediaSources);
    // The recorded values are the raw ones, so a relative address would be listed here too.
    expect(sources.filter((s) => !/^https?:/.test(s))).toEqual([]);
    expect(requests.filter((u) => !/^https?:/.test(u))).toEqual([]);
    expect(await page.evaluate(() => window.__pwned ?? null)).toBeNull();
    // No row with a good address is tapped in this test, so the service must have counted no
    // stream connection at all.
    expect((await stationService.stats()).streamConnections).toBe(0);
  });
});
