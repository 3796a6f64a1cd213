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

/**
 * Waits until the audio has played on by more than `by` seconds. The position is summed over
 * readings: a reload of the stream starts it again from 0, and what played before and after it
 * both count, so a reconnect on a busy machine does not leave the wait looking for a position
 * the new stream reaches only much later.
 */
export async function waitForAudioAdvance(
  page: Page,
  { by = 0.5, timeout = 20_000, playingOnly = false, every }: AudioAdvance = {},
): Promise<void> {
  let last = Math.max(await audioTime(page, playingOnly), 0);
  let played = 0;
  await expect
    .poll(
      async () => {
        const now = await audioTime(page, playingOnly);
        if (now < 0) return played;
        if (now >= last) played += now - last;
        last = now;
        return played;
      },
      { timeout, intervals: every ? [every] : undefined },
    )
    .toBeGreaterThan(by);
}

/**
 * Waits `ms` by the page's own clock. Shows that something did not happen: a timer the app set
 * for a shorter time has fired before this one does, however slowly the busy page runs.
 */
export async function waitInPage(page: Page, ms: number): Promise<void> {
  await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), ms);
}

/** Waits until the player's display status is `status`; returns how long it took. */
export async function waitForStatus(page: Page, status: string, timeout = 20_000): Promise<number> {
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

/**
 * Waits until the app's in-stream title reader has loaded: it loads in the background after the
 * first screen (later on a busy machine), and only a stream attached after that is read through
 * the Media Source.
 */
export async function inStreamReaderLoaded(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.__tovik!.inStreamReaderLoaded())).toBe(true);
}
