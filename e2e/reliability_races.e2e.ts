// Seeded random sequences of taps on both lists, the play bar, the lock-screen commands and the
// sleep timer, at machine and at human speed. However the taps interleave with the player's
// own asynchronous steps, there is never more than one stream connection, and at the end the
// player, the play bar, the row icons and the audio element agree on what the last tap asked for.
import type { Page } from '@playwright/test';
import { test, expect, type StationService } from './support/fixtures';
import {
  OVERLAP_BOUND_MS,
  playBar,
  playerView,
  recordMediaSessionHandlers,
  seedListening,
  seededRandom,
  stationRow,
} from './support/reliability_support';
import {
  CATALOGUE_REGION,
  LISTENING,
  expectedAfter,
  installTapRecorder,
  nameOf,
  sequenceFor,
  type Action,
  type Expected,
} from './support/reliability_race_model';

const selectors = {
  listRow: (name: string) =>
    `.ion-page:not(.ion-page-hidden) .tv-rcell[aria-label="${name}"] .tv-rcell-name`,
  listButton: (name: string) =>
    `.ion-page:not(.ion-page-hidden) .tv-rcell[aria-label="${name}"] .tv-rcell-action`,
  bar: '[role="region"][aria-label="正在播放"] button:is([aria-label="播放"],[aria-label="暂停"])',
  next: '[role="region"][aria-label="正在播放"] button[aria-label="下一个"]',
  previous: '[role="region"][aria-label="正在播放"] button[aria-label="上一个"]',
};

function selectorOf(a: Action): string | null {
  switch (a.kind) {
    case 'listRow':
    case 'catalogueRow':
      return selectors.listRow(nameOf(a.id));
    case 'listButton':
      return selectors.listButton(nameOf(a.id));
    case 'bar':
      return selectors.bar;
    case 'next':
    case 'previous':
      return selectors[a.kind];
    default:
      return null;
  }
}

/** Runs one action; false when its control is not on screen (no play bar yet), so nothing ran. */
async function perform(page: Page, a: Action, human: boolean): Promise<boolean> {
  if (a.kind === 'tab') {
    const tab = page.getByRole('tab', { name: a.index === 0 ? '我的收听' : '全部频道' });
    await (human ? tab.click() : tab.evaluate((el: HTMLElement) => el.click()));
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    return true;
  }
  if (a.kind === 'media') {
    await page.evaluate((action) => {
      window.__relSnap(`media:${action}`);
      window.__mediaHandlers[action]!({ action });
    }, a.action);
    return true;
  }
  if (a.kind === 'sleep') {
    // A countdown of one second, then the timer's own expiry pauses; recorded just before it.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const auto = window.__tovik!.find('AutoPlayController');
          let armed = false;
          const stop = auto.autoStopSeconds.subscribe((v) => {
            if (!armed || v !== 0) return;
            window.__relSnap('sleep');
            queueMicrotask(() => stop());
            resolve();
          });
          auto.onClickAutoStopTime({ seconds: 1, title: '1秒后停止' });
          armed = true;
        }),
    );
    return true;
  }
  const selector = selectorOf(a)!;
  const barAction = a.kind === 'bar' || a.kind === 'next' || a.kind === 'previous';
  if (barAction && (await page.locator(selector).count()) === 0) return false;
  if (human) {
    // Greyed steps take the tap (and ignore it) like any other button.
    await page.locator(selector).click({ force: barAction });
  } else {
    await page.waitForSelector(selector, { state: 'attached', timeout: 5000 });
    await page.evaluate((s) => document.querySelector<HTMLElement>(s)!.click(), selector);
  }
  return true;
}

async function expectAgreement(
  page: Page,
  service: StationService,
  e: Expected,
  tab: 0 | 1,
  context: string,
): Promise<void> {
  const visibleIds = tab === 0 ? LISTENING : CATALOGUE_REGION;
  const wanted = {
    currentId: e.current,
    playing: e.playing,
    audio: e.playing ? `${service.url}/stream/${e.current}` : 'silent',
    barName: e.current === null ? null : nameOf(e.current),
    barButton: e.current === null ? null : e.playing ? '暂停' : '播放',
    barStepsInert: e.current === null ? false : e.single,
    activeRows:
      e.playing && e.current !== null && visibleIds.includes(e.current) ? [nameOf(e.current)] : [],
  };
  await expect
    .poll(
      async () => {
        const v = await playerView(page);
        return {
          currentId: v.currentId,
          playing:
            v.status === 'playing'
              ? true
              : v.status === 'pause' || v.status === 'idle'
                ? false
                : v.status,
          audio: !v.audioPaused && v.audioSrc !== '' ? v.audioSrc : 'silent',
          barName: v.barName,
          barButton: v.barButton,
          barStepsInert: v.barStepsInert,
          activeRows: v.activeRows,
        };
      },
      { message: context, timeout: 15_000, intervals: [100] },
    )
    .toEqual(wanted);
}

/**
 * What a listener can notice, checked after a sequence: the page never held two sources at
 * once, the streams open at the end are the one the last tap asked for (none when silent), and
 * the service never saw two open together for longer than `OVERLAP_BOUND_MS`.
 */
async function expectOneSourceAtMost(
  page: Page,
  service: StationService,
  e: Expected,
  context: string,
): Promise<void> {
  const sources = await page.evaluate(() => window.__relSources);
  const held = `media elements with a source at once, ${context}`;
  // A sequence that ends playing held the element's source: the count did see it.
  if (e.playing) expect(sources, held).toBe(1);
  else expect(sources, held).toBeLessThanOrEqual(1);
  await expect
    .poll(async () => (await service.stats()).openStreamsById, {
      message: `streams open at the end, ${context}`,
      timeout: 15_000,
    })
    .toEqual(e.playing && e.current !== null ? { [e.current]: 1 } : {});
  const stats = await service.stats();
  const lines = await page.evaluate(() => window.__tovik!.debugLines());
  const why = `${context}\nlongest overlap: ${stats.longestOverlapMs} ms of ${stats.longestOverlapIds.join(', ')}\n${lines.filter((l) => l.startsWith('stream source')).join('\n')}`;
  expect(stats.longestOverlapMs, why).toBeLessThanOrEqual(OVERLAP_BOUND_MS);
}

/** From the start on, counts the most media elements that hold a source at once. */
async function countSources(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__relSources = 0;
    const count = (window.__relCountSources = () => {
      const held = [...document.querySelectorAll('audio, video')].filter((el) =>
        el.hasAttribute('src'),
      ).length;
      window.__relSources = Math.max(window.__relSources, held);
    });
    new MutationObserver(count).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['src'],
    });
  });
}

async function runSequences(
  page: Page,
  service: StationService,
  seeds: number[],
  human: boolean,
): Promise<void> {
  let tab: 0 | 1 = 0;
  for (const seed of seeds) {
    await service.reset();
    const before = await playerView(page);
    const start: Expected = {
      current: before.currentId,
      playing: before.status === 'playing',
      single: before.singleMode,
    };
    await page.evaluate(() => (window.__relTaps.length = 0));
    // Counted from the sources held now.
    await page.evaluate(() => {
      window.__relSources = 0;
      window.__relCountSources();
    });
    const { actions, endTab } = sequenceFor(seed, tab);
    {
      let ran = 0;
      const rnd = seededRandom(seed ^ 0x5eed);
      for (const a of actions) {
        const done = await perform(page, a, human);
        if (done && a.kind !== 'tab') ran++;
        // A quick human: 80–400 ms between taps.
        if (human) await page.waitForTimeout(80 + Math.floor(rnd() * 320));
      }
      tab = endTab;
      const taps = await page.evaluate(() => window.__relTaps);
      const context = `seed ${seed}: ${JSON.stringify(actions)}\ntaps: ${JSON.stringify(taps)}`;
      // Tab taps are recorded too; every other action reached the app exactly once.
      expect(
        taps.filter((t) => t.kind !== 'click' || t.row !== null || t.inBar).length,
        context,
      ).toBe(ran);
      await expectAgreement(page, service, expectedAfter(start, taps), tab, context);
      await expectOneSourceAtMost(page, service, expectedAfter(start, taps), context);
    }
  }
}

test.describe('tap races', () => {
  // 100 sequences in all: 85 at machine speed, 15 at human speed, in batches that run in parallel.
  const batches = [
    ...Array.from({ length: 6 }, (_, i) => ({
      human: false,
      first: 1000 + i * 15,
      count: i < 5 ? 15 : 10,
    })),
    { human: true, first: 5000, count: 8 },
    { human: true, first: 5008, count: 7 },
  ];
  test.beforeEach(async ({ page, openApp, stationService }) => {
    await countSources(page);
    await recordMediaSessionHandlers(page);
    await installTapRecorder(page);
    await seedListening(page, stationService, LISTENING);
    await openApp();
    await expect(stationRow(page, nameOf(LISTENING[0]!))).toBeVisible();
  });

  for (const b of batches) {
    test(`${b.human ? 'human' : 'machine'}-speed sequences with seeds ${b.first}–${b.first + b.count - 1}: one stream at most, and everything agrees with the last tap`, async ({
      page,
      stationService,
    }) => {
      test.setTimeout(150_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const seeds = Array.from({ length: b.count }, (_, i) => b.first + i);
      await runSequences(page, stationService, seeds, b.human);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('lock-screen commands', () => {
  for (const [action, id] of [
    ['nexttrack', '386'],
    ['previoustrack', '386'],
  ] as const) {
    test(`"${action}" from the system controls right after start plays ${nameOf(id)}`, async ({
      page,
      openApp,
      stationService,
    }) => {
      await recordMediaSessionHandlers(page);
      await seedListening(page, stationService, LISTENING);
      await openApp();
      await expect(stationRow(page, nameOf(LISTENING[0]!))).toBeVisible();
      await page.evaluate((action) => {
        const handlers = window.__mediaHandlers;
        handlers[action]!({ action });
      }, action);
      await expect(playBar(page).bar).toContainText(nameOf(id));
      await expect(playBar(page).playPause).toHaveAttribute('aria-label', '暂停');
    });
  }
});
