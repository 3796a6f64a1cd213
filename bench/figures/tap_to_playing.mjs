// Tap on a listening-list row to the first `playing` event, against a bare page whose <audio>
// plays the same stream on a tap.
/* global window -- functions run in the page */
import { KEYS, openContext, settle, visibleText, waitInPage } from '../lib/harness.mjs';
import { alternate, fmt, median } from '../lib/stats.mjs';

/** Time from the last tap to the first `playing` after it, once there is one. */
const tapToPlaying = () => {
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

  const subject = async () => {
    const { context, page } = await openContext(env.browser, { stored });
    try {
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

  // The media pipeline's start-up varies by tens of ms from run to run: take more runs.
  const runs = await alternate(Math.max(10, env.runs * 2), baseline, subject);
  const s = median(runs.subject);
  const b = median(runs.baseline);
  const ratio = s / b;
  return {
    figure: 'tap on a station row to the first `playing` event',
    measured: `${fmt(s)} ms`,
    baseline: `${fmt(b)} ms (bare <audio> page, same stream)`,
    ratio: fmt(ratio, 2),
    target: 'ratio ≤ 1.10',
    met: ratio <= 1.1,
    note: `runs: app ${runs.subject.map((x) => fmt(x)).join(', ')}; bare ${runs.baseline.map((x) => fmt(x)).join(', ')}`,
  };
}
