import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tovikDebounce } from './debounce_tools';

describe('tovikDebounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the action once, when the delay has passed after the call', () => {
    const action = vi.fn();
    tovikDebounce(action, 50)();
    vi.advanceTimersByTime(49);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('starts the delay again when the same trigger is called while it waits', () => {
    const action = vi.fn();
    const trigger = tovikDebounce(action, 50);
    trigger();
    vi.advanceTimersByTime(40);
    trigger();
    vi.advanceTimersByTime(40);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('lets separate triggers run independently, in the order they were started', () => {
    const order: string[] = [];
    tovikDebounce(() => order.push('a'), 50)();
    vi.advanceTimersByTime(10);
    tovikDebounce(() => order.push('b'), 50)();
    vi.advanceTimersByTime(100);
    expect(order).toEqual(['a', 'b']);
  });
});
