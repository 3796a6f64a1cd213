// Tap on a listening-list row to the first `playing` event, against a bare page whose <audio>
// plays the same stream on a tap.
/* global window -- functions run in the page */
import { KEYS, openContext, settle, visibleText, waitInPage } from '../lib/harness.mjs';
import { fmt, median, medianInterval, paired } from '../lib/stats.mjs';

// The title code, loaded after the first screen (the in-stream reader) and at the first play
// (the status-page poller).
export const TITLE_CHUNKS = /\/assets\/(icy_stream|status_poller|stream_memory)-[^/]*\.js$/;

// Enough pairs for the interval of the median ratio to decide the target.
export const TAP_PAIRS = 30;

/** Time from the last tap to the first `playing` after it, once there is one. */
export const tapToPlaying = () => {
  const b = window.__bench;
  const tap = b.pointerDowns.at(-1);
  const playing = tap === undefined ? undefined : b.playing.find((t) => t >= tap);
  return playing === undefined ? null : playing - tap;
};

/**
 * @param {import('../run.mjs').BenchEnv} env
 * @returns {Promise<import('../lib/stats.mjs').Row>}
 */
export async function measureTapToPlaying(env) {
  const [first, second] = env.sample.filter((s) => s.url.includes('/stream/'));
  const stored = { [KEYS.firstStart]: false, [KEYS.listeningList]: [first, second] };

  const baseline = async () => {
    const { context, page } = await openContext(env.browser);
    try {
      await page.goto(`${env.baselineUrl}/bare_audio.html?src=${encodeURIComponent(first.url)}`);
      await settle(page);
      await page.locator('#play').tap();
      return await waitInPage(page, tapToPlaying, undefined, 20_000);
    } finally {
      await context.close();
    }
  };

  // BENCH_TITLES=off measures the app with its stream-title code kept from loading.
  const titlesOff = process.env.BENCH_TITLES === 'off';
  const subject = async () => {
    const { context, page } = await openContext(env.browser, { stored });
    try {
      if (titlesOff) await context.route(TITLE_CHUNKS, (route) => route.abort());
      await page.goto(`${env.appUrl}/home`);
      const row = visibleText(page, first.name);
      await row.waitFor({ state: 'visible', timeout: 20_000 });
      await settle(page, 500);
      await row.tap();
      return await waitInPage(page, tapToPlaying, undefined, 20_000);
    } finally {
      await context.close();
    }
  };

  // The media pipeline's start-up varies by tens of ms from run to run, and the browser's very
  // first media start is slower still: one pair warms up, then each pair runs back to back.
  const pairs = Math.max(TAP_PAIRS, Number.parseInt(process.env.BENCH_TAP_PAIRS ?? '0', 10) || 0);
  const runs = await paired(pairs, 1, baseline, subject);
  const ratios = runs.subject.map((x, i) => x / runs.baseline[i]);
  const r = medianInterval(ratios);
  return {
    figure: `tap on a station row to the first \`playing\` event (${pairs} paired runs after a warm-up pair)${titlesOff ? ', stream-title code blocked' : ''}`,
    measured: `${fmt(median(runs.subject))} ms`,
    baseline: `${fmt(median(runs.baseline))} ms (bare <audio> page, same stream)`,
    ratio: `${fmt(r.median, 2)} (${fmt(r.level * 100, 0)} % interval ${fmt(r.low, 2)}–${fmt(r.high, 2)})`,
    target: 'median ratio of the pairs, interval upper bound ≤ 1.10',
    met: r.high <= 1.1,
    note: `pairs (app/bare ms): ${runs.subject.map((x, i) => `${fmt(x)}/${fmt(runs.baseline[i])}`).join(', ')}`,
  };
}
