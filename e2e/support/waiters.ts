import { expect, type Page } from '@playwright/test';
import './test_handle';

/** The app's audio element's playback position in seconds; -1 while paused when `playingOnly`. */
export function audioTime(page: Page, playingOnly = false): Promise<number> {
  return page.evaluate((playingOnly) => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-tovik-player]');
    if (playingOnly) return audio && !audio.paused ? audio.currentTime : -1;
    return audio?.currentTime ?? 0;
  }, playingOnly);
}

export interface AudioAdvance {
  /** How far past the first reading the position must get, in seconds. */
  by?: number;
  timeout?: number;
  /** Count only a position read while the element is not paused. */
  playingOnly?: boolean;
  /** How often to read, in milliseconds (Playwright's default steps when absent). */
  every?: number;
}

/** Waits until the audio position has moved on past its first reading by more than `by`. */
export async function waitForAudioAdvance(
  page: Page,
  { by = 0.5, timeout = 15_000, playingOnly = false, every }: AudioAdvance = {},
): Promise<void> {
  const start = Math.max(await audioTime(page, playingOnly), 0);
  await expect
    .poll(() => audioTime(page, playingOnly), { timeout, intervals: every ? [every] : undefined })
    .toBeGreaterThan(start + by);
}

/** Waits until the player's display status is `status`; returns how long it took. */
export async function waitForStatus(page: Page, status: string, timeout = 15_000): Promise<number> {
  const start = Date.now();
  await expect
    .poll(
      () => page.evaluate(() => window.__tovik!.find('RadioPlayerController').displayStatus.peek()),
      {
        timeout,
        intervals: [50],
      },
    )
    .toBe(status);
  return Date.now() - start;
}
