import { debugPrint } from './debug_log';

// After the page has seen the old request end, the network process still has to close it.
const SETTLE_MS = 20;

/**
 * Resolves once the request for `url` that was open at `since` (a performance.now() time) has
 * ended, as Resource Timing reports it, plus a moment for the socket; after `capMs` at most.
 */
export function requestEnded(url: string, since: number, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let observer: PerformanceObserver | null = null;
    const finish = (delay: number) => {
      if (done) return;
      done = true;
      observer?.disconnect();
      clearTimeout(cap);
      if (delay > 0) setTimeout(resolve, delay);
      else resolve();
    };
    const cap = setTimeout(() => {
      // Said in the log, so a stream seen open beside the next one can be told apart: the
      // browser took longer than the cap to end the old request.
      debugPrint(`stream source: the previous request's end was not seen within ${capMs} ms`);
      finish(0);
    }, capMs);
    if (typeof PerformanceObserver === 'undefined') return;
    let href = url;
    try {
      href = new URL(url).href;
    } catch {
      // An address the element refused never connected; the cap alone applies.
    }
    observer = new PerformanceObserver((list) => {
      const ended = list
        .getEntries()
        .some((e) => e.name === href && e.startTime + e.duration >= since - 1);
      if (ended) finish(SETTLE_MS);
    });
    try {
      observer.observe({ type: 'resource', buffered: true });
    } catch {
      observer = null;
    }
  });
}
