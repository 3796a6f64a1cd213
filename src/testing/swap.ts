import type { PlatformPart } from '../platform/platform_part';

const swapped = new Set<PlatformPart<never>>();

/**
 * Puts `fake` in place of a platform part for the running test; the test set-up restores every
 * swapped part after each test, so a test never leaks its fakes into the next.
 */
export function swapForTest<T>(part: PlatformPart<T>, fake: T): T {
  part.swap(fake);
  swapped.add(part as PlatformPart<never>);
  return fake;
}

/** Restores every part `swapForTest` swapped (the test set-up runs it after each test). */
export function restoreSwappedParts(): void {
  for (const part of swapped) part.restore();
  swapped.clear();
}
