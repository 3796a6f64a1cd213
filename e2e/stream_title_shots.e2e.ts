import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './support/fixtures';
import { openWith, play, waitForStatus } from './support/playback_support';
import { playBar } from './support/station_helpers';

// Screenshots of the play bar with and without what is playing now, for a look by eye, and the
// title line's contrast as axe-core measures it.
const dir = process.env.TOVIK_SHOTS ?? '/tmp/shots';
mkdirSync(dir, { recursive: true });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the play bar in ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });

    test('without a title, then with one, whose line is legible', async ({
      page,
      openApp,
      stationService,
    }) => {
      await openWith(page, stationService, openApp, ['386', '1260']);
      await play(page, '386');
      await waitForStatus(page, 'playing');
      await expect(playBar(page)).toBeVisible();
      await page.screenshot({ path: `${dir}/play_bar_no_title_${scheme}.png` });
      await play(page, '1260');
      await waitForStatus(page, 'playing');
      await expect(playBar(page).locator('.tv-play-bar-title')).toBeVisible();
      await page.screenshot({ path: `${dir}/play_bar_title_${scheme}.png` });
      const contrast = await new AxeBuilder({ page })
        .include('.tv-play-bar-title')
        .withRules(['color-contrast'])
        .analyze();
      expect(contrast.violations).toEqual([]);
      expect(contrast.passes.map((r) => r.id)).toContain('color-contrast');
    });
  });
}
