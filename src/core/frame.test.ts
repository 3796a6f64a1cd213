import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inIdleSlices } from './frame';

describe('inIdleSlices', () => {
  let idle: (() => void)[];
  beforeEach(() => {
    idle = [];
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
      setTimeout(() => cb(0), 16),
    );
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const runIdle = () => idle.shift()!();

  it('runs nothing before the first frame and its idle moment, then one step per idle moment, in order', () => {
    const ran: string[] = [];
    inIdleSlices(['a', 'b', 'c'].map((name) => () => void ran.push(name)));
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(20); // the frame and the task after it
    expect(idle).toHaveLength(1);
    expect(ran).toEqual([]);
    runIdle();
    expect(ran).toEqual(['a']);
    expect(idle).toHaveLength(1);
    runIdle();
    runIdle();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(idle).toHaveLength(0);
  });

  it('asks for no idle moment when there is nothing to run', () => {
    inIdleSlices([]);
    vi.advanceTimersByTime(100);
    expect(idle).toHaveLength(0);
  });
});
