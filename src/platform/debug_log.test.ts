import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugPrint, recentDebugLines } from './debug_log';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('debugPrint', () => {
  it('keeps each line at once and writes the lines of one task to the console afterwards, in order', async () => {
    vi.useFakeTimers();
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugPrint('first line');
    debugPrint('second line');
    expect(recentDebugLines().slice(-2)).toEqual(['first line', 'second line']);
    expect(console_).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(console_.mock.calls).toEqual([['first line'], ['second line']]);
    debugPrint('third line');
    await vi.advanceTimersByTimeAsync(0);
    expect(console_.mock.calls.at(-1)).toEqual(['third line']);
    expect(console_).toHaveBeenCalledTimes(3);
  });
});
