// The tap figure with the stream-title path at work, against the same app with the title code
// blocked: a station whose status page shows it carries ICY titles is tapped, named, left for
// another station, and tapped again, which reads it in-stream through the Media Source. With the
// title code blocked that second tap plays it the plain way, as the app did before titles.
/* global document -- functions run in the page */
import { KEYS, openContext, settle, visibleText, waitInPage } from '../lib/harness.mjs';
import { fmt, median, medianInterval, paired } from '../lib/stats.mjs';
import { TITLE_CHUNKS, tapToPlaying } from './tap_to_playing.mjs';

const PAIRS = 12;
// The load a pair of these runs waits for: one pair lifts it by about half a point.
const TITLED_PACE_LOAD = 1.3;
// A station of the station service that sends ICY titles, and one that does not.
const TITLE_ID = '1260';

/**
 * @param {import('../run.mjs').BenchEnv} env
 * @returns {Promise<import('../lib/stats.mjs').Row>}
 */
export async function measureTapWithTitles(env) {
  const titled = env.sample.find((s) => s.radio_id === TITLE_ID);
  const other = env.sample.find((s) => s.url.includes('/stream/') && s.radio_id !== TITLE_ID);
  if (!titled || !other) throw new Error('the sample catalogue lacks the stations');
  const stored = { [KEYS.firstStart]: false, [KEYS.listeningList]: [titled, other] };

  const run = (titles) => async () => {
    const { context, page } = await openContext(env.browser, { stored });
    try {
      if (!titles) await context.route(TITLE_CHUNKS, (route) => route.abort());
      await page.goto(`${env.appUrl}/home`);
      const row = visibleText(page, titled.name);
      await row.waitFor({ state: 'visible', timeout: 20_000 });
      await settle(page, 500);
      await row.tap();
      await waitInPage(page, tapToPlaying, undefined, 20_000);
      if (titles) {
        await page.waitForFunction(() => document.querySelector('.tv-play-bar-title') !== null);
      } else {
        await settle(page, 500);
      }
      await visibleText(page, other.name).tap();
      await waitInPage(page, tapToPlaying, undefined, 20_000);
      await settle(page, 500);
      await row.tap();
      const ms = await waitInPage(page, tapToPlaying, undefined, 20_000);
      const src = await page.evaluate(
        () => document.querySelector('audio[data-tovik-player]')?.getAttribute('src') ?? '',
      );
      // Each side must have taken the path it stands for.
      if (titles !== src.startsWith('blob:')) throw new Error(`unexpected source ${src}`);
      return ms;
    } finally {
      await context.close();
    }
  };

  const pairs = PAIRS;
  // A pair here plays four streams in turn (some 15 s): it starts lower, so as to end below the
  // quiet level.
  const runs = await paired(pairs, 1, run(false), run(true), { paceAt: TITLED_PACE_LOAD });
  const ratios = runs.subject.map((x, i) => x / runs.baseline[i]);
  const r = medianInterval(ratios);
  return {
    figure: `tap on a station that sends titles, read in-stream (${pairs} paired runs after a warm-up pair)`,
    measured: `${fmt(median(runs.subject))} ms`,
    baseline: `${fmt(median(runs.baseline))} ms (the same app and tap with the title code blocked: the plain stream)`,
    ratio: `${fmt(r.median, 2)} (${fmt(r.level * 100, 0)} % interval ${fmt(r.low, 2)}–${fmt(r.high, 2)})`,
    target: 'no worse: interval upper bound ≤ 1.10',
    met: r.high <= 1.1,
    note: `pairs (titles/blocked ms): ${runs.subject.map((x, i) => `${fmt(x)}/${fmt(runs.baseline[i])}`).join(', ')}`,
  };
}
