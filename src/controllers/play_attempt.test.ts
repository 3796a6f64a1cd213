import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayAttempt } from './play_attempt';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PlayAttempt', () => {
  it.each<[string, (attempt: PlayAttempt) => void, number]>([
    ['runs its whole time when nothing happens', () => {}, 1000],
    ['ends early when woken', (attempt) => attempt.wakeNow(), 100],
    ['ends early when a later attempt takes over', (attempt) => attempt.end(), 100],
  ])('a wait %s, and leaves no timer behind', async (_label, after100ms, endsAt) => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const attempt = new PlayAttempt(true);
    let endedAt: number | null = null;
    const start = Date.now();
    void attempt.wait(1000, timers).then(() => (endedAt = Date.now() - start));
    expect(timers.size).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    after100ms(attempt);
    await vi.advanceTimersByTimeAsync(2000);
    expect(endedAt).toBe(endsAt);
    expect(timers.size).toBe(0);
  });

  it('a wake that comes after its wait ran out does not end the next wait', async () => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const attempt = new PlayAttempt(true);
    await Promise.all([attempt.wait(10, timers), vi.advanceTimersByTimeAsync(10)]);
    let second = false;
    void attempt.wait(1000, timers).then(() => (second = true));
    // The first wait's own end is long past: only the second can be woken now, and only once.
    attempt.wakeNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toBe(true);
    let third = false;
    void attempt.wait(1000, timers).then(() => (third = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(third).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(third).toBe(true);
  });

  it('is ended only by a later attempt, and keeps what the user wanted', () => {
    const attempt = new PlayAttempt(false);
    expect([attempt.ended, attempt.wantPlay]).toEqual([false, false]);
    attempt.wakeNow();
    expect(attempt.ended).toBe(false);
    attempt.end();
    expect(attempt.ended).toBe(true);
  });
});
