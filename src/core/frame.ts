/** Runs `callback` once the next frame has been drawn (or soon, where there are no frames). */
export function afterNextFrame(callback: () => void): void {
  if (
    typeof requestAnimationFrame === 'function' &&
    typeof document !== 'undefined' &&
    !document.hidden
  ) {
    // rAF runs before the paint; the macrotask after it runs once the frame is on screen.
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 16);
  }
}

/**
 * Runs `callback` once the next frame is on screen and the page has an idle moment (at most
 * `timeoutMs` later): for work no first screen waits for, kept out of the frames that follow it.
 */
export function afterFirstFrameIdle(callback: () => void, timeoutMs = 1000): void {
  afterNextFrame(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(callback, { timeout: timeoutMs });
    else setTimeout(callback, 0);
  });
}

/**
 * Resolves once the first screen is up: the next frame has been drawn and the page has had an
 * idle moment (see `afterFirstFrameIdle`), so the frames that finish that screen are not held.
 */
export function firstScreenShown(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => afterFirstFrameIdle(resolve, timeoutMs));
}

/**
 * Runs `steps` one by one, each in an idle moment of its own, starting once the first screen is
 * up (see `afterFirstFrameIdle`): work that would hold the page for long if done all at once.
 */
export function inIdleSlices(steps: readonly (() => void)[], timeoutMs = 1000): void {
  let next = 0;
  const run = () => {
    steps[next++]?.();
    if (next >= steps.length) return;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, 0);
  };
  if (steps.length > 0) afterFirstFrameIdle(run, timeoutMs);
}
