// Main-thread tasks of a Chromium trace between two console.timeStamp markers.

/**
 * @typedef {{ name: string, ph: string, pid: number, tid: number, ts: number, dur?: number,
 *   cat?: string, args?: any }} TraceEvent
 */

/**
 * The tasks (RunTask events) of the renderer main thread that emitted `startMark`, which ran
 * after that marker and began before `endMark`; durations in ms, longest first.
 * @param {Buffer} buffer the trace as returned by browser.stopTracing()
 * @param {string} startMark
 * @param {string} endMark
 */
export function tasksBetween(buffer, startMark, endMark) {
  const parsed = JSON.parse(buffer.toString('utf8'));
  /** @type {TraceEvent[]} */
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const markerOf = (/** @type {string} */ name) =>
    events.find(
      (e) => e.name === 'TimeStamp' && (e.args?.data?.message ?? e.args?.data?.name) === name,
    );
  const start = markerOf(startMark);
  const end = markerOf(endMark);
  if (!start) throw new Error(`trace has no marker ${startMark}`);
  if (!end) throw new Error(`trace has no marker ${endMark}`);
  const tasks = events
    .filter(
      (e) =>
        e.name === 'RunTask' &&
        e.ph === 'X' &&
        e.pid === start.pid &&
        e.tid === start.tid &&
        e.ts > start.ts &&
        e.ts < end.ts,
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .map((e, i) => ({
      at: (e.ts - start.ts) / 1000,
      ms: (e.dur ?? 0) / 1000,
      // Only the longest few are worth explaining.
      inside: i < 3 ? childrenOf(events, e) : [],
    }));
  return { tasks, windowMs: (end.ts - start.ts) / 1000 };
}

/**
 * What a task spent its time on: the longest timeline events nested in it on the same thread.
 * @param {TraceEvent[]} events
 * @param {TraceEvent} task
 */
function childrenOf(events, task) {
  const endTs = task.ts + (task.dur ?? 0);
  return events
    .filter(
      (e) =>
        e !== task &&
        e.ph === 'X' &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.name !== 'RunTask' &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= endTs &&
        (e.dur ?? 0) >= 1000,
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 6)
    .map((e) => {
      const data = e.args?.data ?? e.args?.beginData ?? {};
      const where = data.url
        ? ` ${String(data.url).split('/').pop()}:${data.lineNumber ?? ''}`
        : '';
      const fn = data.functionName ? ` ${data.functionName}` : '';
      return `${e.name}${fn}${where} ${((e.dur ?? 0) / 1000).toFixed(1)}ms`;
    });
}
