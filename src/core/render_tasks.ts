import { options } from 'preact';

/**
 * Makes the redraws that changes ask for run in a task of their own, after the task that asked,
 * instead of in its microtasks: a start or a tap then never holds the page in one long task
 * (Ionic's router outlet draws the first page one pass after the app's first render), and the
 * stream a tap requests is on its way before any screen redraws. `flushSync` still draws at once.
 * Returns what puts the scheduling back as it was.
 */
export function renderInTasksOfTheirOwn(): () => void {
  const before = options.debounceRendering;
  const channel = new MessageChannel();
  const queued: (() => void)[] = [];
  channel.port1.onmessage = () => {
    for (const run of queued.splice(0)) run();
  };
  options.debounceRendering = (run) => {
    if (queued.push(run) === 1) channel.port2.postMessage(null);
  };
  return () => {
    options.debounceRendering = before;
    channel.port1.close();
  };
}
