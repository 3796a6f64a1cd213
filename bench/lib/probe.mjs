// The in-page half of the measurements. `installProbe` is serialised into every benchmark page as
// an init script, so it runs before the page's own scripts and may use nothing from this module.
/* global window, document, requestAnimationFrame, MutationObserver, HTMLMediaElement, Node,
   XPathResult, IDBObjectStore, Worker */

/**
 * Installs `window.__bench`: timestamps (performance.now() time base) of taps, `playing` events
 * and input events, and watchers that report when a text has been painted on screen.
 */
export function installProbe() {
  if (window.__bench) return;
  const bench = {
    pointerDowns: [],
    playing: [],
    inputs: [],
    /** name -> after-paint time of the watched text */
    painted: {},
    /** store key -> times its value reached storage (localStorage or IndexedDB) */
    stored: {},
    /** lines the page wrote with console.log (the app's debug log) */
    logs: [],
    /** main-thread tasks over 50 ms: { start, duration } */
    longTasks: [],
    /** workers the page started: { url, t } */
    workers: [],
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the blocking-time figure reports it as unmeasured.
    bench.longTasks = null;
  }

  if (typeof Worker === 'function') {
    const NativeWorker = Worker;
    window.Worker = function (url, options) {
      bench.workers.push({
        url: String(new URL(String(url), document.baseURI)),
        t: performance.now(),
      });
      return new NativeWorker(url, options);
    };
    window.Worker.prototype = NativeWorker.prototype;
  }

  const log = console.log;
  console.log = (...args) => {
    bench.logs.push(args.map(String).join(' '));
    if (bench.logs.length > 1000) bench.logs.splice(0, 500);
    log.apply(console, args);
  };

  // When a value has been persisted, whichever storage the page uses; the trace gets a marker.
  const markStored = (key) => {
    (bench.stored[key] ??= []).push(performance.now());
    console.timeStamp(`bench:stored:${key}`);
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const result = setItem.call(this, key, value);
    const k = String(key);
    if (k.startsWith('CapacitorStorage.')) markStored(k.slice('CapacitorStorage.'.length));
    return result;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    const k = String(key ?? request.source?.keyPath ?? '');
    this.transaction.addEventListener('complete', () => markStored(k));
    return request;
  };

  // The tap: the event's own time stamp is when the input reached the page, before any handler.
  window.addEventListener('pointerdown', (e) => bench.pointerDowns.push(e.timeStamp), true);
  window.addEventListener(
    'input',
    (e) => bench.inputs.push({ t: e.timeStamp, value: e.target?.value }),
    true,
  );

  // Audio elements outside the document never bubble their events to it: listen on each
  // element as soon as the page asks it to play.
  const onPlaying = (e) => bench.playing.push(e.timeStamp);
  const hooked = new WeakSet();
  const hook = (el) => {
    if (hooked.has(el)) return;
    hooked.add(el);
    el.addEventListener('playing', onPlaying);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    hook(this);
    return play.apply(this, args);
  };
  document.addEventListener('playing', (e) => hook(e.target), true);

  /** Calls `cb` with the time just after the frame that follows now has been rendered. */
  const afterNextPaint = (cb) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => cb(performance.now());
      channel.port2.postMessage(0);
    });
  bench.afterNextPaint = afterNextPaint;

  const visible = (el) => {
    if (!el || !el.isConnected) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < window.innerHeight &&
      r.left < window.innerWidth
    );
  };
  bench.visible = visible;

  const textNodesIn = (root, text) => {
    const out = [];
    if (root.nodeType === Node.TEXT_NODE) {
      if (root.data.includes(text)) out.push(root);
      return out;
    }
    if (root.nodeType !== Node.ELEMENT_NODE) return out;
    const found = document.evaluate(
      `descendant-or-self::text()[contains(., ${JSON.stringify(text)})]`,
      root,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < found.snapshotLength; i++) out.push(found.snapshotItem(i));
    return out;
  };

  /**
   * Records in `painted[name]` the time after the first frame that shows `text` on screen.
   * Only nodes added or changed since the call are searched, so a large page pays nothing
   * per frame for the watch.
   */
  bench.watchText = (name, text) => {
    let pending = document.documentElement ? [document.documentElement] : [];
    const candidates = new Set();
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') pending.push(r.target);
        for (const n of r.addedNodes) pending.push(n);
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    const frame = () => {
      for (const root of pending) for (const t of textNodesIn(root, text)) candidates.add(t);
      pending = [];
      for (const t of candidates) {
        if (visible(t.parentElement)) {
          observer.disconnect();
          afterNextPaint((at) => (bench.painted[name] = at));
          return;
        }
        if (!t.isConnected) candidates.delete(t);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };

  /**
   * After the next input event whose value is `query`, records in `painted[name]` the time after
   * the first frame in which the visible page's content changed and its first station name
   * (a text holding `marker`) contains `query`.
   */
  bench.watchResults = (name, query, marker) => {
    const pageEl =
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop() ?? document.body;
    const content = pageEl.querySelector('ion-content') ?? pageEl;
    const inputsBefore = bench.inputs.length;
    const typedEntry = () => bench.inputs.slice(inputsBefore).find((i) => i.value === query);
    let changed = false;
    const observer = new MutationObserver(() => {
      if (typedEntry()) changed = true;
    });
    observer.observe(content, { childList: true, subtree: true, characterData: true });
    const firstName = () =>
      document.evaluate(
        `descendant::text()[contains(., ${JSON.stringify(marker)})]`,
        content,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue;
    const frame = () => {
      if (changed) {
        const t = firstName();
        if (t && t.data.includes(query) && visible(t.parentElement)) {
          observer.disconnect();
          const typed = typedEntry();
          afterNextPaint((at) => (bench.painted[name] = { input: typed.t, painted: at }));
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
}
